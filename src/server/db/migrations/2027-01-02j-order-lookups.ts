import type { Kysely } from 'kysely';

// What placing an order looks up, at a cost that does not grow with the customer's history: their
// orders by status and age (what an interrupted checkout left waiting is found among the few still
// waiting), and their wallet ledger with its amounts (the balance is summed from the index alone).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_customer_status_created').on('orders').columns(['customer_id', 'status', 'created_at']).execute();
  await db.schema.createIndex('wallet_ledger_customer_amount').on('wallet_ledger').columns(['customer_id', 'amount']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('wallet_ledger_customer_amount').execute();
  await db.schema.dropIndex('orders_customer_status_created').execute();
}
