import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.js';

// The change counter of the shop's settings and delivery tariff, kept by triggers as the catalogue's
// is: servers keep the replies built from them until it moves, so a change made through any server
// (or the operator's command) is seen by every server at its next request.
const TABLES = ['app_setting', 'delivery_tariff', 'delivery_band'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('settings_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('settings_version').values({ id: 1, n: 0 }).execute();

  if (isPostgres(db)) {
    await sql`CREATE OR REPLACE FUNCTION bump_settings_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE settings_version SET n = n + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    for (const t of TABLES) {
      await sql
        .raw(`CREATE TRIGGER ${t}_settings_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION bump_settings_version()`)
        .execute(db);
    }
    return;
  }
  for (const t of TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql.raw(`CREATE TRIGGER ${t}_${op.toLowerCase()}_settings_version AFTER ${op} ON ${t} BEGIN UPDATE settings_version SET n = n + 1 WHERE id = 1; END`).execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const t of TABLES) await sql.raw(`DROP TRIGGER IF EXISTS ${t}_settings_version ON ${t}`).execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_settings_version()`.execute(db);
  } else {
    for (const t of TABLES) for (const op of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS ${t}_${op}_settings_version`).execute(db);
  }
  await db.schema.dropTable('settings_version').execute();
}
