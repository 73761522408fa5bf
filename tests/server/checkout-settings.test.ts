import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { TEAM } from '../../src/server/db/seed/demo.js';
import { post, signIn, startServer } from './helper.js';

// The order ceiling, set low enough for a few lines to reach it.
const s = startServer({ ORDER_MAX_RUPEES: 450 });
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

const orderId = () => crypto.randomBytes(30).toString('base64').replace(/[^0-9A-Za-z]/g, '').slice(0, 40).padEnd(40, 'x');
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
