/*
 * Reserves the membership, wallet, coin and team paths as planned endpoints, with no reply schema.
 * The payment pages and their result pages are public GETs; the other entries keep the defaults of
 * `planned`, a POST call for the session's customer.
 */
import { planned } from './endpoint.js';

export const wallet = {
  updateMembership: planned('/appcode/update_membership.php'),
  addMoneyPage: planned('/appcode/pay_addmoney.php', 'GET', 'page', 'public'),
  membershipPage: planned('/appcode/pay_now_another.php', 'GET', 'page', 'public'),
  walletSuccess: planned('/appcode/wallet_success.php', 'GET', 'result', 'public'),
  walletFailure: planned('/appcode/wallet_faliure.php', 'GET', 'result', 'public'),
  membershipSuccess: planned('/appcode/pay_success_another.php', 'GET', 'result', 'public'),
  membershipFailure: planned('/appcode/pay_faliure_another.php', 'GET', 'result', 'public'),
  coinFilter: planned('/appcode/fetch_coin_filter.php'),
  coins: planned('/appcode/fetch_coins.php'),
  redeemPoint: planned('/appcode/fetch_redeem_point.php'),
  redeemHistory: planned('/appcode/fetch_redeem_point_history.php'),
  team: planned('/appcode/fetch_team.php'),
  redeemToWallet: planned('/appcode/update_redeem_point_wallet.php'),
};
