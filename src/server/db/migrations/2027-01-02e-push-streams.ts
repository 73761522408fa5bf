import type { Kysely } from 'kysely';
import { withId } from './util.js';

// Open notification streams, one row each, so that the cap per account holds across every server
// of the shop. A server refreshes `seen_at` of its own streams while they stay open; a row not
// refreshed for a while belongs to a server that stopped without saying so and no longer counts.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('push_stream'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id').onDelete('cascade'))
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_stream_customer').on('push_stream').columns(['customer_id', 'seen_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_stream').execute();
}
