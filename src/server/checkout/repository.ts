import type { ExpressionBuilder, Insertable, Updateable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Trx } from '../db/locks.js';
import type { Database, OrderLineTable, OrdersTable } from '../db/database.js';
import { stamp } from '../time.js';

/** The tariff in force: the newest active row. */
export async function activeTariff(db: Db | Trx) {
  return db.selectFrom('delivery_tariff').select(['base_fare', 'per_km']).where('active', '=', 'Y').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

type Conn = Db | Trx;

/** The service-charge bands in the order they are offered. */
export async function bands(db: Db | Trx) {
  return db.selectFrom('delivery_band').select(['min_amount', 'max_amount', 'charge']).orderBy('id').execute();
}

export async function vendorByKey(db: Conn, key: string) {
  return db.selectFrom('vendor').select(['id', 'email', 'name', 'lat', 'lng']).where('email', '=', key).executeTakeFirst();
}

export async function vendorById(db: Conn, id: number) {
  return db.selectFrom('vendor').select(['id', 'email', 'name', 'lat', 'lng', 'online_status']).where('id', '=', id).executeTakeFirst();
}

/** Coupons in force now that apply to a vendor's cart: the shop's own and that vendor's. */
export async function couponsInForce(db: Db, vendorId: number | null, now: string) {
  return db
    .selectFrom('coupon')
    .selectAll()
    .where('active', '=', 'Y')
    .where('kind', '=', 'percent')
    .where('valid_from', '<=', now)
    .where('valid_until', '>=', now)
    .where((eb) => (vendorId === null ? eb('issuer', '=', 'admin') : eb.or([eb('issuer', '=', 'admin'), eb('vendor_id', '=', vendorId)])))
    .orderBy('id')
    .execute();
}

export async function couponByCode(db: Conn, code: string) {
  return db.selectFrom('coupon').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Orders of the customer that hold the coupon: every one not cancelled counts. */
export async function couponUses(db: Conn, couponId: number, customerId: number, exceptOrder = -1): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('coupon_id', '=', couponId)
    .where('customer_id', '=', customerId)
    .where('status', '!=', 'Cancelled')
    .where('id', '!=', exceptOrder)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function usedCouponIds(db: Db, customerId: number) {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['coupon_id', eb.fn.countAll<string | number>().as('n')])
    .where('customer_id', '=', customerId)
    .where('coupon_id', 'is not', null)
    .where('status', '!=', 'Cancelled')
    .groupBy('coupon_id')
    .execute();
  return new Map(rows.map((r) => [r.coupon_id as number, Number(r.n)]));
}

export async function orderByUid(db: Conn, uid: string) {
  return db.selectFrom('orders').selectAll().where('unique_id', '=', uid).executeTakeFirst();
}

export type OrderRow = NonNullable<Awaited<ReturnType<typeof orderByUid>>>;

/** Creates the order's row unless one exists; the caller then checks whose it is. */
export async function ensureOrder(trx: Trx, uid: string, customerId: number): Promise<OrderRow> {
  await trx
    .insertInto('orders')
    .values({ unique_id: uid, customer_id: customerId, status: 'Pending', created_at: stamp() })
    .onConflict((oc) => oc.column('unique_id').doNothing())
    .execute();
  return (await orderByUid(trx, uid))!;
}

export async function updateOrder(trx: Trx, id: number, values: Updateable<OrdersTable>): Promise<void> {
  await trx.updateTable('orders').set(values).where('id', '=', id).execute();
}

export async function insertLines(trx: Trx, lines: Insertable<OrderLineTable>[]): Promise<void> {
  if (lines.length) await trx.insertInto('order_line').values(lines).execute();
}

/** Products by code with their sizes, for pricing an order from the shop's own figures. */
export async function productsByCode(db: Conn, codes: string[]) {
  if (!codes.length) return [];
  return db
    .selectFrom('product')
    .innerJoin('product_size', 'product_size.product_id', 'product.id')
    .select([
      'product.id', 'product.code', 'product.name', 'product.image', 'product.vendor_id', 'product.active', 'product.stock', 'product.subscription',
      'product.min_quantity', 'product.max_quantity',
      'product_size.size', 'product_size.price', 'product_size.buy_once_price', 'product_size.mrp', 'product_size.coins',
    ])
    .where('product.code', 'in', codes)
    .execute();
}

export async function walletBalance(db: Conn, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.sum<string | number | null>('amount').as('sum'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.sum ?? 0);
}

export async function book(trx: Trx, customerId: number, amount: number, reference: string, note: string): Promise<void> {
  await trx.insertInto('wallet_ledger').values({ customer_id: customerId, amount, reference, note, created_at: stamp() }).execute();
}

type OrdersWhere = ExpressionBuilder<Database, 'orders'>;

/** A wallet debit taken for an order whose lines never came, made before `before`. */
const heldSince = (eb: OrdersWhere, before: string) =>
  eb.and([eb('wallet_debit', '>', 0), eb('has_lines', '=', 'N'), eb('status', '!=', 'Cancelled'), eb('created_at', '<', before)]);

/** A priced order still waiting on its payment: a wallet one without its debit, an online one unpaid. */
const unpaidSince = (eb: OrdersWhere, walletBefore: string, onlineBefore: string) =>
  eb.and([
    eb('status', '=', 'Pending'),
    eb('has_lines', '=', 'Y'),
    eb.or([
      eb.and([eb('payment_method', '=', 'wallet'), eb('wallet_debit', '=', 0), eb('created_at', '<', walletBefore)]),
      eb.and([eb('payment_method', '=', 'pay-u'), eb('payment_status', '=', 'pending'), eb('created_at', '<', onlineBefore)]),
    ]),
  ]);

export async function staleHolds(trx: Trx, customerId: number, before: string) {
  return trx.selectFrom('orders').select('unique_id').where('customer_id', '=', customerId).where((eb) => heldSince(eb, before)).execute();
}

export async function staleUnpaid(trx: Trx, customerId: number, walletBefore: string, onlineBefore: string) {
  return trx.selectFrom('orders').select('unique_id').where('customer_id', '=', customerId).where((eb) => unpaidSince(eb, walletBefore, onlineBefore)).execute();
}

/**
 * Customers with a stale hold or unpaid order, at most `limit` of them. Both kinds wait as "Pending"
 * (an order leaves it only when priced, paid or cancelled), which the index finds without reading
 * the shop's whole order history.
 */
export async function customersWithStale(db: Conn, holdBefore: string, onlineBefore: string, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('customer_id')
    .distinct()
    .where('status', '=', 'Pending')
    .where((eb) => eb.or([heldSince(eb, holdBefore), unpaidSince(eb, holdBefore, onlineBefore)]))
    .orderBy('customer_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.customer_id);
}

/** A saved address of the customer with exactly this text and a position; the default one first, then the newest. */
export async function savedPositionOf(db: Conn, customerId: number, address: string) {
  const rows = await db
    .selectFrom('customer_address')
    .select(['lat', 'lng', 'is_default'])
    .where('customer_id', '=', customerId)
    .where('address', '=', address)
    .where('lat', 'is not', null)
    .where('lng', 'is not', null)
    .orderBy('id', 'desc')
    .execute();
  const row = rows.find((r) => r.is_default === 'Y') ?? rows[0];
  return row ? { lat: row.lat!, lng: row.lng! } : null;
}

export async function customerById(db: Conn, id: number) {
  return db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

// The payment gateway's record of online payments (the sandbox keeps it here).

export async function gatewayPayment(db: Conn, id: string) {
  return db.selectFrom('gateway_payment').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function openGatewayPayment(trx: Trx, id: string, customerId: number, amount: number): Promise<void> {
  await trx
    .insertInto('gateway_payment')
    .values({ id, customer_id: customerId, amount, status: 'pending', created_at: stamp(), settled_at: null })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Moves a pending gateway payment to its outcome; false when it was no longer pending. */
export async function settleGatewayPayment(trx: Trx, id: string, status: 'paid' | 'failed'): Promise<boolean> {
  const res = await trx.updateTable('gateway_payment').set({ status, settled_at: stamp() }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
