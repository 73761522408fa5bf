import { z } from 'zod/mini';
import { endpoint, shape, field, planned } from './endpoint.js';

const feeOrder = z.object({ phone: field(), id: field() });
const pageId = z.object({ id: field() });

export const checkout = {
  deliveryGuideline: planned('/appcode/fetch_delivery_guideline.php'),
  deliveryCharges: planned('/appcode/get_delivery_charges.php', 'GET'),
  vendorPosition: planned('/appcode/getvendor.php'),
  fetchCoupons: planned('/appcode/fetch_coupons.php'),
  isThisCoupon: planned('/appcode/is_this_coupon.php', 'POST', 'json'),
  /** Creates the registration fee order for the fee token's account; 1 when created. */
  addOtpOrder: endpoint({ reply: shape<1 | 0>(), path: '/appcode/add_otp_order.php', auth: 'fee', built: true, request: feeOrder }),
  addProducts: planned('/appcode/addproducts.php'),
  ajaxPay: planned('/appcode/ajaxpay.php'),
  checkPayment: planned('/appcode/check_payment.php'),
  checkWalletBalance: planned('/appcode/check_wallet_balance.php'),
  updateWalletBalance: planned('/appcode/update_wallet_balance.php'),
  orderPaymentPage: planned('/appcode/checkout.php', 'GET', 'page', 'public'),
  feePaymentPage: endpoint({ reply: shape<string>(), path: '/appcode/pay_otpmoney.php', method: 'GET', kind: 'page', built: true, request: pageId }),
  orderSuccess: planned('/appcode/success.php', '-', 'result', 'public'),
  orderFailure: planned('/appcode/faliure.php', '-', 'result', 'public'),
  feeSuccess: endpoint({ reply: shape<string>(), path: '/appcode/otp_success.php', method: '-', kind: 'result', built: true, request: pageId }),
  feeFailure: endpoint({ reply: shape<string>(), path: '/appcode/otp_failure.php', method: '-', kind: 'result', built: true, request: pageId }),
};
