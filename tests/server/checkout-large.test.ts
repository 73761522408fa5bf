/*
 * Places one cash order whose total is above 2^31 paise and checks that the line, the item total
 * and the amount are stored exactly. The server is started with a raised order ceiling, the price
 * of one size is set directly in the database, and then the order request and its lines are sent
 * under one id.
 */
import { describe, expect, it } from 'vitest';
import { TEAM } from '../../src/server/db/seed/demo.js';
import { post, signIn, startServer } from './helper.js';
import { orderId } from './wallet-hold.js';

// A shop that raised its ceiling takes orders past what a 32-bit column holds, on both databases.
const s = startServer({ ORDER_MAX_RUPEES: 100_000_000 });
const GOKUL = 'gokul.dairy@vendors.marketory.in';
const PHONE = TEAM[0].phone;

describe('an order past 2^31 paise', () => {
  it('is priced and stored to the paisa', async () => {
    const auth = await signIn(s.app, PHONE);
    const milk = await s.app.ctx.db.selectFrom('product').select('id').where('code', '=', 'GKD-002').executeTakeFirstOrThrow();
    // Prices are kept in paise, so 20,500 is 205 rupees. Only the 1L size changes.
    await s.app.ctx.db.updateTable('product_size').set({ price: 20_500 }).where('product_id', '=', milk.id).where('size', '=', '1L').execute();
    const uid = orderId();
    const request = {
      name: 'Asha Verma', email: '', address: 'Home', suggestion: '', house_no: '', city: 'Gurugram', pincode: '', phone: PHONE, check_address: '',
      amount: '0', mk_coins: '0', txnid: uid, uniqueId: uid, status: 'success', delivery_charge: '0', payment_method: 'cod', fast_delivery: 'N',
      fast_delivery_charge: '0', coupon_code: '', coupon_by: '', discount_amount: '0', member_sub_add: '', locality: 'Sector 21', cords: '', subscribe: 'yes',
      vendor_id: GOKUL, time_slot: '', app_version: '1.0.11', type: '',
    };
    // The order request has to come before the lines, which are matched to it by the unique id.
    expect((await post(s.app, '/appcode/ajaxpay.php', request, auth)).json).toBe(1);
    // 3,500 litres at 205 rupees for 30 deliveries: 21,525,000 rupees.
    const data = JSON.stringify([{ product_code: 'GKD-002', size: '1L', quantity: 3_500, subscribe: 'yes', delivery: '30 DELIVERIES', uniqueId: uid }]);
    expect((await post(s.app, '/appcode/addproducts.php', { data }, auth)).json).toBe(1);
    const order = await s.app.ctx.db.selectFrom('orders').selectAll().where('unique_id', '=', uid).executeTakeFirstOrThrow();
    const [line] = await s.app.ctx.db.selectFrom('order_line').selectAll().where('order_id', '=', order.id).execute();
    // 20,500 paise × 3,500 × 30 = 2,152,500,000, just above 2^31 = 2,147,483,648.
    expect(line.line_total).toBe(2_152_500_000);
    expect(order.item_total).toBe(2_152_500_000);
    // The delivery charge is read from the stored order, so the check holds whatever that charge
    // is.
    expect(order.amount).toBe(2_152_500_000 + order.delivery_charge);
    expect(order.amount).toBeGreaterThan(2 ** 31);
  });
});
