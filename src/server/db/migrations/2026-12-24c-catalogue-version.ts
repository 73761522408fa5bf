import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.js';

// One counter that every change to what the catalogue endpoints read moves on, kept by triggers so
// that no writer can forget it. Servers cache catalogue replies and drop them when it moves, which
// holds across several servers on one database.
const TABLES = ['city', 'location', 'vendor', 'vendor_location', 'category', 'product', 'product_size', 'banner'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, n: 0 }).execute();

  if (isPostgres(db)) {
    await sql`CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    for (const t of TABLES) {
      await sql
        .raw(`CREATE TRIGGER ${t}_catalogue_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`)
        .execute(db);
    }
    return;
  }
  for (const t of TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql.raw(`CREATE TRIGGER ${t}_${op.toLowerCase()}_catalogue_version AFTER ${op} ON ${t} BEGIN UPDATE catalogue_version SET n = n + 1 WHERE id = 1; END`).execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const t of TABLES) await sql.raw(`DROP TRIGGER IF EXISTS ${t}_catalogue_version ON ${t}`).execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_catalogue_version()`.execute(db);
  } else {
    for (const t of TABLES) for (const op of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS ${t}_${op}_catalogue_version`).execute(db);
  }
  await db.schema.dropTable('catalogue_version').execute();
}
