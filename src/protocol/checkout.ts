import { planned } from './endpoint.js';

export const checkout = {
  deliveryGuideline: planned('/appcode/fetch_delivery_guideline.php'),
  deliveryCharges: planned('/appcode/get_delivery_charges.php', 'GET'),
  vendorPosition: planned('/appcode/getvendor.php'),
  fetchCoupons: planned('/appcode/fetch_coupons.php'),
  isThisCoupon: planned('/appcode/is_this_coupon.php', 'POST', 'json'),
  addProducts: planned('/appcode/addproducts.php'),
  ajaxPay: planned('/appcode/ajaxpay.php'),
  checkPayment: planned('/appcode/check_payment.php'),
  checkWalletBalance: planned('/appcode/check_wallet_balance.php'),
  updateWalletBalance: planned('/appcode/update_wallet_balance.php'),
  orderPaymentPage: planned('/appcode/checkout.php', 'GET', 'page', 'public'),
  orderSuccess: planned('/appcode/success.php', 'GET', 'result', 'public'),
  orderFailure: planned('/appcode/faliure.php', 'GET', 'result', 'public'),
};
