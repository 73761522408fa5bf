import type { Kysely } from 'kysely';
import { isPostgres } from './util.js';

// Frozen: money columns (paise) and the coin amounts that grow with an order, as 64-bit integers.
// A 32-bit integer holds ₹2.1 crore at most, less than an order the shop takes (a 30-delivery
// subscription of a few thousand units). SQLite's INTEGER is 64-bit already: nothing to do there.
const COLUMNS: Record<string, string[]> = {
  delivery_tariff: ['base_fare', 'per_km'],
  customer: ['membership_charge'],
  fee_order: ['amount'],
  wallet_ledger: ['amount'],
  coin_ledger: ['amount'],
  product_size: ['price', 'buy_once_price', 'mrp'],
  coupon: ['discount', 'max_discount', 'min_order'],
  delivery_band: ['min_amount', 'max_amount', 'charge'],
  orders: ['item_total', 'delivery_charge', 'fast_delivery_charge', 'discount', 'membership_charge', 'amount', 'mk_coins', 'claimed_amount', 'wallet_debit'],
  order_line: ['price', 'mrp', 'line_total'],
  gateway_payment: ['amount'],
};

async function retype(db: Kysely<any>, type: 'bigint' | 'integer'): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, columns] of Object.entries(COLUMNS)) {
    // One statement per table: PostgreSQL then rewrites each table once.
    let alter = db.schema.alterTable(table).alterColumn(columns[0], (c) => c.setDataType(type));
    for (const column of columns.slice(1)) alter = alter.alterColumn(column, (c) => c.setDataType(type));
    await alter.execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await retype(db, 'bigint');
}

export async function down(db: Kysely<any>): Promise<void> {
  await retype(db, 'integer');
}
