import type { OfferRecord, WishlistEntry } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { stamp } from '../time.js';
import { rupees } from '../money.js';
import * as repo from './repository.js';

export const WISH_ADDED = 'Product added to your wishlist';
export const WISH_REMOVED = 'Product removed from your wishlist';

const wholeField = (text: string) => (/^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null);

/** A product's offer now: its sizes and prices while offered, "N" once it is not (or never was). */
export async function currentOffer(db: Db, code: string): Promise<OfferRecord[]> {
  const product = code.trim() === '' ? undefined : await repo.productByCode(db, code.trim());
  if (!product || product.active !== 'Y') return [{ status: 'N', product_allsize: '', price: '', buy_once_price: '' }];
  const sizes = await repo.sizesOf(db, product.id);
  return [
    {
      status: 'I',
      product_allsize: sizes.map((s) => s.size).join(','),
      price: sizes.map((s) => rupees(s.price)).join(','),
      buy_once_price: product.subscription === 'Y' ? sizes.map((s) => rupees(s.buy_once_price ?? s.price)).join(',') : '',
    },
  ];
}

/** The customer's wishlist, with the shop's own current prices of each kept size. */
export async function wishlist(db: Db, customerId: number): Promise<WishlistEntry[]> {
  const rows = (await repo.wishlist(db, customerId)).filter((r) => r.active === 'Y');
  const sizes = await repo.sizesOfMany(db, rows.map((r) => r.product_id));
  return rows.map((r) => {
    const own = sizes.filter((s) => s.product_id === r.product_id);
    const size = own.find((s) => s.size === r.size) ?? own[0];
    return {
      id: r.id,
      product_id: r.product_id,
      image: r.image,
      stock: r.stock,
      name: r.name,
      size: size ? r.size : '',
      mrp: size?.mrp == null ? '' : rupees(size.mrp),
      price: size ? rupees(size.price) : '',
    };
  });
}

/**
 * Puts the product in the customer's wishlist, or takes it out when it is there. The size is kept
 * only when the product has it; prices are never taken from the request.
 */
export async function toggleWish(db: Db, customerId: number, code: string, size: string): Promise<{ msg: string; c: number }> {
  const product = code.trim() === '' ? undefined : await repo.productByCode(db, code.trim());
  if (!product || product.active !== 'Y') return { msg: 'This product is no longer available', c: 0 };
  if (await repo.removeWish(db, customerId, { productId: product.id })) return { msg: WISH_REMOVED, c: 0 };
  const sizes = await repo.sizesOf(db, product.id);
  const kept = sizes.some((s) => s.size === size.trim()) ? size.trim() : (sizes[0]?.size ?? '');
  await repo.addWish(db, { customer_id: customerId, product_id: product.id, size: kept, created_at: stamp() });
  return { msg: WISH_ADDED, c: 1 };
}

export async function removeWish(db: Db, customerId: number, id: string): Promise<{ status: number; msg: string }> {
  const n = wholeField(id);
  if (n === null || !(await repo.removeWish(db, customerId, { id: n }))) return { status: 0, msg: '' };
  return { status: 1, msg: WISH_REMOVED };
}
