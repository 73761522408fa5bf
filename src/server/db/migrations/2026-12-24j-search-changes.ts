import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.js';

// Which products changed since a given value of the catalogue's change counter, so that a server
// holding the catalogue in memory can take in a price or stock change by rereading those products
// rather than the whole catalogue. One row per product (its id) or vendor (minus its id), with the
// counter as the change saw it; kept by triggers, like the counter itself.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_change')
    .addColumn('key', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute();
  // The changes since a value are read by it.
  await db.schema.createIndex('search_change_n').on('search_change').column('n').execute();
  // On PostgreSQL the counter's row is locked as it is read: no other change can then move the
  // counter past this value before this one commits, so an index of any later counter sees this row.
  const note = (key: string) =>
    `INSERT INTO search_change(key, n) VALUES (${key}, (SELECT n FROM catalogue_version WHERE id = 1${isPostgres(db) ? ' FOR UPDATE' : ''})) ON CONFLICT(key) DO UPDATE SET n = excluded.n`;
  const sources = [
    ['product', 'id'],
    ['product_size', 'product_id'],
    ['vendor', 'id'],
  ] as const;
  if (isPostgres(db)) {
    for (const [table, column] of sources) {
      const key = (row: string) => (table === 'vendor' ? `-${row}.${column}` : `${row}.${column}`);
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION ${table}_search_change() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
            IF TG_OP <> 'INSERT' THEN ${note(key('OLD'))}; END IF;
            IF TG_OP <> 'DELETE' THEN ${note(key('NEW'))}; END IF;
            RETURN NULL; END $$`,
        )
        .execute(db);
      await sql.raw(`CREATE TRIGGER ${table}_search_change AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_search_change()`).execute(db);
    }
    return;
  }
  for (const [table, column] of sources) {
    const key = (row: string) => (table === 'vendor' ? `-${row}.${column}` : `${row}.${column}`);
    await sql.raw(`CREATE TRIGGER ${table}_insert_search_change AFTER INSERT ON ${table} BEGIN ${note(key('new'))}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${table}_update_search_change AFTER UPDATE ON ${table} BEGIN ${note(key('old'))}; ${note(key('new'))}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${table}_delete_search_change AFTER DELETE ON ${table} BEGIN ${note(key('old'))}; END`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['product', 'product_size', 'vendor']) {
    if (isPostgres(db)) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${table}_search_change ON ${table}`).execute(db);
      await sql.raw(`DROP FUNCTION IF EXISTS ${table}_search_change()`).execute(db);
    } else for (const op of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${op}_search_change`).execute(db);
  }
  await db.schema.dropTable('search_change').execute();
}
