/*
 * Writes amounts too large for a 32-bit integer into the money columns and reads them back, to
 * prove that nothing overflows, is rounded or comes back as text. One test goes through the tables
 * column by column; the other checks sums, counts, averages and the wallet balance shown to a
 * customer. Both rely on the setup, which finds the customer and adds rows to two otherwise empty
 * tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TEAM } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/time.js';
import { post, signIn, startServer } from './helper.js';

const s = startServer();
const PHONE = TEAM[0].phone;
/** Past what a 32-bit column holds, up to the largest whole number a JS number keeps exactly. */
const PAST_32_BITS = [2 ** 31, 3 * 2 ** 31 + 7, Number.MAX_SAFE_INTEGER];

// Every column of whole paise, and the coin amounts that grow with an order.
const MONEY: [string, string[]][] = [
  ['delivery_tariff', ['base_fare', 'per_km']],
  ['customer', ['membership_charge']],
  ['fee_order', ['amount']],
  ['wallet_ledger', ['amount']],
  ['coin_ledger', ['amount']],
  ['product_size', ['price', 'buy_once_price', 'mrp']],
  ['coupon', ['discount', 'max_discount', 'min_order']],
  ['delivery_band', ['min_amount', 'max_amount', 'charge']],
  ['orders', ['item_total', 'delivery_charge', 'fast_delivery_charge', 'discount', 'membership_charge', 'amount', 'mk_coins', 'claimed_amount', 'wallet_debit']],
  ['order_line', ['price', 'mrp', 'line_total']],
  ['gateway_payment', ['amount']],
];

let customerId: number;

beforeAll(async () => {
  const db = s.app.ctx.db;
  // Kept for the rows below and for the wallet test, which must belong to the customer who signs
  // in.
  customerId = (await db.selectFrom('customer').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()).id;
  // The tables the demo shop leaves empty get a row each.
  await db.insertInto('fee_order').values({ id: 'money-fee', customer_id: customerId, amount: 1, status: 'pending', created_at: stamp(), settled_at: null }).execute();
  await db.insertInto('gateway_payment').values({ id: 'money-pay', customer_id: customerId, amount: 1, status: 'pending', created_at: stamp(), settled_at: null }).execute();
});

describe('money columns', () => {
  // The amounts are written over an existing row, so a table added to MONEY needs at least one
  // row, from the seed or from beforeAll.
  it.each(MONEY)('%s keeps amounts past 32 bits and reads them back as numbers', async (table, columns) => {
    const db = s.app.ctx.db;
    // The table name is known only at run time; the cast to 'orders' satisfies the type checker
    // and does not change the query.
    const { id } = await db.selectFrom(table as 'orders').select('id').limit(1).executeTakeFirstOrThrow();
    for (const amount of PAST_32_BITS) {
      // Lowers the amount by one per column, so two columns swapped by mistake would be noticed.
      // For 2^31 in order_line, price gets 2147483648, mrp 2147483647 and line_total 2147483646.
      const values = Object.fromEntries(columns.map((c, i) => [c, amount - i]));
      await db.updateTable(table as 'orders').set(values).where('id', '=', id).execute();
      // toEqual tells 2147483648 from '2147483648', so a driver that returns wide integers as text
      // fails here.
      expect(await db.selectFrom(table as 'orders').select(columns as 'amount'[]).where('id', '=', id).executeTakeFirstOrThrow()).toEqual(values);
    }
  });

  it('sums, counts and the wallet balance past 32 bits read as numbers', async () => {
    const auth = await signIn(s.app, PHONE);
    const balance = async () => (await post(s.app, '/appcode/check_wallet_balance.php', { username: PHONE, phone: PHONE, uniqueId: 'x' }, auth)).json.balance;
    // The balance is taken before and after, so whatever the account already holds does not
    // matter.
    const before = await balance();
    const references = ['money-topup-1', 'money-topup-2'];
    await s.app.ctx.db
      .insertInto('wallet_ledger')
      .values(references.map((reference) => ({ customer_id: customerId, amount: 2 ** 31, reference, note: 'test', created_at: stamp() })))
      .execute();
    const row = await s.app.ctx.db
      .selectFrom('wallet_ledger')
      .select((eb) => [eb.fn.sum<number>('amount').as('sum'), eb.fn.countAll<number>().as('n'), eb.fn.avg<number>('amount').as('avg')])
      .where('reference', 'in', references)
      .executeTakeFirstOrThrow();
    // Each row is already past 32 bits: twice 2147483648 makes 4294967296, and the average is
    // 2147483648 again.
    expect(row).toEqual({ sum: 2 ** 32, n: 2, avg: 2 ** 31 });
    // 2^32 paise more: ₹42,949,672.96.
    expect(Math.round((Number(await balance()) - Number(before)) * 100)).toBe(2 ** 32);
  });
});
