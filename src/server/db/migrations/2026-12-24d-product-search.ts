import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.js';

// Product search over names and descriptions by any part of a word. SQLite keeps a trigram index
// in step with the product table by triggers; PostgreSQL indexes the same text with pg_trgm, so a
// LIKE on any three or more letters uses the index on both.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // One extension serves every schema of the database, so it lives in public; a server migrating
    // another schema at the same moment may create it first.
    await sql`DO $$ BEGIN CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
      EXCEPTION WHEN unique_violation OR duplicate_object THEN NULL; END $$`.execute(db);
    // An older install may have put it elsewhere; the operator class is named where it is.
    const { rows } = await sql<{ schema: string }>`SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'pg_trgm'`.execute(db);
    const ops = sql.raw(`${rows[0].schema}.gin_trgm_ops`);
    // Catalogue writes are rare: entries go straight into the index rather than into a pending list
    // that every search would read through until the next vacuum.
    await sql`CREATE INDEX product_search_trgm ON product USING gin ((lower(name || ' ' || description)) ${ops}) WITH (fastupdate = off)`.execute(db);
    return;
  }
  await sql`CREATE VIRTUAL TABLE product_search USING fts5(name, description, content='product', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`INSERT INTO product_search(rowid, name, description) SELECT id, name, description FROM product`.execute(db);
  await sql`CREATE TRIGGER product_search_insert AFTER INSERT ON product BEGIN
    INSERT INTO product_search(rowid, name, description) VALUES (new.id, new.name, new.description); END`.execute(db);
  await sql`CREATE TRIGGER product_search_delete AFTER DELETE ON product BEGIN
    INSERT INTO product_search(product_search, rowid, name, description) VALUES ('delete', old.id, old.name, old.description); END`.execute(db);
  await sql`CREATE TRIGGER product_search_update AFTER UPDATE OF name, description ON product BEGIN
    INSERT INTO product_search(product_search, rowid, name, description) VALUES ('delete', old.id, old.name, old.description);
    INSERT INTO product_search(rowid, name, description) VALUES (new.id, new.name, new.description); END`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP INDEX IF EXISTS product_search_trgm`.execute(db);
    return;
  }
  for (const t of ['insert', 'delete', 'update']) await sql.raw(`DROP TRIGGER IF EXISTS product_search_${t}`).execute(db);
  await sql`DROP TABLE IF EXISTS product_search`.execute(db);
}
