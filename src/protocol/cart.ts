import { z } from 'zod/mini';
import { endpoint, field, flag, listReply, recordId, text } from './endpoint.js';

/** A product's current offer, read by the cart's check of each line. */
export const offerRecord = z.object({
  /** "I" while the product is offered, anything else once it is not. */
  status: z.string(),
  product_allsize: text(),
  price: text(),
  /** One-time prices per size of a subscribable product. */
  buy_once_price: text(),
});
export const offerReply = listReply(offerRecord);

export const wishlistEntry = z.object({
  id: recordId(),
  product_id: recordId(),
  image: text(),
  /** "O" when out of stock. */
  stock: text(),
  name: text(),
  size: text(),
  mrp: text(),
  price: text(),
});
export const wishlistReply = listReply(wishlistEntry);

/** `c` is 1 when the product is now in the wishlist. */
export const wishToggleReply = z.object({ msg: text(), c: flag() });
export const wishRemoveReply = z.object({ status: flag(), msg: text() });

export type OfferRecord = z.output<typeof offerRecord>;
export type WishlistEntry = z.output<typeof wishlistEntry>;

export const cart = {
  currentOffer: endpoint({ reply: offerReply, path: '/appcode/fetch_pro.php', request: z.object({ pc: field() }) }),
  addWishlist: endpoint({
    reply: wishToggleReply,
    path: '/appcode/add_wishlist.php',
    auth: 'customer',
    request: z.object({ product_code: field(), username: field(), size: field(), mrp: field(), price: field() }),
  }),
  removeWishlist: endpoint({ reply: wishRemoveReply, path: '/appcode/remove_wishlist.php', auth: 'customer', request: z.object({ id: field() }) }),
  wishlist: endpoint({ reply: wishlistReply, path: '/appcode/wishlist.php', auth: 'customer', request: z.object({ username: field() }) }),
};
