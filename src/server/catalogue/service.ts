/*
 * Turns catalogue rows into the reply records of the shop's screens, mostly texts. The readers
 * trim or parse raw form text, query `repo` and map the rows; a level or id that is no whole
 * number gets an empty or blank reply without a query. Full product cards come from `withSizes`,
 * which reads the sizes of a whole list at once and hands them to `productCard`, while `sizeTexts`
 * builds the comma texts that cards, the details record and `foundJson` share. Nothing is kept
 * between calls: the database handle is passed in each time.
 */
import type {
  BannerRecord,
  CategoryRecord,
  FoundProduct,
  ProductDetails,
  ProductRecord,
  ShortProductRecord,
  SubCategoryRecord,
  VendorEntry,
  VendorProductRecord,
  VendorReply,
  VendorSectionsReply,
} from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { rupees } from '../money.js';
import * as repo from './repository.js';

/** A whole number from a form field, or null for anything else. */
function wholeField(text: string): number | null {
  // Nine digits at most keep the number within a 32-bit integer. Blanks around it are allowed, so
  // " 12 " gives 12, while "", "-1", "1.5" and a ten-digit text give null.
  return /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : null;
}

export async function banners(db: Db, city: string): Promise<BannerRecord[]> {
  const rows = await repo.banners(db, city.trim());
  return rows.map((r) => ({ banner: r.image, category_code: r.category_code }));
}

export async function categories(db: Db, level: string, parentCode: string): Promise<CategoryRecord[]> {
  const n = wholeField(level);
  if (n === null) return [];
  const rows = await repo.categories(db, n, parentCode.trim());
  return rows.map((r) => ({ category_code: r.code, name: r.name, photo_link: r.image }));
}

export async function notificationCount(db: Db, customerId: number) {
  return { count: await repo.unreadNotifications(db, customerId) };
}

/**
 * One row of `sizesOf`, derived from the query so that the type follows its columns.
 */
type Size = Awaited<ReturnType<typeof repo.sizesOf>>[number];

/** The parallel comma texts of a product's sizes; coins are empty only when no size earns any. */
export function sizeTexts(sizes: Pick<Size, 'size' | 'price' | 'mrp' | 'coins'>[]) {
  // One size with coins makes the whole list appear, the others counting 0: coins of null and 5
  // give "0,5", while null and null give "". A missing mrp likewise leaves an empty place between
  // its commas, because the app can match the texts only by position.
  const anyCoins = sizes.some((s) => s.coins !== null);
  return {
    product_allsize: sizes.map((s) => s.size).join(','),
    price: sizes.map((s) => rupees(s.price)).join(','),
    mrp: sizes.map((s) => (s.mrp === null ? '' : rupees(s.mrp))).join(','),
    mk_coins: anyCoins ? sizes.map((s) => String(s.coins ?? 0)).join(',') : '',
  };
}

/**
 * Gives one card per row, in the order of `rows`; `vendorSections` depends on that to match cards
 * to rows by index.
 */
async function withSizes(db: Db, rows: repo.ProductRow[]): Promise<VendorProductRecord[]> {
  const sizes = await repo.sizesOf(db, rows.map((r) => r.id));
  const byProduct = new Map<number, Size[]>();
  for (const s of sizes) {
    const list = byProduct.get(s.product_id) ?? [];
    list.push(s);
    byProduct.set(s.product_id, list);
  }
  // A product without sizes still gets its card, with empty size, price, mrp and coin texts.
  return rows.map((r) => productCard(r, byProduct.get(r.id) ?? []));
}

function productCard(r: repo.ProductRow, sizes: Pick<Size, 'size' | 'price' | 'mrp' | 'coins'>[]): VendorProductRecord {
  return {
    id: r.id,
    product_code: r.code,
    name: r.name,
    photo_link: r.image,
    ...sizeTexts(sizes),
    stock: r.stock,
    subscription: r.subscription,
    vendor_id: r.vendor_key,
    min_quantity: String(r.min_quantity),
    max_quantity: String(r.max_quantity),
    free_delivery: r.free_delivery,
    v_name: r.vendor_name,
  };
}

export async function bannerProducts(db: Db, code: string): Promise<ProductRecord[]> {
  const rows = await repo.productsOfMainCategory(db, code.trim());
  // The list card needs no vendor name; keep the reply to the product record.
  return (await withSizes(db, rows)).map(({ v_name: _, ...p }) => p);
}

/**
 * A vendor's sub-category as its home screen lists it: one group with a heading per third-level
 * category that has products, then short tiles of the vendor's other products in the same main
 * category. A sub-category without products answers the empty list.
 */
export async function vendorSections(db: Db, vendorKey: string, subCode: string, mainCode: string): Promise<VendorSectionsReply> {
  const vendor = await repo.vendorByKey(db, vendorKey.trim());
  if (!vendor) return [];
  const sub = await repo.vendorSubCategory(db, vendor.id, subCode.trim());
  // A blank main code skips the check; any other must be the main category the sub-category
  // belongs to, or the answer is empty.
  if (!sub || (mainCode.trim() !== '' && sub.main_code !== mainCode.trim())) return [];
  const leaves = await repo.childCategories(db, [sub.id]);
  const rows = await repo.productsInCategories(db, leaves.map((l) => l.id), vendor.id);
  if (rows.length === 0) return [];
  const products = await withSizes(db, rows);
  // A card carries no category, so the category of card i is read from row i. Filtering or sorting
  // `products` before this step would put cards under the wrong heading.
  const sections = leaves
    .map((leaf) => ({ name: leaf.name, prod: products.filter((_, i) => rows[i].category_id === leaf.id) }))
    .filter((s) => s.prod.length > 0);

  // The groups come first in the reply; the tiles are a second element, added only when there are
  // any.
  const reply: VendorSectionsReply = [{ sub_category: [{ name: sub.name, sub_sub_category: sections }] }];
  const others = await repo.vendorLeavesOutside(db, vendor.id, sub.main_id, sub.id);
  // The cut comes before `shortTiles`, so sizes are read for the shown products only.
  const otherRows = (await repo.productsInCategories(db, others.map((o) => o.id), vendor.id)).slice(0, MORE_TILES);
  if (otherRows.length > 0) reply.push({ product: await shortTiles(db, otherRows) });
  return reply;
}

/** How many of the vendor's other products the short tiles show. */
export const MORE_TILES = 10;

async function shortTiles(db: Db, rows: repo.ProductRow[]): Promise<ShortProductRecord[]> {
  const sizes = await repo.sizesOf(db, rows.map((r) => r.id));
  const first = new Map<number, number>();
  // The first size row of a product sets its tile price and later ones are ignored, so the price
  // shown depends on the order in which `sizesOf` returns rows.
  for (const s of sizes) if (!first.has(s.product_id)) first.set(s.product_id, s.price);
  return rows.map((r) => ({ id: r.id, product_code: r.code, name: r.name, image: r.image, price: rupees(first.get(r.id) ?? 0) }));
}

export async function vendorsFor(db: Db, o: { cat: string; city: string; location: string; keyword: string }): Promise<VendorEntry[]> {
  const mainCode = o.cat.trim();
  const vendors = await repo.vendorsServing(db, { city: o.city.trim(), location: o.location.trim(), mainCode, keyword: o.keyword });
  const names = await repo.vendorSubCategoryNames(db, vendors.map((v) => v.id), mainCode);
  // Sub-category names grouped by vendor id, so that one query serves the whole vendor list.
  const cats = new Map<number, { name: string }[]>();
  for (const n of names) {
    const list = cats.get(n.vendor_id!) ?? [];
    list.push({ name: n.name });
    cats.set(n.vendor_id!, list);
  }
  // A vendor without sub-category names gets null for `cat`, not an empty list. A null rating is
  // passed on as null, since `Number(null)` would turn it into a rating of 0.
  return vendors.map((v) => ({
    vendor: {
      id: v.id,
      name: v.name,
      email: v.email,
      image: v.image,
      sponsored: v.sponsored,
      offers: v.offers,
      online_status: v.online_status,
      location: v.location,
      city_name: v.city_name,
      timing: v.timing,
      rate: v.rating === null ? null : Number(v.rating),
    },
    cat: cats.get(v.id) ?? null,
  }));
}

export async function subCategories(db: Db, level: string, parentCode: string, vendorKey: string): Promise<SubCategoryRecord[]> {
  const n = wholeField(level);
  // A blank parent code ends here with an empty list, unlike in `categories`, which passes it on
  // to the repository.
  if (n === null || parentCode.trim() === '') return [];
  const rows = await repo.ownedCategories(db, n, parentCode.trim(), vendorKey.trim());
  return rows.map((r) => ({ category_code: r.code, name: r.name, photo_link: r.image, vendor_id: r.vendor_key ?? '' }));
}

export async function vendor(db: Db, id: string): Promise<VendorReply> {
  const n = wholeField(id);
  const v = n === null ? undefined : await repo.vendorById(db, n);
  // An unknown id answers one record of blanks rather than null, so an empty `id` is what marks
  // it.
  if (!v) return { id: '', name: '', about: '', image: '', timing: '', address: '' };
  return { id: String(v.id), name: v.name, about: v.about, image: v.image, timing: v.timing, address: v.address };
}

/** The product screen's record; none for an unknown or withdrawn product. */
export async function productDetails(db: Db, productId: string, customerId: number | null): Promise<ProductDetails[]> {
  const id = wholeField(productId);
  const row = id === null ? undefined : await repo.productById(db, id);
  if (!row) return [];
  const sizes = await repo.sizesWithOnce(db, row.id);
  const rating = await repo.productRating(db, row.code);
  // Without a customer the wishlist is not queried and the record says "N".
  const wish = customerId !== null && (await repo.inWishlist(db, customerId, row.id));
  // `buy_once_price` runs parallel to the other size texts, taking a size's normal price where it
  // has none of its own, and is empty unless the product's subscription is "Y". The rating is
  // rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3.
  return [
    {
      id: row.id,
      product_code: row.code,
      name: row.name,
      photo_link: row.image,
      image2: row.image2,
      image3: row.image3,
      image4: row.image4,
      ...sizeTexts(sizes),
      buy_once_price: row.subscription === 'Y' ? sizes.map((s) => rupees(s.buy_once_price ?? s.price)).join(',') : '',
      stock: row.stock,
      subscription: row.subscription,
      vendor_id: row.vendor_key,
      min_quantity: String(row.min_quantity),
      max_quantity: String(row.max_quantity),
      free_delivery: row.free_delivery,
      wish: wish ? 'Y' : 'N',
      rating: rating.average === null ? null : Math.round(rating.average * 10) / 10,
      total_rate: String(rating.count),
      review: String(rating.written),
      small_details: row.description,
    },
  ];
}

/** The hour now at the shop, in its own time zone. */
export function shopHour(timeZone: string, now: Date = new Date()): number {
  // The result runs from 0 to 23: 18:45 UTC in Asia/Kolkata is 00:15, so "00" gives 0. The
  // remainder also turns a midnight written as "24" into 0.
  const hour = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone }).format(now);
  return Number(hour) % 24;
}

export async function timeSlots(db: Db) {
  return (await repo.timeSlots(db)).map((s) => ({ time_slot: s.label }));
}

/** 1 when the shop delivers to the pincode. */
export async function checkPin(db: Db, pincode: string): Promise<number> {
  const pin = pincode.trim();
  // The pincode is looked up only when it is exactly six digits; any other text gives 0 without a
  // query.
  return /^\d{6}$/.test(pin) && (await repo.servesPincode(db, pin)) ? 1 : 0;
}

/** A found product's reply record: the card without its vendor's name, the stock letter also under `status`. */
const found = ({ v_name: _, ...p }: VendorProductRecord): FoundProduct => ({ ...p, status: p.stock });

export const foundRecord = (r: repo.ProductRow, sizes: Pick<Size, 'size' | 'price' | 'mrp' | 'coins'>[]) => found(productCard(r, sizes));

/**
 * The found record's JSON text, exactly as `JSON.stringify(foundRecord(r, sizes))` writes it, made
 * without the objects in between: a search index writes one for every product, and those objects
 * were most of what its build allocated.
 */
export function foundJson(r: repo.ProductRow, sizes: Pick<Size, 'size' | 'price' | 'mrp' | 'coins'>[]): string {
  const t = sizeTexts(sizes);
  const q = JSON.stringify;
  // Keys stand in the order `productCard` sets them, without `v_name` and with `status` last. A
  // field added to, removed from or moved in the card must change here too, or the two texts
  // differ.
  return `{"id":${q(r.id)},"product_code":${q(r.code)},"name":${q(r.name)},"photo_link":${q(r.image)},"product_allsize":${q(t.product_allsize)},"price":${q(t.price)},"mrp":${q(t.mrp)},"mk_coins":${q(t.mk_coins)},"stock":${q(r.stock)},"subscription":${q(r.subscription)},"vendor_id":${q(r.vendor_key)},"min_quantity":${q(String(r.min_quantity))},"max_quantity":${q(String(r.max_quantity))},"free_delivery":${q(r.free_delivery)},"status":${q(r.stock)}}`;
}
