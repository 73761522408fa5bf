import { z } from 'zod/mini';
import { endpoint, field, flag, listReply, planned } from './endpoint.js';


export const bannerRecord = z.object({
  banner: z.string(),
  /** The promoted main category, or "prime" for the membership banner. */
  category_code: z.string(),
});
export const bannerReply = listReply(bannerRecord);

export const categoryRecord = z.object({
  category_code: z.string(),
  name: z.string(),
  photo_link: z.string(),
});
export const categoryReply = listReply(categoryRecord);

export const notificationCountReply = z.object({ count: flag() });

/**
 * A product as lists show it. Per-size members are parallel comma texts in rupees; `mk_coins` is
 * empty when no size earns coins.
 */
export const productRecord = z.object({
  id: z.number(),
  product_code: z.string(),
  name: z.string(),
  photo_link: z.string(),
  product_allsize: z.string(),
  price: z.string(),
  mrp: z.string(),
  mk_coins: z.string(),
  /** "O" out of stock, "I" in stock. */
  stock: z.string(),
  subscription: z.string(),
  vendor_id: z.string(),
  min_quantity: z.string(),
  max_quantity: z.string(),
  free_delivery: z.string(),
});
export const bannerProductReply = listReply(productRecord);

/** A product of the vendor home, with the vendor's display name. */
export const vendorProductRecord = z.extend(productRecord, { v_name: z.string() });

export const shortProductRecord = z.object({
  id: z.number(),
  product_code: z.string(),
  name: z.string(),
  image: z.string(),
  /** Price of the first size. */
  price: z.string(),
});

export const vendorSectionsReply = listReply(
  z.union([
    z.object({
      sub_category: z.array(
        z.object({
          name: z.string(),
          sub_sub_category: z.array(z.object({ name: z.string(), prod: z.array(vendorProductRecord) })),
        }),
      ),
    }),
    z.object({ product: z.array(shortProductRecord) }),
  ]),
);

export const vendorSummary = z.object({
  id: z.number(),
  name: z.string(),
  /** The vendor key the category, vendor home and search calls send back. */
  email: z.string(),
  image: z.string(),
  sponsored: z.string(),
  offers: z.string(),
  /** "Y" open, "N" offline, anything else closed. */
  online_status: z.string(),
  location: z.string(),
  city_name: z.string(),
  timing: z.string(),
  /** Average stars; absent, null or a number's text from older rows. */
  rate: z.optional(z.nullable(z.union([z.number(), z.string()]))),
});
export const vendorEntry = z.object({
  vendor: vendorSummary,
  /** The vendor's sub-categories that match; null when it has none. */
  cat: z.optional(z.nullable(z.array(z.object({ name: z.string() })))),
});
export const vendorListReply = listReply(vendorEntry);

export const subCategoryRecord = z.object({
  category_code: z.string(),
  name: z.string(),
  photo_link: z.string(),
  /** Key of the vendor that owns the category. */
  vendor_id: z.string(),
});
export const subCategoryReply = listReply(subCategoryRecord);

export const vendorReply = z.object({
  id: z.string(),
  name: z.string(),
  about: z.string(),
  image: z.string(),
  timing: z.string(),
  address: z.string(),
});

export type BannerRecord = z.output<typeof bannerRecord>;
export type CategoryRecord = z.output<typeof categoryRecord>;
export type ProductRecord = z.output<typeof productRecord>;
export type VendorProductRecord = z.output<typeof vendorProductRecord>;
export type ShortProductRecord = z.output<typeof shortProductRecord>;
export type VendorSectionsReply = z.output<typeof vendorSectionsReply>;
export type VendorEntry = z.output<typeof vendorEntry>;
export type SubCategoryRecord = z.output<typeof subCategoryRecord>;
export type VendorReply = z.output<typeof vendorReply>;
export type VendorListReply = z.output<typeof vendorListReply>;
export type SubCategoryReply = z.output<typeof subCategoryReply>;

export const catalogue = {
  banner: endpoint({ reply: bannerReply, path: '/appcode/banner.php', request: z.object({ city: field() }) }),
  category: endpoint({
    reply: categoryReply,
    path: '/appcode/category.php',
    request: z.object({ level: field(), parent_cat_code: field() }),
  }),
  notificationCount: endpoint({
    reply: notificationCountReply,
    path: '/appcode/noti-count.php',
    auth: 'customer',
    request: z.object({ phone: field() }),
  }),
  bannerProduct: endpoint({
    reply: bannerProductReply,
    path: '/appcode/banner-product.php',
    request: z.object({ cat_code: field() }),
  }),
  vendorCategoriesAndProducts: endpoint({
    reply: vendorSectionsReply,
    path: '/appcode/fetch_firstcatand_secondcat2.php',
    request: z.object({ vendor: field(), code: field(), main_cat_code: field() }),
  }),
  vendorsOfLocationAndCategory: endpoint({
    reply: vendorListReply,
    path: '/appcode/location_and_cat_wise_vendor1.php',
    request: z.object({ cat: field(), city: field(), location: field(), keyword: field() }),
  }),
  subCategories: endpoint({
    reply: subCategoryReply,
    path: '/appcode/fetch_sub_category.php',
    request: z.object({ level: field(), parent_cat_code: field(), vendor_id: field() }),
  }),
  vendor: endpoint({
    reply: vendorReply,
    path: '/appcode/get-vendor.php',
    request: z.object({ vendor_id: field() }),
  }),
  checkPin: planned('/appcode/check_pin.php'),
  product: planned('/appcode/fetch_product.php'),
  shopTime: planned('/appcode/fetch_time.php', 'GET'),
  timeSlots: planned('/appcode/time_slot.php'),
  searchProducts: planned('/appcode/search-products.php'),
};
