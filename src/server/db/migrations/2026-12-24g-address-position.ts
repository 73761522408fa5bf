import type { Kysely } from 'kysely';

// The position of a saved address as the app sent it ("lat,lng" or "lat , lng"), handed back in the
// same form; lat and lng keep the parsed numbers for the server's own distance work.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer_address').addColumn('cordes', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer_address').dropColumn('cordes').execute();
}
