import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/connect.js';

/** A city's active banners in display order. */
export async function banners(db: Db, city: string) {
  return db
    .selectFrom('banner')
    .innerJoin('city', 'city.id', 'banner.city_id')
    .select(['banner.image', 'banner.category_code'])
    .where('city.name', '=', city)
    .where('banner.active', '=', 'Y')
    .orderBy('banner.sort')
    .orderBy('banner.id')
    .execute();
}

/** Categories of one level under a parent code; no parent (or "0") means the top of the tree. */
export async function categories(db: Db, level: number, parentCode: string) {
  let q = db
    .selectFrom('category')
    .select(['category.code', 'category.name', 'category.image'])
    .where('category.level', '=', level)
    .where('category.active', '=', 'Y');
  if (parentCode === '' || parentCode === '0') q = q.where('category.parent_id', 'is', null);
  else q = q.where('category.parent_id', '=', (eb) => eb.selectFrom('category as p').select('p.id').where('p.code', '=', parentCode));
  return q.orderBy('category.sort').orderBy('category.id').execute();
}

export async function unreadNotifications(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('notification')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('customer_id', '=', customerId)
    .where('seen', '=', 'N')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function vendorByKey(db: Db, email: string) {
  return db.selectFrom('vendor').select(['id', 'name', 'email']).where('email', '=', email).executeTakeFirst();
}

export async function vendorById(db: Db, id: number) {
  return db.selectFrom('vendor').select(['id', 'name', 'about', 'image', 'timing', 'address']).where('id', '=', id).executeTakeFirst();
}

const productColumns = [
  'product.id',
  'product.code',
  'product.name',
  'product.image',
  'product.stock',
  'product.subscription',
  'product.min_quantity',
  'product.max_quantity',
  'product.free_delivery',
  'product.category_id',
  'vendor.email as vendor_key',
  'vendor.name as vendor_name',
] as const;

export type ProductRow = Awaited<ReturnType<typeof productsInCategories>>[number];

/** Active products filed under any of these (level-3) categories, in display order. */
export async function productsInCategories(db: Db, categoryIds: number[], vendorId?: number) {
  if (categoryIds.length === 0) return [];
  let q = db
    .selectFrom('product')
    .innerJoin('vendor', 'vendor.id', 'product.vendor_id')
    .select(productColumns)
    .where('product.category_id', 'in', categoryIds)
    .where('product.active', '=', 'Y');
  if (vendorId !== undefined) q = q.where('product.vendor_id', '=', vendorId);
  return q.orderBy('product.sort').orderBy('product.id').execute();
}

/** Active products of open vendors under a main category, across the two levels below it. */
export async function productsOfMainCategory(db: Db, mainCode: string) {
  return db
    .selectFrom('product')
    .innerJoin('vendor', 'vendor.id', 'product.vendor_id')
    .innerJoin('category as leaf', 'leaf.id', 'product.category_id')
    .innerJoin('category as sub', 'sub.id', 'leaf.parent_id')
    .innerJoin('category as main', 'main.id', 'sub.parent_id')
    .select(productColumns)
    .where('main.code', '=', mainCode)
    .where('product.active', '=', 'Y')
    .where('vendor.online_status', '=', 'Y')
    .orderBy('vendor.sort')
    .orderBy('product.sort')
    .orderBy('product.id')
    .execute();
}

/** Sizes of the given products, each product's in its display order. */
export async function sizesOf(db: Db, productIds: number[]) {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('product_size')
    .select(['product_id', 'size', 'price', 'mrp', 'coins'])
    .where('product_id', 'in', productIds)
    .orderBy('product_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A vendor's level-2 category by code, with its main category's code. */
export async function vendorSubCategory(db: Db, vendorId: number, code: string) {
  return db
    .selectFrom('category as sub')
    .innerJoin('category as main', 'main.id', 'sub.parent_id')
    .select(['sub.id', 'sub.name', 'main.id as main_id', 'main.code as main_code'])
    .where('sub.code', '=', code)
    .where('sub.level', '=', 2)
    .where('sub.vendor_id', '=', vendorId)
    .where('sub.active', '=', 'Y')
    .executeTakeFirst();
}

/** Active children of one category, in display order. */
export async function childCategories(db: Db, parentIds: number[]) {
  if (parentIds.length === 0) return [];
  return db
    .selectFrom('category')
    .select(['id', 'name', 'parent_id'])
    .where('parent_id', 'in', parentIds)
    .where('active', '=', 'Y')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A vendor's level-3 categories under a main category, leaving one of its sub-categories out. */
export async function vendorLeavesOutside(db: Db, vendorId: number, mainId: number, exceptSubId: number) {
  return db
    .selectFrom('category as leaf')
    .innerJoin('category as sub', 'sub.id', 'leaf.parent_id')
    .select('leaf.id')
    .where('sub.vendor_id', '=', vendorId)
    .where('sub.parent_id', '=', mainId)
    .where('sub.id', '!=', exceptSubId)
    .where('sub.active', '=', 'Y')
    .where('leaf.active', '=', 'Y')
    .orderBy('sub.sort')
    .orderBy('leaf.sort')
    .execute();
}

/** `lower(column) LIKE %word%`, the word's own wildcards taken literally, on both databases. */
function contains(column: string, word: string): Expression<SqlBool> {
  const pattern = `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/**
 * Vendors that deliver to the named location of the named city for a main category (any category
 * when none is given), narrowed to those whose name, categories or products hold the keyword.
 */
export async function vendorsServing(db: Db, o: { city: string; location: string; mainCode: string; keyword: string }) {
  let q = db
    .selectFrom('vendor')
    .innerJoin('location as home', 'home.id', 'vendor.location_id')
    .innerJoin('city as home_city', 'home_city.id', 'vendor.city_id')
    .select([
      'vendor.id',
      'vendor.name',
      'vendor.email',
      'vendor.image',
      'vendor.sponsored',
      'vendor.offers',
      'vendor.online_status',
      'vendor.timing',
      'vendor.rating',
      'vendor.sort',
      'home.name as location',
      'home_city.name as city_name',
    ])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('vendor_location as vl')
          .innerJoin('location as l', 'l.id', 'vl.location_id')
          .innerJoin('city as c', 'c.id', 'l.city_id')
          .innerJoin('category as main', 'main.id', 'vl.category_id')
          .select('vl.id')
          .whereRef('vl.vendor_id', '=', 'vendor.id')
          .where('l.name', '=', o.location)
          .where('c.name', '=', o.city)
          .$if(o.mainCode !== '', (w) => w.where('main.code', '=', o.mainCode)),
      ),
    );
  const word = o.keyword.trim();
  if (word !== '') {
    q = q.where((eb) =>
      eb.or([
        contains('vendor.name', word),
        eb.exists(
          eb
            .selectFrom('category as vc')
            .select('vc.id')
            .whereRef('vc.vendor_id', '=', 'vendor.id')
            .where('vc.active', '=', 'Y')
            .where(contains('vc.name', word)),
        ),
        eb.exists(
          eb
            .selectFrom('product as vp')
            .select('vp.id')
            .whereRef('vp.vendor_id', '=', 'vendor.id')
            .where('vp.active', '=', 'Y')
            .where(contains('vp.name', word)),
        ),
      ]),
    );
  }
  // Open vendors first, sponsored ones at the top of each part.
  return q
    .orderBy(sql`case when ${sql.ref('vendor.online_status')} = 'Y' then 0 else 1 end`)
    .orderBy(sql`case when ${sql.ref('vendor.sponsored')} = 'Y' then 0 else 1 end`)
    .orderBy('vendor.sort')
    .orderBy('vendor.id')
    .execute();
}

/** The level-2 categories of these vendors, under one main category when a code is given. */
export async function vendorSubCategoryNames(db: Db, vendorIds: number[], mainCode: string) {
  if (vendorIds.length === 0) return [];
  return db
    .selectFrom('category as sub')
    .innerJoin('category as main', 'main.id', 'sub.parent_id')
    .select(['sub.vendor_id', 'sub.name'])
    .where('sub.vendor_id', 'in', vendorIds)
    .where('sub.level', '=', 2)
    .where('sub.active', '=', 'Y')
    .$if(mainCode !== '', (w) => w.where('main.code', '=', mainCode))
    .orderBy('main.sort')
    .orderBy('sub.sort')
    .orderBy('sub.id')
    .execute();
}

/** Categories of a level under a parent code, with the key of the vendor that owns each. */
export async function ownedCategories(db: Db, level: number, parentCode: string, vendorKey: string) {
  return db
    .selectFrom('category')
    .innerJoin('category as parent', 'parent.id', 'category.parent_id')
    .leftJoin('vendor', 'vendor.id', 'category.vendor_id')
    .select(['category.code', 'category.name', 'category.image', 'vendor.email as vendor_key'])
    .where('category.level', '=', level)
    .where('parent.code', '=', parentCode)
    .where('category.active', '=', 'Y')
    .$if(vendorKey !== '', (w) => w.where('vendor.email', '=', vendorKey))
    .orderBy('category.sort')
    .orderBy('category.id')
    .execute();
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

/** One active product of an open or closed vendor by id, with everything its screen shows. */
export async function productById(db: Db, id: number) {
  return db
    .selectFrom('product')
    .innerJoin('vendor', 'vendor.id', 'product.vendor_id')
    .select([...productColumns, 'product.image2', 'product.image3', 'product.image4', 'product.description'])
    .where('product.id', '=', id)
    .where('product.active', '=', 'Y')
    .executeTakeFirst();
}

/** Sizes of one product with their one-time prices, in display order. */
export async function sizesWithOnce(db: Db, productId: number) {
  return db
    .selectFrom('product_size')
    .select(['size', 'price', 'buy_once_price', 'mrp', 'coins'])
    .where('product_id', '=', productId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Number of ratings, their average, and how many came with a written review. */
export async function productRating(db: Db, code: string) {
  const row = await db
    .selectFrom('review')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.avg<number>('rate').as('avg'),
      eb.fn.sum<number>(sql`case when ${sql.ref('review')} <> '' then 1 else 0 end`).as('written'),
    ])
    .where('kind', '=', 'product')
    .where('target', '=', code)
    .executeTakeFirst();
  return { count: Number(row?.n ?? 0), average: row?.avg == null ? null : Number(row.avg), written: Number(row?.written ?? 0) };
}

export async function inWishlist(db: Db, customerId: number, productId: number): Promise<boolean> {
  const row = await db.selectFrom('wishlist_item').select('id').where('customer_id', '=', customerId).where('product_id', '=', productId).executeTakeFirst();
  return row !== undefined;
}

export async function timeSlots(db: Db) {
  return db.selectFrom('time_slot').select('label').where('active', '=', 'Y').orderBy('sort').orderBy('id').execute();
}

export async function servesPincode(db: Db, pincode: string): Promise<boolean> {
  const row = await db.selectFrom('served_pincode').select('pincode').where('pincode', '=', pincode).executeTakeFirst();
  return row !== undefined;
}
