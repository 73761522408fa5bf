/*
 * Fills the shop's catalogue inside the caller's transaction and hands back lookups for the seeds
 * that run after it. Ids flow downwards: main categories and vendors go in first, then each
 * vendor's own tree is walked, so a subcategory's id is known before its leaf categories and a
 * leaf's id before its products. Coupons come last and take their vendor ids from the same lookup.
 * Seed amounts are in rupees and become paise on the way in; the returned products carry the
 * converted amounts.
 */
import { mainCategories, vendors, type ProductSeed } from './catalogue-data.js';
import type { Places } from './places.js';
import { DAY, daysAgo, paise, slug, type Tx } from './util.js';
import { stamp } from '../../time.js';

export interface SeededProduct {
  id: number;
  code: string;
  name: string;
  image: string;
  vendorId: number;
  /**
   * `price`, `mrp` and `once` are in paise, while `coins` is passed through unconverted. `once` is
   * null unless the product can be subscribed to.
   */
  sizes: { size: string; price: number; mrp: number | null; coins: number | null; once: number | null }[];
}

/**
 * `vendorId` is keyed by the vendor's seed key (such as "gokul"), `products` by product code (such
 * as "GKD-001").
 */
export interface Catalogue {
  vendorId: Map<string, number>;
  products: Map<string, SeededProduct>;
}

/** Categories, vendors with their products and sizes, banners, coupons and delivery times. */
export async function seedCatalogue(tx: Tx, places: Places, now: Date): Promise<Catalogue> {
  const created = stamp(now);
  const mains = await tx
    .insertInto('category')
    .values(mainCategories.map((m, i) => ({ code: m.code, parent_id: null, level: 1, name: m.name, image: `category-${m.code}.svg`, vendor_id: null, sort: i + 1 })))
    .returning(['id', 'code'])
    .execute();
  // Matched by code, not by position, so the order in which the database returns the rows does not
  // matter.
  const mainId = new Map(mains.map((m) => [m.code, m.id]));

  const vendorRows = await tx
    .insertInto('vendor')
    .values(
      vendors.map((v, i) => ({
        email: v.email,
        name: v.name,
        phone: v.phone,
        online_status: v.online,
        sponsored: v.sponsored ? 'Y' : 'N',
        offers: v.offers ? 'Y' : 'N',
        offer_text: v.offers,
        rating: v.rating,
        timing: v.timing,
        opening_hour: v.hours[0],
        closing_hour: v.hours[1],
        about: v.about,
        image: `vendor-${v.key}.svg`,
        address: v.address,
        city_id: places.cityId.get(v.city)!,
        location_id: places.locationId.get(`${v.city}/${v.location}`)!,
        lat: v.lat,
        lng: v.lng,
        sort: i + 1,
        created_at: created,
      })),
    )
    .returning(['id', 'email'])
    .execute();
  // The email is what ties a returned row to its seed entry, so emails must differ between
  // vendors: with a duplicate, both keys would get the first row's id.
  const vendorId = new Map(vendors.map((v) => [v.key, vendorRows.find((r) => r.email === v.email)!.id]));

  const products = new Map<string, SeededProduct>();
  // Collected during the walk and written in one insert after it.
  const served: { vendor_id: number; location_id: number; category_id: number }[] = [];
  for (const v of vendors) {
    const vid = vendorId.get(v.key)!;
    // Runs through the vendor's whole tree and restarts only with the next vendor, so codes stay
    // unique as long as vendors have different prefixes. `subSort` likewise does not restart with
    // a new main category.
    let n = 0;
    let subSort = 0;
    for (const [mainCode, subs] of Object.entries(v.tree)) {
      for (const location of v.serves) {
        // One row for each pair of main category and served location: two main categories and
        // three locations give six rows. The city is part of the lookup key, so a vendor can only
        // serve locations of its own city.
        served.push({ vendor_id: vid, location_id: places.locationId.get(`${v.city}/${location}`)!, category_id: mainId.get(mainCode)! });
      }
      for (const [subName, leaves] of Object.entries(subs)) {
        // The vendor key keeps equal names of two vendors apart. The main category is not part of
        // the code, so one vendor using the same name under two of them would get the same code
        // twice.
        const subCode = `${v.key}-${slug(subName)}`;
        const sub = await tx
          .insertInto('category')
          .values({ code: subCode, parent_id: mainId.get(mainCode)!, level: 2, name: subName, image: `category-${subCode}.svg`, vendor_id: vid, sort: ++subSort })
          .returning('id')
          .executeTakeFirstOrThrow();
        let leafSort = 0;
        for (const [leafName, items] of Object.entries(leaves)) {
          const leafCode = `${subCode}-${slug(leafName)}`;
          const leaf = await tx
            .insertInto('category')
            .values({ code: leafCode, parent_id: sub.id, level: 3, name: leafName, image: `category-${leafCode}.svg`, vendor_id: vid, sort: ++leafSort })
            .returning('id')
            .executeTakeFirstOrThrow();
          for (const item of items) {
            // The first product gets 001. Padding only fills up to three digits, so a thousandth
            // product would get a four-digit number.
            const code = `${v.prefix}-${String(++n).padStart(3, '0')}`;
            const product = await insertProduct(tx, item, code, vid, leaf.id, n, created);
            products.set(code, product);
          }
        }
      }
    }
  }
  await tx.insertInto('vendor_location').values(served).execute();

  // Banners promote a main category of the city, or the membership ("prime").
  const banner = (city: string, category_code: string, n: number) => ({
    city_id: places.cityId.get(city)!,
    category_code,
    image: `banner-${slug(city)}-${category_code}.svg`,
    sort: n,
  });
  // `sort` starts again at 1 in each city.
  await tx
    .insertInto('banner')
    .values([
      banner('Gurugram', 'dairy', 1),
      banner('Gurugram', 'prime', 2),
      banner('Gurugram', 'fresh', 3),
      banner('Noida', 'dairy', 1),
      banner('Noida', 'prime', 2),
      banner('Jaipur', 'grocery', 1),
    ])
    .execute();

  const yearAhead = stamp(new Date(now.getTime() + 365 * DAY));
  const since = daysAgo(30, now);
  // `max` and `min` are given in rupees and stored as paise; `discount` stays a percentage. For
  // WELCOME10, 50 and 199 become 5000 and 19900, and the cap is reached at Rs. 500, where 10% is
  // exactly Rs. 50. A null `vendor` leaves `vendor_id` null; otherwise it must be a key of
  // `vendors`.
  const coupon = (code: string, name: string, description: string, issuer: 'admin' | 'vendor', vendor: string | null, discount: number, max: number, min: number, extra: { valid_until?: string; active?: string } = {}) => ({
    code,
    name,
    description,
    issuer,
    vendor_id: vendor ? vendorId.get(vendor)! : null,
    kind: 'percent',
    discount,
    max_discount: paise(max),
    min_order: paise(min),
    uses_per_customer: 1,
    valid_from: since,
    valid_until: extra.valid_until ?? yearAhead,
    active: extra.active ?? 'Y',
  });
  // Two coupons cover the refused cases: MONSOON25 has a period that ended three days before
  // `now`, and SHARMA10 is within its period but switched off.
  await tx
    .insertInto('coupon')
    .values([
      coupon('WELCOME10', 'Welcome offer', '10% off your order above Rs. 199, up to Rs. 50.', 'admin', null, 10, 50, 199),
      coupon('PRIME20', 'Prime week', '20% off orders above Rs. 499, up to Rs. 100.', 'admin', null, 20, 100, 499),
      coupon('GOKUL5', 'Gokul morning', '5% off dairy above Rs. 150, up to Rs. 25.', 'vendor', 'gokul', 5, 25, 150),
      coupon('FRESH15', 'Fresh Friday', '15% off above Rs. 300, up to Rs. 60.', 'vendor', 'fresh', 15, 60, 300),
      coupon('MONSOON25', 'Monsoon sale', 'Ended last month.', 'admin', null, 25, 150, 399, { valid_until: daysAgo(3, now) }),
      coupon('SHARMA10', 'Store anniversary', 'Paused by the vendor.', 'vendor', 'sharma', 10, 40, 200, { active: 'N' }),
    ])
    .execute();

  return { vendorId, products };
}

/**
 * The product row goes in first because its size rows need the new id. The returned sizes are the
 * very values stored, so callers need not read them back.
 */
async function insertProduct(tx: Tx, item: ProductSeed, code: string, vendorId: number, categoryId: number, n: number, created: string): Promise<SeededProduct> {
  const image = `product-${code.toLowerCase()}.svg`;
  // Yields exactly three entries, one for each extra image column, numbered from 2 because the
  // main image is the first. With `pictures: 2`, the code GKD-001 gives product-gkd-001-2.svg,
  // product-gkd-001-3.svg and an empty string; a count above 3 adds nothing.
  const pictures = Array.from({ length: 3 }, (_, i) => (i < (item.pictures ?? 0) ? `product-${code.toLowerCase()}-${i + 2}.svg` : ''));
  const row = await tx
    .insertInto('product')
    .values({
      code,
      vendor_id: vendorId,
      category_id: categoryId,
      name: item.name,
      stock: item.outOfStock ? 'O' : 'I',
      subscription: item.subscription ? 'Y' : 'N',
      min_quantity: item.min ?? 1,
      max_quantity: item.max ?? 0,
      free_delivery: item.freeDelivery ? 'Y' : 'N',
      image,
      image2: pictures[0],
      image3: pictures[1],
      image4: pictures[2],
      description: item.description ?? `${item.name}, packed fresh for delivery.`,
      sort: n,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A subscription product without its own buy-once price falls back to the normal price; for
  // other products a `once` in the seed data is ignored. A null `mrp` is kept apart because the
  // multiplication in `paise` would turn it into 0.
  const sizes = item.sizes.map((sz) => ({
    size: sz.size,
    price: paise(sz.price),
    mrp: sz.mrp === null ? null : paise(sz.mrp),
    coins: sz.coins,
    once: item.subscription ? paise(sz.once ?? sz.price) : null,
  }));
  await tx
    .insertInto('product_size')
    .values(sizes.map((sz, i) => ({ product_id: row.id, sort: i + 1, size: sz.size, price: sz.price, buy_once_price: sz.once, mrp: sz.mrp, coins: sz.coins })))
    .execute();
  return { id: row.id, code, name: item.name, image, vendorId, sizes };
}
