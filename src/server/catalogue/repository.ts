import type { Db } from '../db/connect.js';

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
