import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.js';

// A per-row counter that every update of a customer moves on, kept by a trigger so that no writer can
// forget it. Servers keep the records of signed-in customers in memory and read only this number per
// request: a change made through any server is seen at the next request.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').addColumn('row_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  if (isPostgres(db)) {
    await sql`CREATE OR REPLACE FUNCTION bump_customer_row_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.row_version := OLD.row_version + 1; RETURN NEW; END $$`.execute(db);
    await sql`CREATE TRIGGER customer_row_version BEFORE UPDATE ON customer FOR EACH ROW EXECUTE FUNCTION bump_customer_row_version()`.execute(db);
    return;
  }
  // SQLite runs no trigger from inside itself unless recursive triggers are on; the WHEN keeps it to one step even then.
  await sql`CREATE TRIGGER customer_row_version AFTER UPDATE ON customer FOR EACH ROW WHEN NEW.row_version = OLD.row_version
    BEGIN UPDATE customer SET row_version = OLD.row_version + 1 WHERE id = NEW.id; END`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS customer_row_version ON customer`.execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_customer_row_version()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS customer_row_version`.execute(db);
  }
  await db.schema.alterTable('customer').dropColumn('row_version').execute();
}
