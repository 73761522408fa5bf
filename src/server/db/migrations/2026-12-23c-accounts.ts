/*
 * Adds indexes only, leaving columns and rows alone, so the tables from the core migration must
 * already exist.
 */
import type { Kysely } from 'kysely';

// Lookups the account flows make on every request: send limits by client, referral counts, fee orders.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('otp_code_client').on('otp_code').columns(['client', 'created_at']).execute();
  // With created_at second, a query can take one phone's codes within a time range straight from
  // the index.
  await db.schema.createIndex('otp_code_phone_created').on('otp_code').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('customer_referrer').on('customer').column('referrer_id').execute();
  await db.schema.createIndex('fee_order_customer').on('fee_order').columns(['customer_id', 'status']).execute();
  await db.schema.createIndex('outbox_recipient_id').on('outbox').columns(['recipient', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Runs before the core tables are dropped; their indexes would vanish with them, and dropIndex
  // without ifExists fails on a missing name.
  for (const name of ['outbox_recipient_id', 'fee_order_customer', 'customer_referrer', 'otp_code_phone_created', 'otp_code_client']) {
    await db.schema.dropIndex(name).execute();
  }
}
