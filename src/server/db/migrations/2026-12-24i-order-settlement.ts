import type { Kysely } from 'kysely';

// Frozen: what an order needs to be settled from its separate calls (request, lines, wallet debit),
// and the payment gateway's own record of online payments.
export async function up(db: Kysely<any>): Promise<void> {
  const add = (name: string, type: 'varchar(1)' | 'integer', dflt: string | number | null) =>
    db.schema
      .alterTable('orders')
      .addColumn(name, type, (c) => (dflt === null ? c : c.notNull().defaultTo(dflt)))
      .execute();
  /** "Y" once the order request has arrived. */
  await add('has_request', 'varchar(1)', 'N');
  /** "Y" once the lines have arrived and the server has priced the order. */
  await add('has_lines', 'varchar(1)', 'N');
  /** The amount the app sent, kept beside the server's own `amount` for the record. */
  await add('claimed_amount', 'integer', 0);
  /** What the wallet debit for this order took; 0 when none. */
  await add('wallet_debit', 'integer', 0);
  await add('coupon_id', 'integer', null);
  await db.schema.createIndex('orders_coupon_customer').on('orders').columns(['coupon_id', 'customer_id']).execute();

  await db.schema
    .createTable('gateway_payment')
    /** The order's id, as the payment page is addressed. */
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    /** "pending", "paid" or "failed". */
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(19)')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('gateway_payment').execute();
  await db.schema.dropIndex('orders_coupon_customer').execute();
  for (const c of ['coupon_id', 'wallet_debit', 'claimed_amount', 'has_lines', 'has_request']) {
    await db.schema.alterTable('orders').dropColumn(c).execute();
  }
}
