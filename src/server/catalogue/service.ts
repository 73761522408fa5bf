import type {
  BannerRecord,
  CategoryRecord,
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

type Size = Awaited<ReturnType<typeof repo.sizesOf>>[number];

/** The parallel comma texts of a product's sizes; coins are empty only when no size earns any. */
export function sizeTexts(sizes: Pick<Size, 'size' | 'price' | 'mrp' | 'coins'>[]) {
  const anyCoins = sizes.some((s) => s.coins !== null);
  return {
    product_allsize: sizes.map((s) => s.size).join(','),
    price: sizes.map((s) => rupees(s.price)).join(','),
    mrp: sizes.map((s) => (s.mrp === null ? '' : rupees(s.mrp))).join(','),
    mk_coins: anyCoins ? sizes.map((s) => String(s.coins ?? 0)).join(',') : '',
  };
}

async function withSizes(db: Db, rows: repo.ProductRow[]): Promise<VendorProductRecord[]> {
  const sizes = await repo.sizesOf(db, rows.map((r) => r.id));
  const byProduct = new Map<number, Size[]>();
  for (const s of sizes) {
    const list = byProduct.get(s.product_id) ?? [];
    list.push(s);
    byProduct.set(s.product_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    product_code: r.code,
    name: r.name,
    photo_link: r.image,
    ...sizeTexts(byProduct.get(r.id) ?? []),
    stock: r.stock,
    subscription: r.subscription,
    vendor_id: r.vendor_key,
    min_quantity: String(r.min_quantity),
    max_quantity: String(r.max_quantity),
    free_delivery: r.free_delivery,
    v_name: r.vendor_name,
  }));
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
  if (!sub || (mainCode.trim() !== '' && sub.main_code !== mainCode.trim())) return [];
  const leaves = await repo.childCategories(db, [sub.id]);
  const rows = await repo.productsInCategories(db, leaves.map((l) => l.id), vendor.id);
  if (rows.length === 0) return [];
  const products = await withSizes(db, rows);
  const sections = leaves
    .map((leaf) => ({ name: leaf.name, prod: products.filter((_, i) => rows[i].category_id === leaf.id) }))
    .filter((s) => s.prod.length > 0);

  const reply: VendorSectionsReply = [{ sub_category: [{ name: sub.name, sub_sub_category: sections }] }];
  const others = await repo.vendorLeavesOutside(db, vendor.id, sub.main_id, sub.id);
  const otherRows = (await repo.productsInCategories(db, others.map((o) => o.id), vendor.id)).slice(0, MORE_TILES);
  if (otherRows.length > 0) reply.push({ product: await shortTiles(db, otherRows) });
  return reply;
}

/** How many of the vendor's other products the short tiles show. */
export const MORE_TILES = 10;

async function shortTiles(db: Db, rows: repo.ProductRow[]): Promise<ShortProductRecord[]> {
  const sizes = await repo.sizesOf(db, rows.map((r) => r.id));
  const first = new Map<number, number>();
  for (const s of sizes) if (!first.has(s.product_id)) first.set(s.product_id, s.price);
  return rows.map((r) => ({ id: r.id, product_code: r.code, name: r.name, image: r.image, price: rupees(first.get(r.id) ?? 0) }));
}

export async function vendorsFor(db: Db, o: { cat: string; city: string; location: string; keyword: string }): Promise<VendorEntry[]> {
  const mainCode = o.cat.trim();
  const vendors = await repo.vendorsServing(db, { city: o.city.trim(), location: o.location.trim(), mainCode, keyword: o.keyword });
  const names = await repo.vendorSubCategoryNames(db, vendors.map((v) => v.id), mainCode);
  const cats = new Map<number, { name: string }[]>();
  for (const n of names) {
    const list = cats.get(n.vendor_id!) ?? [];
    list.push({ name: n.name });
    cats.set(n.vendor_id!, list);
  }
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
  if (n === null || parentCode.trim() === '') return [];
  const rows = await repo.ownedCategories(db, n, parentCode.trim(), vendorKey.trim());
  return rows.map((r) => ({ category_code: r.code, name: r.name, photo_link: r.image, vendor_id: r.vendor_key ?? '' }));
}

export async function vendor(db: Db, id: string): Promise<VendorReply> {
  const n = wholeField(id);
  const v = n === null ? undefined : await repo.vendorById(db, n);
  if (!v) return { id: '', name: '', about: '', image: '', timing: '', address: '' };
  return { id: String(v.id), name: v.name, about: v.about, image: v.image, timing: v.timing, address: v.address };
}
