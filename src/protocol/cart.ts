import { planned } from './endpoint.js';

export const cart = {
  currentOffer: planned('/appcode/fetch_pro.php'),
  addWishlist: planned('/appcode/add_wishlist.php'),
  removeWishlist: planned('/appcode/remove_wishlist.php'),
  wishlist: planned('/appcode/wishlist.php'),
};
