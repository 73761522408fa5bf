import { z } from 'zod/mini';
import { endpoint, field, flag, jsonField, listReply, maybeText, page, text } from './endpoint.js';

// Checkout: the bill's tariff and bands, the vendor's position, coupons, the order in its two calls,
// the wallet payment and the online payment pages.

const band = z.object({ min_amount: text(), max_amount: text(), delivery_charge: text() });
const bands = z.object({
  fast_delivery_charges: maybeText(),
  min_order_value_amount: maybeText(),
  delivery_charge: z._default(z.array(band), []),
});
export type BandsReply = z.output<typeof bands>;
export type Band = z.output<typeof band>;

const guideline = listReply(z.object({ guideline: text() }));
const vendorRecord = z.object({ address_cords: text(), name: text() });

const listedCoupon = z.object({
  coupon_code: text(),
  coupon_name: text(),
  description: text(),
  total_discount: text(),
  type: text(),
  min_limit: text(),
  max_discount: text(),
});
export type ListedCoupon = z.output<typeof listedCoupon>;
const couponList = z.object({ status: flag(), value: z.optional(z.array(listedCoupon)) });

/** The applied-coupon record the app keeps under `coupon_applied`. */
export const appliedCoupon = z.object({
  coupon_code: text(),
  total_discount: text(),
  max_discount: text(),
  min_limit: text(),
  coupon_user_id: text(),
});
export type AppliedCoupon = z.output<typeof appliedCoupon>;
/** 1 accepted, 2 no such coupon, 3 the total does not qualify, 0 error, 99 server error. */
const couponCheck = z.object({ status: flag(), value: z.optional(appliedCoupon) });

/** The order request, in the order the app sends its fields. */
export const orderRequest = z.object({
  name: field(),
  email: field(),
  address: field(),
  suggestion: field(),
  house_no: field(),
  city: field(),
  pincode: field(),
  phone: field(),
  check_address: field(),
  amount: field(),
  mk_coins: field(),
  txnid: field(),
  uniqueId: field(),
  status: field(),
  delivery_charge: field(),
  payment_method: field(),
  fast_delivery: field(),
  fast_delivery_charge: field(),
  coupon_code: field(),
  coupon_by: field(),
  discount_amount: field(),
  member_sub_add: field(),
  locality: field(),
  cords: field(),
  subscribe: field(),
  vendor_id: field(),
  time_slot: field(),
  app_version: field(),
  type: field(),
});
export type OrderRequest = z.output<typeof orderRequest>;

const pageId = z.object({ id: field() });
const walletFields = z.object({ username: field(), phone: field(), uniqueId: field() });

export const checkout = {
  deliveryGuideline: endpoint({ reply: guideline, path: '/appcode/fetch_delivery_guideline.php' }),
  deliveryCharges: endpoint({ reply: bands, path: '/appcode/get_delivery_charges.php', methods: ['GET'] }),
  vendorPosition: endpoint({ reply: listReply(vendorRecord), path: '/appcode/getvendor.php', request: z.object({ vendor_id: field() }) }),
  fetchCoupons: endpoint({ reply: couponList, path: '/appcode/fetch_coupons.php', auth: 'customer', request: z.object({ cop: field() }) }),
  isThisCoupon: endpoint({
    reply: couponCheck,
    path: '/appcode/is_this_coupon.php',
    kind: 'json',
    auth: 'customer',
    request: z.object({ code: field(), username: field(), total: field() }),
  }),
  /** 1 when the order lines are stored (again: a repeated call stores nothing new); 0 refused. */
  addProducts: endpoint({
    reply: flag(),
    path: '/appcode/addproducts.php',
    auth: 'customer',
    request: z.object({ data: jsonField(200_000) }),
  }),
  /** 1 when the order request is stored; 0 refused. */
  ajaxPay: endpoint({ reply: flag(), path: '/appcode/ajaxpay.php', auth: 'customer', request: orderRequest }),
  /** 1 when the gateway's record shows the order paid, else 0. */
  checkPayment: endpoint({
    reply: flag(),
    path: '/appcode/check_payment.php',
    auth: 'customer',
    request: z.object({ email: field(), amount: field(), uniqueId: field() }),
  }),
  /** null when the fields name no account of this session. */
  checkWalletBalance: endpoint({
    reply: z.nullable(z.object({ balance: text() })),
    path: '/appcode/check_wallet_balance.php',
    auth: 'customer',
    request: walletFields,
  }),
  /** 1 debited (once per order); any other number refused. */
  updateWalletBalance: endpoint({
    reply: flag(),
    path: '/appcode/update_wallet_balance.php',
    auth: 'customer',
    request: z.extend(walletFields, { newBalance: field(), balance: field() }),
  }),
  orderPaymentPage: endpoint({ reply: page(), path: '/appcode/checkout.php', methods: ['GET'], kind: 'page', request: pageId }),
  orderSuccess: endpoint({ reply: page(), path: '/appcode/success.php', methods: ['GET'], kind: 'result', request: pageId }),
  orderFailure: endpoint({ reply: page(), path: '/appcode/faliure.php', methods: ['GET'], kind: 'result', request: pageId }),
};
