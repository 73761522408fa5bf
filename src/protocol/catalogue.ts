import { z } from 'zod/mini';
import { endpoint, field, flag, listReply, maybeNumber, recordId, text } from './endpoint.js';

// Records read as the Parts read them: an id may come as its text, a text member as a number or null,
// and a member left out reads as empty, so one odd member never costs the whole list.

export const bannerRecord = z.object({
  banner: text(),
  /** The promoted main category, or "prime" for the membership banner. */
  category_code: text(),
});
export const bannerReply = listReply(bannerRecord);

export const categoryRecord = z.object({
  category_code: text(),
  name: text(),
  photo_link: text(),
});
export const categoryReply = listReply(categoryRecord);

export const notificationCountReply = z.object({ count: flag() });

/**
 * A product as lists show it. Per-size members are parallel comma texts in rupees; `mk_coins` is
 * empty when no size earns coins.
 */
export const productRecord = z.object({
  id: recordId(),
  product_code: text(),
  name: text(),
  photo_link: text(),
  product_allsize: text(),
  price: text(),
  mrp: text(),
  mk_coins: text(),
  /** "O" out of stock, "I" in stock. */
  stock: text(),
  subscription: text(),
  vendor_id: text(),
  min_quantity: text(),
  max_quantity: text(),
  free_delivery: text(),
});
export const bannerProductReply = listReply(productRecord);

/** A product of the vendor home, with the vendor's display name. */
export const vendorProductRecord = z.extend(productRecord, { v_name: text() });

export const shortProductRecord = z.object({
  id: recordId(),
  product_code: text(),
  name: text(),
  image: text(),
  /** Price of the first size. */
  price: text(),
});

const listOf = <T extends z.ZodMiniType>(item: T) => z._default(z.array(item), []);

export const vendorSectionsReply = listReply(
  z.union([
    z.object({
      sub_category: z.array(
        z.object({
          name: text(),
          sub_sub_category: listOf(z.object({ name: text(), prod: listOf(vendorProductRecord) })),
        }),
      ),
    }),
    z.object({ product: z.array(shortProductRecord) }),
  ]),
);

export const vendorSummary = z.object({
  id: recordId(),
  name: text(),
  /** The vendor key the category, vendor home and search calls send back. */
  email: text(),
  image: text(),
  sponsored: text(),
  offers: text(),
  /** "Y" open, "N" offline, anything else closed. */
  online_status: text(),
  location: text(),
  city_name: text(),
  timing: text(),
  /** Average stars; absent, null or a number's text from older rows. */
  rate: z.optional(z.nullable(z.union([z.number(), z.string()]))),
});
export const vendorEntry = z.object({
  vendor: vendorSummary,
  /** The vendor's sub-categories that match; null when it has none. */
  cat: z.optional(z.nullable(z.array(z.object({ name: text() })))),
});
export const vendorListReply = listReply(vendorEntry);

export const subCategoryRecord = z.object({
  category_code: text(),
  name: text(),
  photo_link: text(),
  /** Key of the vendor that owns the category. */
  vendor_id: text(),
});
export const subCategoryReply = listReply(subCategoryRecord);

/** The vendor home reads only `about`; the rest may be left out. */
export const vendorReply = z.object({
  id: text(),
  name: text(),
  about: text(),
  image: text(),
  timing: text(),
  address: text(),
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
  rating: maybeNumber(),
  total_rate: text(),
  review: text(),
  /** Shop-authored markup; the app sanitises it before showing it. */
  small_details: text(),
});
export const productDetailsReply = listReply(productDetails);

export const timeSlotReply = listReply(z.object({ time_slot: text() }));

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
