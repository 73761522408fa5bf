import { checkout, type OrderRequest } from '../../protocol/checkout.js';
import { local, type LocalKey } from '../core/store.js';
import { CART_KEY, readCartLines } from '../core/cart-lines.js';
import { currentUser } from '../core/session.js';
import { call, pageUrl } from '../core/server.js';
import { settings } from '../core/settings.js';
import { alert, randomString } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { currentVisit } from '../core/visit.js';
import { openPaymentWindow } from '../platform/payment-window.js';
import { appliedCouponOf, couponBy, memberSubAdd, orderAmount, orderLines, paymentResult, walletCovers, type PaymentChoice } from './bill.js';

export const FILL_ALL = 'Please fill all fields!';
export const CASH_PLACED = 'Your Order Placed Successfully!';
export const ONLINE_PLACED = 'Your Order Has Been Placed Successfully.';
export const ONLINE_FAILED = 'Payment Failed, Please try again after some time.';
export const WALLET_UNKNOWN = 'Sorry,userDetails Provided By You Is Incorrect!';
export const WALLET_SHORT = 'Sorry, you do not have enough balance to checkout. Please use other payment options.';
export const WALLET_PLACED = 'You Order Has Been Placed Successfully and your balance has been updated.';
export const WALLET_FAILED = 'Sorry, an unexpected error occured while processing your request please try again later';
/** Our own: the order did not reach the shop, so nothing is reported as placed and the cart stays. */
export const ORDER_NOT_PLACED = 'Sorry, your order could not be placed. Your cart is kept, please try again.';

/** Keys each ending of an order clears; the cart goes with `shopping-cart-items`. */
const CLEARED: Record<'cash' | 'wallet' | 'onlineSuccess' | 'onlineFailure' | 'onlineClosed', LocalKey[]> = {
  cash: [CART_KEY, 'tempDetails2', 'tempDetails', 'coupon_applied', 'topup', 'free_delivery', 'time_slot', 'vendor_id'],
  wallet: [CART_KEY, 'tempDetails2', 'tempDetails', 'topup', 'vendor_id', 'coupon_applied', 'total', 'free_delivery', 'time_slot', 'uniqueId'],
  onlineSuccess: [CART_KEY, 'tempDetails2', 'tempDetails', 'topup', 'vendor_id'],
  onlineFailure: ['tempDetails2', 'tempDetails'],
  onlineClosed: [CART_KEY, 'tempDetails2', 'tempDetails'],
};
const clear = (path: keyof typeof CLEARED) => local.remove(...CLEARED[path]);

export interface OrderForm {
  name: string;
  phone: string;
  address: string;
  suggestion: string;
  choice: PaymentChoice;
}

/** What the button does next: enabled again, or kept disabled until the screen opens again. */
export type Placed = 'again' | 'hold';

const stored = (key: LocalKey) => local.get(key) ?? '';

export function orderRequest(form: OrderForm, id: string): OrderRequest {
  const coupon = appliedCouponOf(local.get('coupon_applied'));
  return {
    name: form.name,
    email: currentUser()?.email ?? '',
    address: form.address,
    suggestion: form.suggestion,
    house_no: '',
    city: stored('city'),
    pincode: '',
    phone: form.phone,
    check_address: '',
    amount: String(orderAmount(local.get('total1'), local.get('d_charge'), local.get('delivery_type_charges'), local.get('coupon_amount'))),
    mk_coins: stored('total_mk'),
    txnid: id,
    uniqueId: id,
    status: form.choice === 'pay-u' ? 'In Progress' : 'success',
    delivery_charge: stored('d_charge'),
    payment_method: form.choice,
    fast_delivery: stored('delivery_type'),
    fast_delivery_charge: stored('delivery_type_charges'),
    coupon_code: coupon?.coupon_code ?? '',
    coupon_by: couponBy(coupon, settings.adminAccountId),
    discount_amount: stored('coupon_amount'),
    member_sub_add: memberSubAdd(readCartLines() ?? [], local.get('member'), local.get('membership_charge')),
    locality: stored('location'),
    cords: stored('d_charge_from'),
    subscribe: stored('sub'),
    vendor_id: stored('vendor_id'),
    time_slot: stored('time_slot'),
    app_version: stored('app_version'),
    type: form.choice === 'wallet' ? 'wallet' : '',
  };
}

const linesData = (id: string, phone: string) => JSON.stringify(orderLines(readCartLines() ?? [], id, phone));

/** The order request, then (once it has ended) the order lines; true only when both were stored. */
async function sendOrder(request: OrderRequest, data: string): Promise<boolean> {
  const r = await call(checkout.ajaxPay, request, { loader: true });
  if (!r.ok || r.reply !== 1) return false;
  const l = await call(checkout.addProducts, { data }, { loader: true });
  return l.ok && l.reply === 1;
}

/** "Place Order": checks the form, makes a fresh order id and goes on by the payment choice. */
export async function placeOrder(form: OrderForm): Promise<Placed> {
  if (form.name.trim() === '' || form.phone.trim() === '') {
    await alert(FILL_ALL);
    return 'again';
  }
  const id = randomString(40);
  const request = orderRequest(form, id);
  // The lines are taken now: the wallet path's debit may clear the cart before they are sent.
  const data = linesData(id, form.phone);
  if (form.choice === 'wallet') return payByWallet(request, data, id, form.phone);
  local.set('id', id);
  local.setJson('tempDetails2', request);
  if (!(await sendOrder(request, data))) {
    // Nothing waits for a payment now; the cart and the checkout's keys stay for another try.
    local.remove('tempDetails2');
    await alert(ORDER_NOT_PLACED);
    return 'again';
  }
  if (form.choice === 'cod') {
    clear('cash');
    await alert(CASH_PLACED);
    open('index');
    return 'hold';
  }
  gotoPage();
  return 'hold';
}

/** Opens the payment window on the stored order's page and settles the order by what it loads. */
export function gotoPage(): void {
  const visit = currentVisit();
  let settled = false;
  const success = checkout.orderSuccess.path;
  const failure = checkout.orderFailure.path;
  const win = openPaymentWindow(pageUrl(checkout.orderPaymentPage, stored('id')), {
    loadStop: (url) => {
      if (settled) return;
      const result = paymentResult(url, settings.serverBase, success, failure);
      if (result === 'success') {
        settled = true;
        clear('onlineSuccess');
        void alert(ONLINE_PLACED).then(() => {
          open('index');
          win.close();
        });
      } else if (result === 'failure') {
        settled = true;
        clear('onlineFailure');
        void alert(ONLINE_FAILED).then(() => win.close());
      }
    },
    exit: () => {
      const waiting = local.getJson<OrderRequest | null>('tempDetails2', null);
      if (!waiting) return;
      clear('onlineClosed');
      void call(checkout.checkPayment, { email: waiting.email, amount: waiting.amount, uniqueId: waiting.uniqueId }, { detached: true });
    },
  });
  visit.signal.addEventListener('abort', () => win.close(), { once: true });
}

async function payByWallet(request: OrderRequest, data: string, id: string, phone: string): Promise<Placed> {
  const checked = await call(checkout.checkWalletBalance, { username: phone, phone, uniqueId: id }, { loader: true });
  if (!checked.ok) {
    await alert(WALLET_FAILED);
    return 'again';
  }
  if (checked.reply === null) {
    await alert(WALLET_UNKNOWN);
    return 'again';
  }
  const amount = Number(request.amount);
  const balance = checked.reply.balance;
  if (!walletCovers(balance, amount)) {
    await alert(WALLET_SHORT);
    return 'again';
  }
  const newBalance = String(Math.round((Number(balance) - amount) * 100) / 100);
  // The debit and the order go at once; the debit's answer must outlive the screen the order opens.
  void call(checkout.updateWalletBalance, { username: phone, phone, uniqueId: id, newBalance, balance }, { detached: true }).then(async (o) => {
    if (o.ok && o.reply === 1) {
      clear('wallet');
      await alert(WALLET_PLACED);
    } else {
      await alert(WALLET_FAILED);
    }
  });
  if (await sendOrder(request, data)) open('index');
  return 'hold';
}
