import type { Db } from '../db/connect.js';

export async function productByCode(db: Db, code: string) {
  return db.selectFrom('product').select(['id', 'active', 'subscription']).where('code', '=', code).executeTakeFirst();
}

export async function sizesOf(db: Db, productId: number) {
  return db.selectFrom('product_size').select(['size', 'price', 'buy_once_price', 'mrp']).where('product_id', '=', productId).orderBy('sort').orderBy('id').execute();
}

/** The customer's wishlist, newest first, with what each product's stored size costs now. */
export async function wishlist(db: Db, customerId: number) {
  return db
    .selectFrom('wishlist_item as w')
    .innerJoin('product as p', 'p.id', 'w.product_id')
    .select(['w.id', 'w.product_id', 'w.size', 'p.image', 'p.stock', 'p.name', 'p.active'])
    .where('w.customer_id', '=', customerId)
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .execute();
}

export async function sizesOfMany(db: Db, productIds: number[]) {
  if (productIds.length === 0) return [];
  return db.selectFrom('product_size').select(['product_id', 'size', 'price', 'mrp']).where('product_id', 'in', productIds).orderBy('product_id').orderBy('sort').orderBy('id').execute();
}

export async function wishlistItem(db: Db, customerId: number, productId: number) {
  return db.selectFrom('wishlist_item').select('id').where('customer_id', '=', customerId).where('product_id', '=', productId).executeTakeFirst();
}

export async function addWish(db: Db, row: { customer_id: number; product_id: number; size: string; created_at: string }) {
  // A second tap racing the first finds the row already there; either way the product is in.
  await db.insertInto('wishlist_item').values(row).onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing()).execute();
}

/** Removes one of the customer's entries; false when it was not theirs or is gone already. */
export async function removeWish(db: Db, customerId: number, where: { id?: number; productId?: number }): Promise<boolean> {
  let q = db.deleteFrom('wishlist_item').where('customer_id', '=', customerId);
  if (where.id !== undefined) q = q.where('id', '=', where.id);
  if (where.productId !== undefined) q = q.where('product_id', '=', where.productId);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}
