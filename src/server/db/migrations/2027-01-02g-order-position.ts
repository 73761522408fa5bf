import type { Kysely } from 'kysely';

// Where an order goes: the position its service charge is measured to; null when it is not known.
// And the orders still waiting by age, for the server's sweep of holds and unpaid orders.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('lat', 'double precision').execute();
  await db.schema.alterTable('orders').addColumn('lng', 'double precision').execute();
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_status_created').execute();
  await db.schema.alterTable('orders').dropColumn('lng').execute();
  await db.schema.alterTable('orders').dropColumn('lat').execute();
}
