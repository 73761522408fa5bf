import { z } from 'zod/mini';
import { endpoint, field, flag, listReply, text } from './endpoint.js';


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

/** The product screen's record: the list members plus the one-time prices, pictures, rating and description. */
export const productDetails = z.extend(productRecord, {
  /** One-time prices per size of a subscribable product; empty entries otherwise. */
  buy_once_price: text(),
  image2: text(),
  image3: text(),
  image4: text(),
  /** "Y" when the session's customer keeps the product in the wishlist. */
  wish: text(),
  /** Average stars, or null before the first rating. */
  rating: z.nullable(z.number()),
  total_rate: text(),
  review: text(),
  /** Shop-authored markup; the app sanitises it before showing it. */
  small_details: text(),
});
export const productDetailsReply = listReply(productDetails);

export const timeSlotReply = listReply(z.object({ time_slot: z.string() }));

/** A found product: the list record, with its stock letter also under `status`. */
export const foundProduct = z.extend(productRecord, { status: text() });
export const searchReply = listReply(foundProduct);

export type BannerRecord = z.output<typeof bannerRecord>;
export type CategoryRecord = z.output<typeof categoryRecord>;
export type ProductRecord = z.output<typeof productRecord>;
export type VendorProductRecord = z.output<typeof vendorProductRecord>;
export type ShortProductRecord = z.output<typeof shortProductRecord>;
export type VendorSectionsReply = z.output<typeof vendorSectionsReply>;
export type VendorEntry = z.output<typeof vendorEntry>;
export type SubCategoryRecord = z.output<typeof subCategoryRecord>;
export type VendorReply = z.output<typeof vendorReply>;
export type ProductDetails = z.output<typeof productDetails>;
export type FoundProduct = z.output<typeof foundProduct>;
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
  /** 1 when the shop delivers to the pincode, 0 otherwise. */
  checkPin: endpoint({ reply: flag(), path: '/appcode/check_pin.php', request: z.object({ pincode: field() }) }),
  product: endpoint({ reply: productDetailsReply, path: '/appcode/fetch_product.php', request: z.object({ product_id: field() }) }),
  /** The hour (0-23) at the shop now. */
  shopTime: endpoint({ reply: flag(), path: '/appcode/fetch_time.php', methods: ['GET'] }),
  timeSlots: endpoint({ reply: timeSlotReply, path: '/appcode/time_slot.php' }),
  searchProducts: endpoint({
    reply: searchReply,
    path: '/appcode/search-products.php',
    request: z.object({ keyword: field(), vendor_id: field() }),
  }),
};
