/*
 * Runs the shop's checkout calls against one started server and compares the replies with what the
 * database holds. An order takes two calls under one id made by the client, first the order
 * request and then its lines; place() sends both, while pay() sends the wallet debit, which may
 * come before or after them. The suites share the server, a signed-in customer and that customer's
 * wallet, so cases that check a balance read it first and compare against that. Coupon uses carry
 * over too, so one coupon case signs in as another customer.
 */
import crypto from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, startServer } from './helper.js';
import { TEAM } from '../../src/server/db/seed/demo.js';
import { age, holdFor, returned } from './wallet-hold.js';

const s = startServer();
const GOKUL = 'gokul.dairy@vendors.marketory.in';
/** A customer without membership, so the service charge applies. */
const PHONE = TEAM[0].phone;
let auth: { authorization: string };
let customerId: number;

/**
 * 30 random bytes give 40 base64 characters. Those that are not letters or digits are dropped and
 * the gap is filled with x, so the id is always 40 long: with three dropped, 37 remain and three x
 * follow.
 */
const orderId = () => crypto.randomBytes(30).toString('base64').replace(/[^0-9A-Za-z]/g, '').slice(0, 40).padEnd(40, 'x');

/**
 * The figures here are only what the client claims. The overrides are spread last, so a case can
 * replace any field, including the phone and the vendor.
 */
const request = (uid: string, over: Record<string, string> = {}) => ({
  name: 'Asha Verma', email: 'asha@example.com', address: 'Home', suggestion: '', house_no: '', city: 'Gurugram', pincode: '',
  phone: PHONE, check_address: '', amount: '0', mk_coins: '0', txnid: uid, uniqueId: uid, status: 'success', delivery_charge: '20',
  payment_method: 'cod', fast_delivery: 'N', fast_delivery_charge: '0', coupon_code: '', coupon_by: '', discount_amount: '0',
  member_sub_add: '', locality: 'Sector 21', cords: '', subscribe: 'No', vendor_id: GOKUL, time_slot: '', app_version: '1.0.11', type: '',
  ...over,
});

/** Two 500g paneer: 430 rupees of items. */
const lines = (uid: string, quantity = 2) =>
  JSON.stringify([{ name: 'Malai Paneer', price: 215, mk_coins: 7, quantity, uniqueId: uid, phone: PHONE, image: 'x.svg', size: '500g', product_code: 'GKD-008', subscribe_date: '', subscribe: 'No', bell: 'off' }]);

/**
 * The calls run one after the other because lines are refused without their order request. Both
 * replies are returned, so [1, 0] means the request was taken and the lines were refused.
 */
async function place(uid: string, over: Record<string, string> = {}, quantity = 2) {
  const a = await post(s.app, '/appcode/ajaxpay.php', request(uid, over), auth);
  const b = await post(s.app, '/appcode/addproducts.php', { data: lines(uid, quantity) }, auth);
  return [a.json, b.json];
}

/**
 * Throws when no row has the id, so a missing order fails the test here and not in a later
 * comparison.
 */
const order = (uid: string) => s.app.ctx.db.selectFrom('orders').selectAll().where('unique_id', '=', uid).executeTakeFirstOrThrow();
/**
 * The balance is in rupees, while order amounts and ledger rows are in paise.
 */
const balance = async () => Number((await post(s.app, '/appcode/check_wallet_balance.php', { username: PHONE, phone: PHONE, uniqueId: 'x' }, auth)).json.balance);
/**
 * Takes paise: 100,000 adds 1,000 rupees. The random reference keeps repeated top-ups distinct.
 */
const topUp = (paise: number) =>
  s.app.ctx.db.insertInto('wallet_ledger').values({ customer_id: customerId, amount: paise, reference: `test-topup-${crypto.randomUUID()}`, note: 'test', created_at: '2026-01-01 00:00:00' }).execute();
/**
 * The call names no debit amount. It states the balance before and after in rupees, and the
 * difference is the debit: 1,000 to 550 asks for 450.
 */
const pay = (uid: string, before: number, after: number) =>
  post(s.app, '/appcode/update_wallet_balance.php', { username: PHONE, phone: PHONE, uniqueId: uid, balance: String(before), newBalance: String(after) }, auth);

// The customer id is needed by topUp and by the saved addresses of the service charge suite, whose
// own hook runs after this one.
beforeAll(async () => {
  auth = await signIn(s.app, PHONE);
  customerId = (await s.app.ctx.db.selectFrom('customer').select('id').where('phone', '=', PHONE).executeTakeFirstOrThrow()).id;
});

describe('bill pieces', () => {
  it('gives the bands with an open top band the app can read, the guideline and the vendor position', async () => {
    const bands = (await s.app.inject({ method: 'GET', url: '/appcode/get_delivery_charges.php' })).json();
    // The bands meet without a gap at one paisa: 199.99 still pays 30 and 200 pays 20. The 430
    // rupees of the usual order therefore pay 20.
    expect(bands.delivery_charge).toEqual([
      { min_amount: '0', max_amount: '199.99', delivery_charge: '30' },
      { min_amount: '200', max_amount: '499.99', delivery_charge: '20' },
      { min_amount: '500', max_amount: '99999999', delivery_charge: '0' },
    ]);
    expect((await post(s.app, '/appcode/fetch_delivery_guideline.php')).json[0].guideline).toContain('<b>9 PM</b>');
    expect((await post(s.app, '/appcode/getvendor.php', { vendor_id: GOKUL })).json).toEqual([{ address_cords: '28.5112,77.0701', name: 'Gokul Dairy Farm' }]);
    // An unknown vendor gives an empty list, not an error.
    expect((await post(s.app, '/appcode/getvendor.php', { vendor_id: 'nobody' })).json).toEqual([]);
  });
});

describe('coupons', () => {
  it("lists the shop's coupons and the cart vendor's that are in force", async () => {
    const { json } = await post(s.app, '/appcode/fetch_coupons.php', { cop: GOKUL }, auth);
    expect(json.status).toBe(1);
    // The exact list also shows what is left out: MONSOON25 and SHARMA10 are missing here and are
    // answered with 2 in the cases below.
    expect(json.value.map((c: { coupon_code: string }) => c.coupon_code)).toEqual(['WELCOME10', 'PRIME20', 'GOKUL5']);
    expect(json.value[0]).toMatchObject({ total_discount: '10', max_discount: '50', min_limit: '199' });
  });

  // 1 accepts the code in either letter case, 2 means it cannot be used on this cart, 3 means the
  // total is too low and 0 means the total is not a number. The minimum itself does not qualify:
  // 199 against a min_limit of 199 answers 3.
  it.each([
    ['WELCOME10', '400', 1],
    ['welcome10', '400', 1],
    ['NOPE', '400', 2],
    ['MONSOON25', '900', 2],
    ['SHARMA10', '900', 2],
    ['WELCOME10', '199', 3],
    ['WELCOME10', 'lots', 0],
  ])('%s on an item total of %s answers %i', async (code, total, status) => {
    const res = await s.app.inject({ method: 'POST', url: '/appcode/is_this_coupon.php', headers: { ...auth, 'content-type': 'application/json' }, payload: { data: { code, username: PHONE, total } } });
    expect(res.json().status).toBe(status);
    // The reply carries the stored spelling of the code, also when it was typed in small letters.
    if (status === 1) expect(res.json().value).toEqual({ coupon_code: 'WELCOME10', total_discount: '10', max_discount: '50', min_limit: '199', coupon_user_id: 'admin' });
  });

  it("answers 0 for another account's name and refuses without a session", async () => {
    const payload = { data: { code: 'WELCOME10', username: '9876543210', total: '400' } };
    // The same payload goes out twice. With a session that does not match the username, the
    // refusal is a status in the body; without a session it is the HTTP status 401.
    expect((await s.app.inject({ method: 'POST', url: '/appcode/is_this_coupon.php', headers: { ...auth, 'content-type': 'application/json' }, payload })).json().status).toBe(0);
    expect((await s.app.inject({ method: 'POST', url: '/appcode/is_this_coupon.php', headers: { 'content-type': 'application/json' }, payload })).statusCode).toBe(401);
  });
});

describe('cash order', () => {
  it('charges its own figure from prices, bands, fast delivery and coupon, whatever amount the app sent', async () => {
    const uid = orderId();
    // 430 items + 20 band + 30 fast − 43 coupon.
    expect(await place(uid, { amount: '1', fast_delivery: 'F', fast_delivery_charge: '0', coupon_code: 'WELCOME10', discount_amount: '400' })).toEqual([1, 1]);
    const o = await order(uid);
    // WELCOME10 takes 10% of 43,000 paise, 4,300, which is below its cap of 50 rupees. The claimed
    // 1 rupee is kept as 100 paise in claimed_amount and has no part in the amount. The coins are
    // 7 for each of the two packs.
    expect(o).toMatchObject({ item_total: 43_000, delivery_charge: 2_000, fast_delivery_charge: 3_000, discount: 4_300, amount: 43_700, claimed_amount: 100, coupon_by: 'admin', status: 'In Progress', mk_coins: 14 });
  });

  // The last column is paise: 30 × 2 = 60 rupees for the one-time buy, 28 × 7 deliveries = 196 for
  // the subscription and 215 × 2 = 430 for the paneer.
  it.each([
    // Toned Cow Milk 500ml: 28 by subscription, 30 bought once; paneer cannot be subscribed.
    ['a one-time buy of a subscribable product, at its one-time price', 'GKD-001', '500ml', 'No', '', 2, 6_000],
    ['a subscription of it, at the subscription price for each delivery', 'GKD-001', '500ml', 'yes', '7 DELIVERIES', 1, 19_600],
    ['a product that cannot be subscribed, at its price', 'GKD-008', '500g', 'No', '', 2, 43_000],
  ])('bills %s, as the cart priced it', async (_name, code, size, subscribe, delivery, quantity, items) => {
    const uid = orderId();
    await post(s.app, '/appcode/ajaxpay.php', request(uid, { subscribe }), auth);
    // The line claims a price of 1 rupee, so the expected totals can come only from the shop's own
    // prices.
    const line = { name: 'x', price: 1, mk_coins: 0, quantity, uniqueId: uid, phone: PHONE, image: 'x.svg', size, product_code: code, subscribe_date: '', subscribe, delivery, bell: 'off' };
    expect((await post(s.app, '/appcode/addproducts.php', { data: JSON.stringify([line]) }, auth)).json).toBe(1);
    expect((await order(uid)).item_total).toBe(items);
  });

  it('stores an order and its lines once, however often the calls come', async () => {
    const uid = orderId();
    expect(await place(uid)).toEqual([1, 1]);
    expect(await place(uid)).toEqual([1, 1]);
    const o = await order(uid);
    // A count can arrive as text or as a number depending on the database driver, hence the
    // Number() below.
    const n = await s.app.ctx.db.selectFrom('order_line').select((eb) => eb.fn.countAll<number>().as('n')).where('order_id', '=', o.id).executeTakeFirstOrThrow();
    expect(Number(n.n)).toBe(1);
    expect(await s.app.ctx.db.selectFrom('orders').select('id').where('unique_id', '=', uid).execute()).toHaveLength(1);
  });

  it('stores one order when its calls are sent together', async () => {
    const uid = orderId();
    // All three requests are finished before lines are sent, so each race is between calls of the
    // same kind.
    const requests = await Promise.all([0, 1, 2].map(() => post(s.app, '/appcode/ajaxpay.php', request(uid), auth)));
    expect(requests.map((r) => r.json)).toEqual([1, 1, 1]);
    const stored = await Promise.all([0, 1].map(() => post(s.app, '/appcode/addproducts.php', { data: lines(uid) }, auth)));
    expect(stored.map((r) => r.json)).toEqual([1, 1]);
    const rows = await s.app.ctx.db.selectFrom('orders').select(['id', 'item_total', 'name']).where('unique_id', '=', uid).execute();
    expect(rows).toMatchObject([{ item_total: 43_000, name: 'Asha Verma' }]);
    expect(await s.app.ctx.db.selectFrom('order_line').select('id').where('order_id', '=', rows[0].id).execute()).toHaveLength(1);
  });

  it("refuses lines without their order request, and another customer's order id", async () => {
    const uid = orderId();
    expect((await post(s.app, '/appcode/addproducts.php', { data: lines(uid) }, auth)).json).toBe(0);
    // This stores the order under the first customer, so the second customer's request meets an id
    // that is already taken.
    await place(uid);
    const other = await signIn(s.app, TEAM[1].phone);
    expect((await post(s.app, '/appcode/ajaxpay.php', request(uid, { phone: TEAM[1].phone }), other)).json).toBe(0);
  });

  it('holds a coupon to its uses under concurrent orders', async () => {
    const uids = [orderId(), orderId(), orderId()];
    const results = await Promise.all(uids.map((uid) => place(uid, { coupon_code: 'GOKUL5' })));
    // Index 1 is the reply to the lines, the step at which the coupon's use is settled. The
    // replies are sorted because which of the three orders wins is not fixed.
    expect(results.map((r) => r[1]).sort()).toEqual([0, 0, 1]);
  });
});

describe('order lines', () => {
  const PANEER = { product_code: 'GKD-008', size: '500g', quantity: 1, subscribe: 'No' };
  const MILK = { product_code: 'GKD-002', size: '500ml', quantity: 1, subscribe: 'yes', delivery: '7 DELIVERIES' };
  const OFFLINE = 'daily.bread@vendors.marketory.in';
  const CLOSED = 'green.leaf@vendors.marketory.in';

  beforeAll(async () => {
    // Fresh Dahi is sold two at a time at least.
    await s.app.ctx.db.updateTable('product').set({ min_quantity: 2 }).where('code', '=', 'GKD-006').execute();
  });

  // The second column is the reply to the lines. A quantity must be a whole positive number or the
  // same in plain digits: '2' passes, while '2.0', '+2' and ' 2' are refused although Number()
  // would read each as 2. Deliveries must be one of the offered counts, so 10 is refused, but a
  // space before the count is accepted.
  it.each([
    ['a plain line', 1, GOKUL, [PANEER]],
    ['a quantity written as text', 1, GOKUL, [{ ...PANEER, quantity: '2' }]],
    ['the most the product allows', 1, GOKUL, [{ ...PANEER, quantity: 4 }]],
    ['the least the product allows', 1, GOKUL, [{ product_code: 'GKD-006', size: '400g', quantity: 2, subscribe: 'No' }]],
    ...['7 DELIVERIES', '15 DELIVERIES', ' 30 DELIVERIES'].map((delivery) => [`a subscription of "${delivery}"`, 1, GOKUL, [{ ...MILK, delivery }]] as const),
    ['a product the shop does not know', 0, GOKUL, [{ ...PANEER, product_code: 'NOPE' }]],
    ['an out-of-stock product', 0, GOKUL, [{ ...PANEER, product_code: 'GKD-009', size: '200g' }]],
    ['a size the product lacks', 0, GOKUL, [{ ...PANEER, size: '5kg' }]],
    ['lines of two vendors', 0, GOKUL, [PANEER, { ...PANEER, product_code: 'FBK-001', size: '1kg' }]],
    ['more than the product allows', 0, GOKUL, [{ ...PANEER, quantity: 5 }]],
    ['less than the product allows', 0, GOKUL, [{ product_code: 'GKD-006', size: '400g', quantity: 1, subscribe: 'No' }]],
    ...([0, -1, 2.5, '0x10', '1e2', '2.0', '+2', '-2', ' 2', '2 ', '', null, [2], { n: 2 }, true] as unknown[]).map((quantity) => [`a quantity of ${JSON.stringify(quantity)}`, 0, GOKUL, [{ ...PANEER, quantity }]] as const),
    ...['1 DELIVERIES', '0 DELIVERIES', '-30 DELIVERIES', '10 DELIVERIES', '1000000000000 DELIVERIES', '30.5 DELIVERIES', 'DELIVERIES', ''].map((delivery) => [`a subscription of "${delivery}"`, 0, GOKUL, [{ ...MILK, delivery }]] as const),
    ['a subscription without its deliveries', 0, GOKUL, [{ product_code: 'GKD-002', size: '500ml', quantity: 1, subscribe: 'yes' }]],
    ['a line of an offline vendor', 0, OFFLINE, [{ ...PANEER, product_code: 'DBB-001', size: '250g' }]],
    ['a line of a closed vendor', 0, CLOSED, [{ ...PANEER, product_code: 'GLO-001', size: '500g' }]],
    // 64 rupees × 30 deliveries × 10,000 is 19.2 million rupees, above the shop's ceiling of a million.
    ['an amount above the ceiling', 0, GOKUL, [{ ...MILK, size: '1L', delivery: '30 DELIVERIES', quantity: 10_000 }]],
  ] as [string, number, string, Record<string, unknown>[]][])('%s answers %i', async (_, stored, vendor, items) => {
    const uid = orderId();
    // The order request is accepted even for the offline and the closed vendor; the refusal comes
    // with the lines.
    expect((await post(s.app, '/appcode/ajaxpay.php', request(uid, { vendor_id: vendor }), auth)).json).toBe(1);
    // The case's fields are spread over the defaults, while the id, phone, image and bell stay the
    // same for every line.
    const data = JSON.stringify(items.map((i) => ({ name: 'x', price: 1, mk_coins: 0, ...i, uniqueId: uid, phone: PHONE, image: '', bell: 'off' })));
    expect((await post(s.app, '/appcode/addproducts.php', { data }, auth)).json).toBe(stored);
    const o = await order(uid);
    // Refused lines also end the order, and they are refused as a whole: in the case of two
    // vendors the valid paneer line is not kept either.
    expect(o.status).toBe(stored ? 'In Progress' : 'Cancelled');
    const kept = await s.app.ctx.db.selectFrom('order_line').select('id').where('order_id', '=', o.id).execute();
    expect(kept).toHaveLength(stored ? items.length : 0);
  });
});

describe('a long order', () => {
  it('takes more lines and products than a cart usually has, the first time and again', async () => {
    const GROCERS = 'grocers@vendors.marketory.in';
    // The join gives one row for each size, so a product with three sizes appears three times.
    const sizes = await s.app.ctx.db
      .selectFrom('product')
      .innerJoin('vendor', 'vendor.id', 'product.vendor_id')
      .innerJoin('product_size', 'product_size.product_id', 'product.id')
      .select(['product.code', 'product_size.size', 'product.min_quantity'])
      .where('vendor.email', '=', GROCERS)
      .where('product.active', '=', 'Y')
      .where('product.stock', '!=', 'O')
      .orderBy('product.id')
      .execute();
    // Keyed by product code, the map leaves one row for each product. A later row replaces an
    // earlier one, so the last size read is used.
    const items = [...new Map(sizes.map((p) => [p.code, p])).values()].slice(0, 24);
    expect(items).toHaveLength(24);
    // The same length is sent twice and then a longer one. With 30 lines, the index wraps at 24
    // and the first six products appear again, each as a line of its own.
    for (const n of [24, 24, 30]) {
      const uid = orderId();
      expect((await post(s.app, '/appcode/ajaxpay.php', request(uid, { vendor_id: GROCERS }), auth)).json).toBe(1);
      // A product with a minimum above one is ordered at that minimum, since a smaller quantity
      // would be refused.
      const data = JSON.stringify(Array.from({ length: n }, (_, i) => items[i % items.length]).map((p) => ({ product_code: p.code, size: p.size, quantity: Math.max(1, p.min_quantity), subscribe: 'No', uniqueId: uid })));
      expect((await post(s.app, '/appcode/addproducts.php', { data }, auth)).json).toBe(1);
      const o = await order(uid);
      const kept = await s.app.ctx.db.selectFrom('order_line').select('line_total').where('order_id', '=', o.id).execute();
      expect(kept).toHaveLength(n);
      expect(o).toMatchObject({ status: 'In Progress', item_total: kept.reduce((sum, l) => sum + l.line_total, 0) });
    }
  });
});

describe('service charge', () => {
  // The vendor is at 28.5112,77.0701. Next door the charge is the base fare, 20; at 28.6,77.2 it is
  // 20.9 km by the maps service, 21 × 5 + 20 = 125. One 200g paneer is 90 rupees of items: band 30.
  const NEAR = { lat: 28.5113, lng: 77.0702, address: 'Shop 2, next to the dairy' };
  const FAR = { lat: 28.6, lng: 77.2, address: 'House 9, far away' };

  // An order request carries its address as text, so these rows give the server positions that the
  // text can be matched to.
  beforeAll(async () => {
    await s.app.ctx.db
      .insertInto('customer_address')
      .values([NEAR, FAR].map((a, i) => ({ customer_id: customerId, title: `Place ${i}`, city: 'Gurugram', address: a.address, lat: a.lat, lng: a.lng, created_at: '2026-01-01 00:00:00' })))
      .execute();
  });

  // A claimed distance charge counts only if it equals the one for the position the server finds;
  // otherwise the band of 30 applies. The far address claiming 20 pays 30, and claiming 125 pays
  // 125. Coordinates in the request go before a saved address, and spaces around either are
  // ignored. The last column is the position the order should store, null when none is found.
  it.each([
    ['a saved address next door, the order sent to another city', 30, { address: 'Flat 1, Noida', delivery_charge: '20' }, null],
    ['the near saved address', 20, { address: NEAR.address, delivery_charge: '20' }, NEAR],
    ['the far saved address, claiming the near charge', 30, { address: FAR.address, delivery_charge: '20' }, FAR],
    ['the far saved address, claiming its own charge', 125, { address: ` ${FAR.address} `, delivery_charge: '125' }, FAR],
    ['its own far position, claiming the near charge', 30, { address: NEAR.address, cords: '28.6,77.2', delivery_charge: '20' }, FAR],
    ['its own far position, claiming its own charge', 125, { address: 'Flat 1, Noida', cords: '28.6 , 77.2', delivery_charge: '125' }, FAR],
    ['no position, claiming a distance charge', 30, { address: '', delivery_charge: '125' }, null],
    ['no position, claiming the band', 30, { address: 'Flat 1, Noida', delivery_charge: '30' }, null],
    ['a position that is none, claiming the near charge', 30, { address: 'Flat 1, Noida', cords: 'here', delivery_charge: '20' }, null],
  ] as [string, number, Record<string, string>, typeof NEAR | null][])('%s pays %i', async (_, charge, over, at) => {
    const uid = orderId();
    await post(s.app, '/appcode/ajaxpay.php', request(uid, over), auth);
    const data = JSON.stringify([{ product_code: 'GKD-008', size: '200g', quantity: 1, subscribe: 'No', uniqueId: uid }]);
    expect((await post(s.app, '/appcode/addproducts.php', { data }, auth)).json).toBe(1);
    const o = await order(uid);
    // Both columns are paise. For the far address with its own charge, that is 12,500 of delivery
    // and (90 + 125) × 100 = 21,500 in all.
    expect(o).toMatchObject({ delivery_charge: charge * 100, amount: (90 + charge) * 100 });
    // Only the coordinates are compared, as the expected place also has an address. An order
    // without a position must match null.
    expect(o.lat === null ? null : { lat: o.lat, lng: o.lng }).toEqual(at && { lat: at.lat, lng: at.lng });
  });
});

describe('wallet order', () => {
  it('debits once for two concurrent calls of one order', async () => {
    await topUp(100_000);
    const before = await balance();
    const uid = orderId();
    await place(uid, { payment_method: 'wallet', type: 'wallet', status: 'success' });
    // Converted to rupees, because the wallet calls speak rupees and the order row paise.
    const amount = (await order(uid)).amount / 100;
    const replies = await Promise.all([pay(uid, before, before - amount), pay(uid, before, before - amount)]);
    // Both calls are answered 1, so a repeated call looks like a success to the client; the
    // balance below shows that only one debit was made.
    expect(replies.map((r) => r.json)).toEqual([1, 1]);
    expect(await balance()).toBe(before - amount);
    expect(await order(uid)).toMatchObject({ payment_status: 'paid', status: 'In Progress', wallet_debit: amount * 100 });
  });

  it('refuses a tampered new balance, a stale balance and a debit past the balance', async () => {
    await topUp(100_000);
    const before = await balance();
    const uid = orderId();
    await place(uid, { payment_method: 'wallet', type: 'wallet' });
    const amount = (await order(uid)).amount / 100;
    // The three refusals differ: a debit of 1 rupee in place of the order's amount, the right
    // debit from a balance 100 too high, and a new balance above the old one. The accepted call at
    // the end shows that they leave the order payable.
    expect((await pay(uid, before, before - 1)).json).toBe(0);
    expect((await pay(uid, before + 100, before + 100 - amount)).json).toBe(0);
    expect((await pay(uid, before, before + 50)).json).toBe(0);
    expect(await balance()).toBe(before);
    expect((await pay(uid, before, before - amount)).json).toBe(1);
  });

  it('gives a debit back when the lines arrive later and price the order otherwise', async () => {
    await topUp(100_000);
    const before = await balance();
    const uid = orderId();
    // The debit comes first, as the app sends it beside the order request.
    expect((await pay(uid, before, before - 10)).json).toBe(1);
    expect(await balance()).toBe(before - 10);
    // The debit of 10 rupees does not match the 450 the lines come to, so the lines are refused
    // and the 10 rupees go back.
    expect(await place(uid, { payment_method: 'wallet', type: 'wallet' })).toEqual([1, 0]);
    expect(await balance()).toBe(before);
    expect(await order(uid)).toMatchObject({ status: 'Cancelled', payment_status: 'refunded' });
  });

  it('never takes the wallet below zero', async () => {
    const before = await balance();
    const uid = orderId();
    // The stated old balance is the current one, so what is wrong is the result, which would be 5
    // rupees below zero.
    expect((await pay(uid, before, -5)).json).toBe(0);
    expect(await balance()).toBe(before);
  });

  it('gives back a debit whose order never came, and ends a priced order never paid, once they are stale', async () => {
    await topUp(100_000);
    const before = await balance();
    const held = orderId();
    expect((await pay(held, before, before - 50)).json).toBe(1);
    const unpaid = orderId();
    await place(unpaid, { payment_method: 'wallet', type: 'wallet', coupon_code: 'PRIME20' }, 3);
    // Moving the creation time back makes both stale without waiting. The update reaches the held
    // debit too, because a debit sent ahead already has a row in orders under its id.
    await s.app.ctx.db.updateTable('orders').set({ created_at: '2020-01-01 00:00:00' }).where('unique_id', 'in', [held, unpaid]).execute();
    // This is the only request sent after the ageing, and the order rows are read after it.
    expect(await balance()).toBe(before);
    expect(await order(held)).toMatchObject({ status: 'Cancelled', payment_status: 'refunded' });
    expect(await order(unpaid)).toMatchObject({ status: 'Cancelled', coupon_id: null });
  });

  it('frees the coupon of an order never paid once it is stale, for the next order that takes it', async () => {
    // Another customer is used because the first one has already spent GOKUL5 in the concurrent
    // case above.
    const phone = TEAM[2].phone;
    const who = await signIn(s.app, phone);
    const unpaid = orderId();
    expect((await post(s.app, '/appcode/ajaxpay.php', request(unpaid, { phone, payment_method: 'wallet', type: 'wallet', coupon_code: 'GOKUL5' }), who)).json).toBe(1);
    expect((await post(s.app, '/appcode/addproducts.php', { data: lines(unpaid) }, who)).json).toBe(1);
    // A cash order whose lines never came waits too, but holds nothing and is left as it is.
    const forgotten = orderId();
    expect((await post(s.app, '/appcode/ajaxpay.php', request(forgotten, { phone }), who)).json).toBe(1);
    await s.app.ctx.db.updateTable('orders').set({ created_at: '2020-01-01 00:00:00' }).where('unique_id', 'in', [unpaid, forgotten]).execute();

    const next = orderId();
    expect((await post(s.app, '/appcode/ajaxpay.php', request(next, { phone, coupon_code: 'GOKUL5' }), who)).json).toBe(1);
    expect((await post(s.app, '/appcode/addproducts.php', { data: lines(next) }, who)).json).toBe(1);
    // 5% of 43,000 paise is 2,150, so the discount shows that the coupon was really granted again
    // and not just ignored.
    expect(await order(next)).toMatchObject({ discount: 2_150, status: 'In Progress' });
    expect(await order(unpaid)).toMatchObject({ status: 'Cancelled', coupon_id: null });
    expect(await order(forgotten)).toMatchObject({ status: 'Pending', has_lines: 'N' });
  });

  it('ends an order whose own debit ran past its hold before the lines came, and pays it back once', async () => {
    const phone = TEAM[4].phone;
    const who = await signIn(s.app, phone);
    // The debit of the whole amount (430 of items and the 20 band) comes first, then the request.
    const uid = await holdFor(s.app, phone, 450);
    const balanceOf = async () => Number((await post(s.app, '/appcode/check_wallet_balance.php', { username: phone, phone, uniqueId: 'x' }, who)).json.balance);
    // The hold has already been taken from the wallet, so 450 is added to get the balance from
    // before it.
    const before = (await balanceOf()) + 450;
    expect((await post(s.app, '/appcode/ajaxpay.php', request(uid, { phone, payment_method: 'wallet', type: 'wallet' }), who)).json).toBe(1);
    // The ageing comes between the two calls: the request is accepted while the debit is still
    // held, and only the lines find it past its time.
    await age(s.app, [uid]);
    expect((await post(s.app, '/appcode/addproducts.php', { data: lines(uid) }, who)).json).toBe(0);
    expect(await order(uid)).toMatchObject({ status: 'Cancelled', payment_status: 'refunded', has_lines: 'N' });
    expect(await returned(s.app, uid)).toEqual({ amount: 45_000 });
    // A second repayment would leave the balance 450 rupees above this figure.
    expect(await balanceOf()).toBe(before);
  });

  it("answers null for another account's fields", async () => {
    expect((await post(s.app, '/appcode/check_wallet_balance.php', { username: '9876543210', phone: '9876543210', uniqueId: 'x' }, auth)).json).toBeNull();
    expect((await pay(orderId(), 0, 0)).json).toBe(0);
  });
});

describe('online order', () => {
  const page = (path: string, uid: string) => s.app.inject({ method: 'GET', url: `${path}?id=${uid}` });
  // Stands for the customer's choice on the sandbox payment page. It sends no session, only the
  // order id and the decision.
  const decide = (uid: string, decision: string) => post(s.app, '/appcode/sandbox/order', { id: uid, decision });

  it("shows the shop's amount and is paid only by the gateway's record", async () => {
    const uid = orderId();
    await place(uid, { payment_method: 'pay-u', status: 'In Progress', amount: '1' });
    // The client sent the status In Progress, but an order paid online waits as Pending until the
    // payment is recorded.
    expect((await order(uid)).status).toBe('Pending');
    const p = await page('/appcode/checkout.php', uid);
    // The claimed amount was 1 rupee; the page shows 430 of items and the band of 20.
    expect(p.body).toContain('₹450.00');
    const paid = await decide(uid, 'pay');
    expect(paid.headers.location).toBe(`/appcode/success.php?id=${uid}`);
    expect(await order(uid)).toMatchObject({ payment_status: 'paid', status: 'In Progress' });
    expect((await post(s.app, '/appcode/check_payment.php', { email: '', amount: '450', uniqueId: uid }, auth)).json).toBe(1);
  });

  it('ends an unpaid order when the window closes early, and the page cannot be paid after', async () => {
    const uid = orderId();
    await place(uid, { payment_method: 'pay-u', status: 'In Progress' });
    // Asking about an unpaid order is not a mere read: the answer is 0 and the order ends with it.
    // That is why the Pay that follows leads to the failure page.
    expect((await post(s.app, '/appcode/check_payment.php', { email: '', amount: '450', uniqueId: uid }, auth)).json).toBe(0);
    expect(await order(uid)).toMatchObject({ status: 'Cancelled', payment_status: 'failed' });
    expect((await decide(uid, 'pay')).headers.location).toBe(`/appcode/faliure.php?id=${uid}`);
    expect((await order(uid)).payment_status).toBe('failed');
  });

  it('a Cancel after Pay leaves the order paid and leads to the success page', async () => {
    const uid = orderId();
    await place(uid, { payment_method: 'pay-u', status: 'In Progress' });
    expect((await decide(uid, 'pay')).headers.location).toBe(`/appcode/success.php?id=${uid}`);
    // The first decision stands, so the redirect follows the stored payment and not the button
    // pressed last.
    expect((await decide(uid, 'cancel')).headers.location).toBe(`/appcode/success.php?id=${uid}`);
    expect((await page('/appcode/success.php', uid)).body).toContain('Payment successful');
    expect(await order(uid)).toMatchObject({ payment_status: 'paid', status: 'In Progress' });
  });

  it('cancel leads to the failure page and cancels the order', async () => {
    const uid = orderId();
    await place(uid, { payment_method: 'pay-u', status: 'In Progress' });
    expect((await decide(uid, 'cancel')).headers.location).toBe(`/appcode/faliure.php?id=${uid}`);
    expect((await page('/appcode/faliure.php', uid)).body).toContain('Payment failed');
    expect((await order(uid)).status).toBe('Cancelled');
  });
});
