import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TEAM } from '../../src/server/db/seed/demo.js';
import { post, signIn, startServer } from './helper.js';
import { age, holdFor, orderId, returned } from './wallet-hold.js';

// The order ceiling and the sweep that ends what interrupted checkouts left waiting, for every
// customer, without waiting for that customer's next call.
const s = startServer({ ORDER_MAX_RUPEES: 450, ORDER_SWEEP_SECONDS: 1 });
const GOKUL = 'gokul.dairy@vendors.marketory.in';
const PHONE = TEAM[0].phone;
let auth: { authorization: string };

const request = (uid: string, over: Record<string, string> = {}) => ({
  name: 'Asha Verma', email: '', address: 'Home', suggestion: '', house_no: '', city: 'Gurugram', pincode: '', phone: PHONE, check_address: '',
  amount: '0', mk_coins: '0', txnid: uid, uniqueId: uid, status: 'success', delivery_charge: '20', payment_method: 'cod', fast_delivery: 'N',
  fast_delivery_charge: '0', coupon_code: '', coupon_by: '', discount_amount: '0', member_sub_add: '', locality: 'Sector 21', cords: '', subscribe: 'No',
  vendor_id: GOKUL, time_slot: '', app_version: '1.0.11', type: '', ...over,
});

async function place(app: FastifyInstance, who: { authorization: string }, uid: string, quantity: number, over: Record<string, string> = {}) {
  await post(app, '/appcode/ajaxpay.php', request(uid, over), who);
  const data = JSON.stringify([{ product_code: 'GKD-008', size: '500g', quantity, subscribe: 'No', uniqueId: uid }]);
  return (await post(app, '/appcode/addproducts.php', { data }, who)).json;
}

const order = (app: FastifyInstance, uid: string) => app.ctx.db.selectFrom('orders').selectAll().where('unique_id', '=', uid).executeTakeFirstOrThrow();

beforeAll(async () => {
  auth = await signIn(s.app, PHONE);
});

describe('order ceiling', () => {
  it.each([
    // 2 × 215 of items + 20 service is 450: the ceiling itself is allowed.
    ['at the ceiling', 1, 2, {}],
    ['with items above it', 0, 3, {}],
    ['with items below it but the charges above', 0, 2, { fast_delivery: 'F' }],
  ])('an order %s answers %i', async (_, stored, quantity, over: Record<string, string>) => {
    const uid = orderId();
    expect(await place(s.app, auth, uid, quantity, over)).toBe(stored);
    expect((await order(s.app, uid)).status).toBe(stored ? 'In Progress' : 'Cancelled');
  });
});

describe('order sweep', () => {
  it('returns a stale hold and ends stale unpaid orders with no call from their customers', async () => {
    const held = await holdFor(s.app, TEAM[1].phone, 50);
    const fresh = await holdFor(s.app, TEAM[2].phone, 40);
    const online = orderId();
    expect(await place(s.app, auth, online, 1, { payment_method: 'pay-u', status: 'In Progress' })).toBe(1);
    await age(s.app, [held, online]);

    await vi.waitFor(async () => expect((await order(s.app, held)).status).toBe('Cancelled'), { timeout: 5000, interval: 100 });
    expect(await order(s.app, held)).toMatchObject({ payment_status: 'refunded', wallet_debit: 5_000 });
    expect(await returned(s.app, held)).toEqual({ amount: 5_000 });
    await vi.waitFor(async () => expect(await order(s.app, online)).toMatchObject({ status: 'Cancelled', payment_status: 'failed' }), { timeout: 5000, interval: 100 });
    expect((await s.app.ctx.db.selectFrom('gateway_payment').select('status').where('id', '=', online).executeTakeFirstOrThrow()).status).toBe('failed');
    // A hold still within its time is left to its order.
    expect(await order(s.app, fresh)).toMatchObject({ status: 'Pending', wallet_debit: 4_000 });
    expect(await returned(s.app, fresh)).toBeUndefined();
  });

  it('refuses lines that come after their hold ended, and gives the debit back once', async () => {
    const phone = TEAM[3].phone;
    const who = await signIn(s.app, phone);
    // 215 of paneer and 20 of service: the debit the app takes for it.
    const uid = await holdFor(s.app, phone, 235);
    expect((await post(s.app, '/appcode/ajaxpay.php', request(uid, { phone, payment_method: 'wallet', type: 'wallet' }), who)).json).toBe(1);
    await age(s.app, [uid]);
    const data = JSON.stringify([{ product_code: 'GKD-008', size: '500g', quantity: 1, subscribe: 'No', uniqueId: uid }]);
    expect((await post(s.app, '/appcode/addproducts.php', { data }, who)).json).toBe(0);
    expect(await order(s.app, uid)).toMatchObject({ status: 'Cancelled', payment_status: 'refunded', has_lines: 'N' });
    expect(await returned(s.app, uid)).toEqual({ amount: 23_500 });
  });
});
