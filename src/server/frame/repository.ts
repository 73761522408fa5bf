import type { Db } from '../db/connect.js';
import { stamp } from '../http/time.js';

export async function settings(db: Db, keys: string[]): Promise<Record<string, string>> {
  const rows = await db.selectFrom('app_setting').select(['key', 'value']).where('key', 'in', keys).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/** The tariff in force: the newest active row. */
export async function activeTariff(db: Db) {
  return db.selectFrom('delivery_tariff').select(['base_fare', 'per_km']).where('active', '=', 'Y').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Binds a device token to one account. A token registered by another account before (a phone that
 * changed hands or accounts) is taken from it, so the old account's messages stop reaching that phone.
 */
export async function saveDevice(db: Db, customerId: number, token: string, name: string, sessionHash: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('device').where('token', '=', token).where('customer_id', '!=', customerId).execute();
    await tx
      .insertInto('device')
      .values({ customer_id: customerId, token, name, created_at: stamp(), session_hash: sessionHash })
      .onConflict((oc) => oc.columns(['customer_id', 'token']).doUpdateSet({ name, session_hash: sessionHash }))
      .execute();
  });
}

/** What a picture shows, for the drawn stand-in pictures: the product's, vendor's or category's name. */
export async function pictureCaption(db: Db, file: string): Promise<string | null> {
  const product = await db
    .selectFrom('product')
    .select('name')
    .where((eb) => eb.or([eb('image', '=', file), eb('image2', '=', file), eb('image3', '=', file), eb('image4', '=', file)]))
    .executeTakeFirst();
  if (product) return product.name;
  const vendor = await db.selectFrom('vendor').select('name').where('image', '=', file).executeTakeFirst();
  if (vendor) return vendor.name;
  const category = await db.selectFrom('category').select('name').where('image', '=', file).executeTakeFirst();
  if (category) return category.name;
  const banner = await db
    .selectFrom('banner')
    .leftJoin('category', 'category.code', 'banner.category_code')
    .select(['banner.category_code', 'category.name'])
    .where('banner.image', '=', file)
    .executeTakeFirst();
  if (banner) return banner.category_code === 'prime' ? 'Prime Membership' : (banner.name ?? null);
  return null;
}
