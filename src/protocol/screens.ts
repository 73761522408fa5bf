/** Every screen of the app by its route name. */
export const SCREENS = [
  'landing', 'index', 'banner-product', 'index1', 'welcome', 'all-vender-list', 'sub_cat', 'product_details',
  'cart', 'wishlist', 'checkout', 'coupons', 'login', 'verify-otp-login', 'register', 'verify-otp',
  'forgot-password', 'account', 'address', 'add-address', 'search', 'search-product', 'search1',
  'prime_member', 'wallet-add-money', 'my-wallet', 'wallet-history', 'coins', 'redeem', 'my-team', 'order',
  'order_details', 'all-ratings', 'review_rating', 'delivery_boy_rating', 'vendor_rating', 'my-subsctibe',
  'subscription', 'subscription1', 'topup', 'notification', 'complaint', 'feedback', 'contact', 'about',
  'user_term', 'upload-history',
] as const;
/**
 * A union of exactly the listed names, because `as const` keeps each one a literal; without it
 * this would widen to `string`. Adding or removing a name in the list changes the union with it.
 */
export type ScreenName = (typeof SCREENS)[number];
