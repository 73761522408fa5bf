import { sql, type ExpressionBuilder, type Insertable, type Updateable } from 'kysely';
import { slotted, type Db, type Slotted, type Store } from '../db/connect.js';
import { underLimit, type Trx } from '../db/locks.js';
import type { Database, OrderLineTable, OrdersTable } from '../db/database.js';
import { stamp } from '../time.js';
import type { BandRow } from './pricing.js';

/** The tariff in force: the newest active row. */
export async function activeTariff(db: Conn) {
  return db.selectFrom('delivery_tariff').select(['base_fare', 'per_km']).where('active', '=', 'Y').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

type Conn = Db | Trx;
/** A connection inside a transaction that holds the customer's lock (`underCustomerLock`). */
export type Tx = Db | Trx;

/**
 * Runs `fn` in one transaction that holds the customer's lock, which every step touching their
 * orders or wallet takes. On PostgreSQL the transaction begins and takes the lock in one round
 * trip: the same advisory lock that `underLimit` takes for the key `customer:<id>`. The embedded
 * database runs one transaction at a time, each taking the file's write lock as it begins.
 */
export async function underCustomerLock<T>(db: Db, kind: 'sqlite' | 'postgres', customerId: number, fn: (tx: Tx) => Promise<T>): Promise<T> {
  const key = `customer:${customerId}`;
  if (kind === 'sqlite') return underLimit(db, [key], fn);
  // The key is put in the text, so that no value has to travel with it: a whole number only.
  if (!Number.isSafeInteger(customerId)) throw new Error(`not a customer id: ${customerId}`);
  return db.connection().execute(async (conn) => {
    await sql.raw(`begin; select pg_advisory_xact_lock(hashtextextended('${key}', 0))`).execute(conn);
    try {
      const out = await fn(conn);
      await sql.raw('commit').execute(conn);
      return out;
    } catch (err) {
      await sql.raw('rollback').execute(conn);
      throw err;
    }
  });
}

/** The service-charge bands in the order they are offered. */
export async function bands(db: Conn) {
  return db.selectFrom('delivery_band').select(['min_amount', 'max_amount', 'charge']).orderBy('id').execute();
}

/**
 * The key is matched against the email column exactly as given, so callers trim it first.
 */
export async function vendorByKey(db: Conn, key: string) {
  return db.selectFrom('vendor').select(['id', 'email', 'name', 'lat', 'lng']).where('email', '=', key).executeTakeFirst();
}

export async function vendorById(db: Conn, id: number) {
  return db.selectFrom('vendor').select(['id', 'email', 'name', 'lat', 'lng', 'online_status']).where('id', '=', id).executeTakeFirst();
}

/** Coupons in force now that apply to a vendor's cart: the shop's own and that vendor's. */
export async function couponsInForce(db: Db, vendorId: number | null, now: string) {
  // Both ends of the validity period count. Without a vendor only the 'admin' coupons are listed,
  // since there is no vendor id to match.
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

/**
 * Finds the coupon whether or not it is active or in date; callers upper-case the code and check
 * it with inForce.
 */
export async function couponByCode(db: Conn, code: string) {
  return db.selectFrom('coupon').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Orders of the customer that hold the coupon: every one not cancelled counts. */
export async function couponUses(db: Conn, couponId: number, customerId: number, exceptOrder = -1): Promise<number> {
  // Pending orders count too, so an unpaid order holds its use until it is cancelled. Pricing
  // passes its own order as exceptOrder so that it does not count against itself; the default of
  // -1 relies on no order having that id.
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('coupon_id', '=', couponId)
    .where('customer_id', '=', customerId)
    .where('status', '!=', 'Cancelled')
    .where('id', '!=', exceptOrder)
    .executeTakeFirstOrThrow();
  // The count may arrive as text, so it is converted before callers compare it with the allowed
  // uses.
  return Number(row.n);
}

export async function usedCouponIds(db: Db, customerId: number) {
  // Follows the same counting rule as couponUses, but for all the customer's coupons in one query.
  // An unused coupon has no entry in the map, so callers read a missing one as 0.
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

/** The columns of an order that the checkout decides by; the others are only written. */
const ORDER_COLUMNS = [
  'id', 'unique_id', 'customer_id', 'vendor_id', 'name', 'status', 'has_request', 'has_lines', 'payment_method', 'wallet_debit', 'amount',
  'delivery_charge', 'fast_delivery', 'coupon_code', 'lat', 'lng',
] as const;

export async function orderByUid(db: Conn, uid: string) {
  return db.selectFrom('orders').select(ORDER_COLUMNS).where('unique_id', '=', uid).executeTakeFirst();
}

export type OrderRow = NonNullable<Awaited<ReturnType<typeof orderByUid>>>;

/** Creates the order's row unless one exists; the caller then checks whose it is. */
export async function ensureOrder(trx: Tx, uid: string, customerId: number): Promise<OrderRow> {
  await trx
    .insertInto('orders')
    .values({ unique_id: uid, customer_id: customerId, status: 'Pending', created_at: stamp() })
    .onConflict((oc) => oc.column('unique_id').doNothing())
    .execute();
  return (await orderByUid(trx, uid))!;
}

export async function updateOrder(trx: Tx, id: number, values: Updateable<OrdersTable>): Promise<void> {
  await trx.updateTable('orders').set(values).where('id', '=', id).execute();
}

export async function walletBalance(db: Conn, customerId: number): Promise<number> {
  // The balance is the sum of signed entries: a debit booked as -4_000 and later returned as 4_000
  // leaves it unchanged. A customer with no entries gets a null sum, read as 0.
  const row = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.sum<string | number | null>('amount').as('sum'))
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.sum ?? 0);
}

export async function book(trx: Tx, customerId: number, amount: number, reference: string, note: string): Promise<void> {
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

/** Orders made before `holdBefore` count as held or unpaid wallet orders, before `onlineBefore` as unpaid online ones; `before` is the later of the two. */
export interface StaleBounds {
  holdBefore: string;
  onlineBefore: string;
  before: string;
}

/**
 * What an interrupted checkout left waiting for this customer: held debits (no lines) and priced
 * orders never paid (with lines). Both wait as "Pending", so the index on the customer's orders by
 * status and age finds them without reading the customer's history.
 */
const staleOf = (eb: OrdersWhere, customerId: number, b: StaleBounds) =>
  eb.and([
    eb('customer_id', '=', customerId),
    eb('status', '=', 'Pending'),
    eb('created_at', '<', b.before),
    eb.or([heldSince(eb, b.holdBefore), unpaidSince(eb, b.holdBefore, b.onlineBefore)]),
  ]);

export async function staleOrders(trx: Tx, customerId: number, bounds: StaleBounds) {
  return trx.selectFrom('orders').select(ORDER_COLUMNS).where((eb) => staleOf(eb, customerId, bounds)).orderBy('id').execute();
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

// The payment gateway's record of online payments (the sandbox keeps it here).

export async function gatewayPayment(db: Conn, id: string) {
  return db.selectFrom('gateway_payment').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function openGatewayPayment(trx: Tx, id: string, customerId: number, amount: number): Promise<void> {
  await trx
    .insertInto('gateway_payment')
    .values({ id, customer_id: customerId, amount, status: 'pending', created_at: stamp(), settled_at: null })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** Moves a pending gateway payment to its outcome; false when it was no longer pending. */
export async function settleGatewayPayment(trx: Tx, id: string, status: 'paid' | 'failed'): Promise<boolean> {
  const res = await trx.updateTable('gateway_payment').set({ status, settled_at: stamp() }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// The statements that placing an order runs every time, built once per server.

/** The order request's fields, as the order keeps them. */
export interface RequestFields {
  name: string;
  email: string;
  phone: string;
  address: string;
  suggestion: string;
  house_no: string;
  city: string;
  locality: string;
  pincode: string;
  delivery_charge: number;
  fast_delivery: string;
  coupon_code: string;
  claimed_amount: number;
  payment_method: string;
  subscribe: string;
  time_slot: string;
  app_version: string;
}
const REQUEST_FIELDS = [
  'name', 'email', 'phone', 'address', 'suggestion', 'house_no', 'city', 'locality', 'pincode', 'delivery_charge', 'fast_delivery', 'coupon_code',
  'claimed_amount', 'payment_method', 'subscribe', 'time_slot', 'app_version',
] as const satisfies readonly (keyof RequestFields)[];

export interface NewOrder extends RequestFields {
  unique_id: string;
  customer_id: number;
  vendor_key: string;
  /** The position the order names; with `toSaved` the saved address of this text gives it instead. */
  lat: number | null;
  lng: number | null;
  toSaved: string | null;
  created_at: string;
}

/** What pricing settles on an order. */
export type PricedOrder = Required<Pick<Updateable<OrdersTable>,
  'vendor_id' | 'item_total' | 'delivery_charge' | 'fast_delivery_charge' | 'discount' | 'coupon_id' | 'coupon_by' | 'membership_charge' | 'amount' | 'mk_coins' | 'subscribe' | 'status' | 'payment_status'>>;
const PRICED_FIELDS = [
  'vendor_id', 'item_total', 'delivery_charge', 'fast_delivery_charge', 'discount', 'coupon_id', 'coupon_by', 'membership_charge', 'amount', 'mk_coins', 'subscribe', 'status',
  'payment_status',
] as const satisfies readonly (keyof PricedOrder)[];

export type LineRow = Required<Omit<Insertable<OrderLineTable>, 'id' | 'status'>>;
const LINE_FIELDS = [
  'order_id', 'product_id', 'product_code', 'name', 'image', 'size', 'price', 'mrp', 'mk_coins', 'quantity', 'subscribe', 'subscribe_date', 'subscribe_day',
  'delivery', 'deliveries', 'bell', 'time_slot', 'topup', 'line_total', 'created_at',
] as const satisfies readonly (keyof LineRow)[];

/** A product size as pricing reads it, with its vendor. */
export interface CatalogueRow {
  id: number;
  code: string;
  name: string;
  image: string;
  vendor_id: number;
  active: string;
  stock: string;
  subscription: string;
  min_quantity: number;
  max_quantity: number;
  size: string;
  price: number;
  buy_once_price: number | null;
  mrp: number | null;
  coins: number | null;
  vendor_name: string;
  vendor_online: string;
  vendor_lat: number;
  vendor_lng: number;
}

/** Runs a slotted statement on this connection or transaction with the values of one call. */
const run = <R>(conn: Conn, st: Slotted<string, R>, values: object) => conn.executeQuery<R>({ ...st.query, parameters: st.values(values as Record<string, unknown>) });

/**
 * The parameters of a statement whose slots name a line's field ("2.price") or a value of the
 * order ("amount"), worked out once per statement rather than per call.
 */
function linesAndOrder(st: Slotted<string, unknown>): (lines: LineRow[], order: Record<string, unknown>) => unknown[] {
  const getters = st.slots.map((name, i): ((lines: LineRow[], order: Record<string, unknown>) => unknown) => {
    if (name === null) return () => st.query.parameters[i];
    const m = /^(\d+)\.(\w+)$/.exec(name);
    if (!m) return (_lines, order) => order[name];
    const [row, field] = [Number(m[1]), m[2] as keyof LineRow];
    return (lines) => lines[row][field];
  });
  return (lines, order) => getters.map((g) => g(lines, order));
}

/** Statements for orders of up to this many lines (or distinct products) are kept prepared. */
const KEPT_LINES = 16;

export function orderStatements(db: Db, kind: 'sqlite' | 'postgres', prepared: Store['prepared']) {
  /**
   * A statement run inside transactions: prepared once per connection on PostgreSQL, as the embedded
   * database keeps every statement. Those of more lines than a cart usually has are not kept, so
   * that orders of every length up to the most a server takes do not fill each connection with plans.
   */
  const kept = <K extends string, R>(st: Slotted<K, R>, lines = 1) => {
    if (lines <= KEPT_LINES) prepared(st.query);
    return st;
  };
  /** The saved address of the customer with this text and a position: the default one first, then the newest. */
  const savedColumn = (eb: ExpressionBuilder<Database, 'orders'>, column: 'lat' | 'lng', customer: number, address: string) =>
    eb
      .selectFrom('customer_address')
      .select(column)
      .where('customer_id', '=', customer)
      .where('address', '=', address)
      .where('lat', 'is not', null)
      .where('lng', 'is not', null)
      .orderBy(sql`case when is_default = 'Y' then 0 else 1 end`)
      .orderBy('id', 'desc')
      .limit(1);
  const newOrder = (toSaved: boolean) =>
    kept(
      slotted<keyof NewOrder, { id: number }>((s) =>
        db
          .insertInto('orders')
          .values((eb) => ({
            unique_id: s('unique_id'),
            customer_id: s<number>('customer_id'),
            status: 'Pending',
            created_at: s('created_at'),
            has_request: 'Y',
            vendor_id: eb.selectFrom('vendor').select('id').where('email', '=', s('vendor_key')),
            lat: toSaved ? savedColumn(eb, 'lat', s('customer_id'), s('toSaved')) : s<number>('lat'),
            lng: toSaved ? savedColumn(eb, 'lng', s('customer_id'), s('toSaved')) : s<number>('lng'),
            ...Object.fromEntries(REQUEST_FIELDS.map((f) => [f, s(f)])),
          }))
          .onConflict((oc) => oc.column('unique_id').doNothing())
          .returning('id'),
      ),
    );
  const fresh = { at: newOrder(false), toSaved: newOrder(true) };

  type ByUid = { uid: string; customer: number; before: string };
  type ByUidRow = { [K in (typeof ORDER_COLUMNS)[number]]: OrderRow[K] } & {
    waiting: unknown;
    band_min: number | null;
    band_max: number | null;
    band_charge: number | null;
  };
  const byUid = kept(
    slotted<keyof ByUid, ByUidRow>((s) =>
      db
        .selectFrom('orders')
        // The service-charge bands come with the order, one row each, read in the same statement.
        .leftJoin('delivery_band', (join) => join.onTrue())
        .select(ORDER_COLUMNS.map((c) => `orders.${c}` as const))
        .select(['delivery_band.min_amount as band_min', 'delivery_band.max_amount as band_max', 'delivery_band.charge as band_charge'])
        // Whether the customer has an order waiting from before the holds' end; only then is it
        // worth asking which (`staleOrders`). A plain test of the index, cheap to plan.
        .select((eb) =>
          eb
            .exists(eb.selectFrom('orders').select('id').where('customer_id', '=', s<number>('customer')).where('status', '=', 'Pending').where('created_at', '<', s('before')))
            .as('waiting'),
        )
        .where('orders.unique_id', '=', s('uid'))
        .orderBy('delivery_band.id'),
    ),
  );

  const lineSlots = (n: number, s: (name: string) => unknown) => Array.from({ length: n }, (_, i) => Object.fromEntries(LINE_FIELDS.map((f) => [f, s(`${i}.${f}`)])) as unknown as LineRow);
  const pricedSet = (s: (name: string) => unknown) => ({ has_lines: 'Y', ...Object.fromEntries(PRICED_FIELDS.map((f) => [f, s(f)])) });
  const priced = kept(slotted<string, never>((s) => db.updateTable('orders').set(pricedSet(s)).where('id', '=', s<number>('id'))));
  const pricedValues = linesAndOrder(priced);

  // The lines and the priced order: on PostgreSQL one statement (the lines inserted in its `with`),
  // one round trip fewer; on the embedded database, which has no such statement, two. One text per
  // number of lines.
  const settles = new Map<number, (trx: Tx, lines: LineRow[], order: PricedOrder & { id: number }) => Promise<void>>();
  const settle = (n: number) => {
    let run = settles.get(n);
    if (run) return run;
    if (kind === 'postgres') {
      const st = kept(slotted<string, never>((s) => db.with('lines', (qc) => qc.insertInto('order_line').values(lineSlots(n, s))).updateTable('orders').set(pricedSet(s)).where('id', '=', s<number>('id'))), n);
      const values = linesAndOrder(st);
      run = async (trx, lines, order) => void (await trx.executeQuery({ ...st.query, parameters: values(lines, order) }));
    } else {
      const st = kept(slotted<string, never>((s) => db.insertInto('order_line').values(lineSlots(n, s))), n);
      const values = linesAndOrder(st);
      run = async (trx, lines, order) => {
        await trx.executeQuery({ ...st.query, parameters: values(lines, {}) });
        await trx.executeQuery({ ...priced.query, parameters: pricedValues([], order) });
      };
    }
    settles.set(n, run);
    return run;
  };

  const catalogueReads = new Map<number, (codes: readonly string[]) => Promise<CatalogueRow[]>>();
  const catalogueRead = (n: number) => {
    const known = catalogueReads.get(n);
    if (known) return known;
    const { query, slots } = slotted<string, CatalogueRow>((s) =>
      db
        .selectFrom('product')
        .innerJoin('product_size', 'product_size.product_id', 'product.id')
        .innerJoin('vendor', 'vendor.id', 'product.vendor_id')
        .select([
          'product.id', 'product.code', 'product.name', 'product.image', 'product.vendor_id', 'product.active', 'product.stock', 'product.subscription',
          'product.min_quantity', 'product.max_quantity',
          'product_size.size', 'product_size.price', 'product_size.buy_once_price', 'product_size.mrp', 'product_size.coins',
          'vendor.name as vendor_name', 'vendor.online_status as vendor_online', 'vendor.lat as vendor_lat', 'vendor.lng as vendor_lng',
        ])
        .where('product.code', 'in', Array.from({ length: n }, (_, i) => s(String(i)))),
    );
    // The codes are the parameters, in order.
    if (slots.join() !== Array.from({ length: n }, (_, i) => String(i)).join()) throw new Error('catalogue read: unexpected parameters');
    const read = n <= KEPT_LINES ? prepared(query) : async (codes: readonly string[]) => (await db.executeQuery<CatalogueRow>({ ...query, parameters: codes })).rows;
    catalogueReads.set(n, read);
    return read;
  };

  return {
    /** Inserts an order with its request, unless its id is taken; true when inserted. */
    async insertNew(conn: Conn, o: NewOrder): Promise<boolean> {
      return (await run(conn, o.toSaved === null ? fresh.at : fresh.toSaved, o)).rows.length === 1;
    },
    /** The order, whether this customer has an order waiting from before `before` (see `staleOrders`), and the service-charge bands. */
    async orderAndBands(trx: Tx, uid: string, customerId: number, before: string) {
      const rows = (await run(trx, byUid, { uid, customer: customerId, before } satisfies ByUid)).rows;
      if (!rows.length) return null;
      const { waiting, band_min: _min, band_max: _max, band_charge: _charge, ...order } = rows[0];
      const bands: BandRow[] = rows.filter((r) => r.band_min !== null).map((r) => ({ min_amount: r.band_min!, max_amount: r.band_max!, charge: r.band_charge! }));
      return { order: order satisfies OrderRow, waiting: Boolean(waiting), bands };
    },
    /** Stores the order's lines and what pricing settled on it. */
    async settle(trx: Tx, id: number, order: PricedOrder, lines: LineRow[]): Promise<void> {
      if (!lines.length) throw new Error('an order without lines');
      await settle(lines.length)(trx, lines, { ...order, id });
    },
    /** Products by code with their sizes and vendors, as the shop prices them now. */
    async catalogue(codes: string[]): Promise<CatalogueRow[]> {
      return codes.length ? catalogueRead(codes.length)(codes) : [];
    },
  };
}

export type OrderStatements = ReturnType<typeof orderStatements>;
