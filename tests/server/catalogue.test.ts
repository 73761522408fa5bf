/*
 * Checks the catalogue routes the app's screens read, from the home page down to a vendor's
 * products, against the seeded demo data. Most requests go through one helper that holds the reply
 * to its protocol schema before a test looks at the values, so a change of shape fails even where
 * no test names the field. Refused requests are posted directly, because the helper insists on
 * status 200. Tests that change rows put them back, since the others rely on the seeded values.
 * The last group queries the tables themselves to keep the demo data rich enough for the screens.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod/mini';
import {
  bannerProductReply,
  bannerReply,
  categoryReply,
  notificationCountReply,
  subCategoryReply,
  vendorListReply,
  vendorReply,
  vendorSectionsReply,
} from '../../src/protocol/catalogue.js';
import { DEMO_PHONE } from '../../src/server/db/seed/index.js';
import { sizeTexts } from '../../src/server/catalogue/service.js';
import { post, signIn, startServer } from './helper.js';

const s = startServer();
const GOKUL = 'gokul.dairy@vendors.marketory.in';
const SECTOR_21 = { city: 'Gurugram', location: 'Sector 21' };

/** Posts and holds the reply to its contract schema. */
async function ask<T extends z.ZodMiniType>(schema: T, url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<z.output<T>> {
  const res = await post(s.app, url, fields, headers);
  // The body is passed as the assertion message, so a failure shows what the server answered.
  expect(res.status, res.body).toBe(200);
  const parsed = schema.safeParse(res.json);
  // Only the first schema issue is printed, which is normally enough to find the field that broke
  // the contract.
  expect(parsed.success, JSON.stringify(parsed.error?.issues?.[0])).toBe(true);
  return parsed.data as z.output<T>;
}

/**
 * The defaults ask for Sector 21 in Gurugram with no category or keyword. The fields are spread
 * last, so a test overrides only what it is about; passing just a city keeps the location name
 * Sector 21.
 */
const vendors = (fields: Record<string, string>) =>
  ask(vendorListReply, '/appcode/location_and_cat_wise_vendor1.php', { cat: '', keyword: '', ...SECTOR_21, ...fields });

describe('home', () => {
  it('lists a city’s banners in order, the prime banner among them, and none for an unknown city', async () => {
    const gurugram = await ask(bannerReply, '/appcode/banner.php', { city: 'Gurugram' });
    expect((gurugram as { category_code: string }[]).map((b) => b.category_code)).toEqual(['dairy', 'prime', 'fresh', 'grocery', 'festive']);
    // An empty city is an ordinary request with no match: status 200 and an empty list, not an
    // error.
    expect(await ask(bannerReply, '/appcode/banner.php', { city: '' })).toEqual([]);
  });

  it('lists the main categories for level 1 under "0", and children by parent code', async () => {
    const mains = (await ask(categoryReply, '/appcode/category.php', { level: '1', parent_cat_code: '0' })) as { category_code: string; photo_link: string }[];
    expect(mains.map((c) => c.category_code)).toEqual(['dairy', 'fresh', 'grocery', 'bakery', 'homecare', 'festive']);
    expect(mains[0].photo_link).toBe('category-dairy.svg');
    // A level that is not a number matches nothing, even with a valid parent code.
    expect(await ask(categoryReply, '/appcode/category.php', { level: 'x', parent_cat_code: '0' })).toEqual([]);
  });

  it('counts the unread notifications of the session’s customer only', async () => {
    const auth = await signIn(s.app, DEMO_PHONE);
    expect(await ask(notificationCountReply, '/appcode/noti-count.php', { phone: DEMO_PHONE }, auth)).toEqual({ count: 2 });
    // No session gives 401, while a session asking for another phone gives 403.
    expect((await post(s.app, '/appcode/noti-count.php', { phone: DEMO_PHONE })).status).toBe(401);
    expect((await post(s.app, '/appcode/noti-count.php', { phone: '9000000000' }, auth)).status).toBe(403);
  });
});

describe('vendor list', () => {
  it('lists the vendors serving the location for the category, open ones first, with their sub-categories', async () => {
    const list = await vendors({ cat: 'dairy' });
    // The order carries meaning: every vendor with status Y comes before the one with C, and the
    // one with N is last. Vendors that are not open stay in the list.
    expect(list.map((e) => [e.vendor.name, e.vendor.online_status])).toEqual([
      ['Gokul Dairy Farm', 'Y'],
      ["Nature's Cart", 'Y'],
      ['Fresh Basket', 'Y'],
      ['Sharma General Store', 'Y'],
      ['Gurugram Grocers', 'Y'],
      ['CleanHome Supplies', 'Y'],
      ['Green Leaf Organics', 'C'],
      ['Daily Bread Bakery', 'N'],
    ]);
    const [gokul] = list;
    expect(gokul.cat).toEqual([{ name: 'Milk' }, { name: 'Curd & Paneer' }]);
    expect(gokul.vendor).toMatchObject({ email: GOKUL, sponsored: 'Y', offers: 'Y', location: 'Sector 21', city_name: 'Gurugram', rate: 5 });
    // Serves dairy but has no dairy sub-category of its own.
    expect(list.find((e) => e.vendor.name === 'CleanHome Supplies')!.cat).toBeNull();
  });

  it('shows a change to the catalogue at once, whatever was answered before', async () => {
    // Asks the server anew on each call, so that every check below sees a fresh reply.
    const status = async () => (await vendors({ cat: 'dairy' })).find((e) => e.vendor.name === 'Gurugram Grocers')!.vendor.online_status;
    expect(await status()).toBe('Y');
    const db = s.app.ctx.db;
    // The row is written straight to the table, without passing through any route. A reply cached
    // from the call above would still say Y, so this fails if the server answers from memory it
    // does not refresh.
    await db.updateTable('vendor').set({ online_status: 'N' }).where('email', '=', 'grocers@vendors.marketory.in').execute();
    expect(await status()).toBe('N');
    // Restores the seeded status, which the order of the vendor list depends on, and checks that
    // the way back shows at once too.
    await db.updateTable('vendor').set({ online_status: 'Y' }).where('email', '=', 'grocers@vendors.marketory.in').execute();
    expect(await status()).toBe('Y');
    // The same check for a product in a vendor's sections, a different route with its own reply.
    await db.updateTable('product').set({ stock: 'O' }).where('code', '=', 'GKD-006').execute();
    const reply = (await ask(vendorSectionsReply, '/appcode/fetch_firstcatand_secondcat2.php', { vendor: GOKUL, code: 'gokul-curd-and-paneer', main_cat_code: 'dairy' })) as any[];
    expect(reply[0].sub_category[0].sub_sub_category[0].prod[0]).toMatchObject({ name: 'Fresh Dahi', stock: 'O' });
    // Back to in stock, as the test of the grouped products expects for this product.
    await db.updateTable('product').set({ stock: 'I' }).where('code', '=', 'GKD-006').execute();
  });

  it('depends on the city as well as the location name', async () => {
    // Sector 21 is the default location here, so Noida is paired with a place that it has no
    // vendors for.
    expect(await vendors({ cat: 'dairy', city: 'Noida' })).toEqual([]);
    expect((await vendors({ cat: 'dairy', city: 'Noida', location: 'Sector 18' })).map((e) => e.vendor.name)).toContain('Yamuna Milk Co');
    expect(await vendors({ cat: 'festive' })).toEqual([]);
  });

  it('narrows by a keyword in the vendor name, its categories or its products, any case', async () => {
    // With an empty category the keyword searches across all of them; with one given, both have to
    // match.
    const names = async (keyword: string, cat = '') => (await vendors({ keyword, cat })).map((e) => e.vendor.name);
    // The upper-case keyword finds names such as Malai Paneer and Curd & Paneer, so the comparison
    // ignores case.
    expect(await names('PANEER')).toEqual(['Gokul Dairy Farm', "Nature's Cart", 'Gurugram Grocers', 'Green Leaf Organics']);
    expect(await names('sharma')).toEqual(['Sharma General Store']);
    expect(await names('laundry', 'homecare')).toEqual(['Sharma General Store', 'Gurugram Grocers', 'CleanHome Supplies']);
    // The category cuts down the four vendors found for paneer above: Nature's Cart and Green Leaf
    // Organics drop out.
    expect(await names('paneer', 'bakery')).toEqual(['Gokul Dairy Farm', 'Gurugram Grocers']);
    // Wildcards in the keyword are taken literally.
    expect(await names('%')).toEqual([]);
    // In an SQL LIKE pattern an underscore stands for any one character, so unescaped it would
    // match every vendor with a name.
    expect(await names('_')).toEqual([]);
  });
});

describe('sub-categories and vendor home', () => {
  it('lists a vendor’s level-2 categories under a main category, each with the owner’s key', async () => {
    const subs = await ask(subCategoryReply, '/appcode/fetch_sub_category.php', { level: '2', parent_cat_code: 'dairy', vendor_id: GOKUL });
    // The whole rows are compared, so an extra or missing field fails as well. The vendor key is
    // the vendor's email, the same value that was sent as vendor_id.
    expect(subs).toEqual([
      { category_code: 'gokul-milk', name: 'Milk', photo_link: 'category-gokul-milk.svg', vendor_id: GOKUL },
      { category_code: 'gokul-curd-and-paneer', name: 'Curd & Paneer', photo_link: 'category-gokul-curd-and-paneer.svg', vendor_id: GOKUL },
    ]);
    expect(await ask(subCategoryReply, '/appcode/fetch_sub_category.php', { level: '2', parent_cat_code: 'festive', vendor_id: GOKUL })).toEqual([]);
  });

  it('groups a sub-category’s products under its third-level categories, then the vendor’s other products', async () => {
    const reply = await ask(vendorSectionsReply, '/appcode/fetch_firstcatand_secondcat2.php', { vendor: GOKUL, code: 'gokul-curd-and-paneer', main_cat_code: 'dairy' });
    // The reply is an array of two differently shaped parts: first the chosen sub-category with
    // its groups, then the vendor's remaining products.
    const [group, more] = reply as [any, any];
    expect(group.sub_category[0].sub_sub_category.map((l: any) => [l.name, l.prod.map((p: any) => p.name)])).toEqual([
      ['Curd', ['Fresh Dahi', 'Greek Yogurt']],
      ['Paneer', ['Malai Paneer', 'Low Fat Paneer']],
    ]);
    // Sizes, prices, mrp and coins are parallel comma lists, and the app has to read them by
    // position: 400g costs 40 against an mrp of 45 and gives 1 coin, 1kg costs 95 against 105 and
    // gives 3.
    expect(group.sub_category[0].sub_sub_category[0].prod[0]).toMatchObject({
      product_allsize: '400g,1kg', price: '40,95', mrp: '45,105', mk_coins: '1,3', stock: 'I', subscription: 'N', vendor_id: GOKUL, v_name: 'Gokul Dairy Farm',
    });
    // A fractional price keeps its paise; a product without coins sends an empty text.
    expect(group.sub_category[0].sub_sub_category[1].prod[1]).toMatchObject({ price: '99.50', stock: 'O' });
    expect(group.sub_category[0].sub_sub_category[0].prod[1]).toMatchObject({ mk_coins: '' });
    // The four curd and paneer products shown in the groups are not repeated here.
    expect(more.product.map((p: any) => p.name)).toEqual(['Toned Cow Milk', 'Full Cream Cow Milk', 'A2 Desi Cow Milk', 'Buffalo Milk', 'Double Toned Milk']);
    // This shorter form carries only the price of the first size: 28, where the offer lists 28 and
    // 54.
    expect(more.product[0]).toEqual({ id: expect.any(Number), product_code: 'GKD-001', name: 'Toned Cow Milk', image: 'product-gkd-001.svg', price: '28' });
  });

  // Each row lacks one link of the chain from vendor through sub-category to main category, or has
  // no products at its end. The last sends no fields at all. All of them answer an empty list with
  // status 200.
  it.each([
    ['a sub-category without products', { vendor: 'grocers@vendors.marketory.in', code: 'grocers-seasonal-specials', main_cat_code: 'fresh' }],
    ['another vendor’s sub-category', { vendor: 'fresh.basket@vendors.marketory.in', code: 'gokul-milk', main_cat_code: 'dairy' }],
    ['a sub-category of another main category', { vendor: GOKUL, code: 'gokul-milk', main_cat_code: 'bakery' }],
    ['no fields', {}],
  ])('%s answers the empty list', async (_name, fields) => {
    expect(await ask(vendorSectionsReply, '/appcode/fetch_firstcatand_secondcat2.php', fields)).toEqual([]);
  });

  it('describes a vendor by id, and an unknown one with empty texts', async () => {
    // The numeric id is taken from the vendor list, so the test does not depend on the ids the
    // seed happens to produce.
    const gokul = (await vendors({ cat: 'dairy' }))[0].vendor;
    expect(await ask(vendorReply, '/appcode/get-vendor.php', { vendor_id: String(gokul.id) })).toMatchObject({ name: 'Gokul Dairy Farm', about: expect.stringContaining('Fresh milk') });
    expect(await ask(vendorReply, '/appcode/get-vendor.php', { vendor_id: '99999' })).toMatchObject({ about: '' });
    // The id must be a number as a whole. Text that merely starts with 1 does not find vendor 1,
    // and the condition after it is never run as SQL.
    expect(await ask(vendorReply, '/appcode/get-vendor.php', { vendor_id: '1 or 1=1' })).toMatchObject({ about: '' });
  });
});

describe('banner products', () => {
  it('lists the products of open vendors under a main category', async () => {
    const list = (await ask(bannerProductReply, '/appcode/banner-product.php', { cat_code: 'dairy' })) as any[];
    expect(list.length).toBeGreaterThan(20);
    // This list leaves out the vendor's name, unlike the products in a vendor's sections.
    expect(list.every((p) => p.v_name === undefined)).toBe(true);
    expect(list.some((p) => p.name === 'Homemade White Butter')).toBe(false); // its vendor is offline
    // Being out of stock does not remove a product from the list; it is sent with stock O for the
    // app to show.
    expect(list.some((p) => p.stock === 'O' && p.subscription === 'N')).toBe(true);
    expect(await ask(bannerProductReply, '/appcode/banner-product.php', { cat_code: 'festive' })).toEqual([]);
  });

  // Amounts go in as paise and come out as rupees, with decimals only where there are paise: 2850
  // becomes 28.50 and 5400 becomes 54. A missing mrp leaves an empty slot so that later sizes keep
  // their position, hence ',58'. A missing coin value becomes 0 when another size has coins, but
  // the whole text is empty when none has.
  it.each([
    ['sizes with coins on some', [{ size: 'a', price: 2850, mrp: null, coins: 1 }, { size: 'b', price: 5400, mrp: 5800, coins: null }], { product_allsize: 'a,b', price: '28.50,54', mrp: ',58', mk_coins: '1,0' }],
    ['no coins at all', [{ size: '1L', price: 100, mrp: 100, coins: null }], { product_allsize: '1L', price: '1', mrp: '1', mk_coins: '' }],
  ])('per-size texts: %s', (_name, sizes, texts) => expect(sizeTexts(sizes)).toEqual(texts));
});

describe('demo catalogue', () => {
  it('holds every case the catalogue screens show', async () => {
    const db = s.app.ctx.db;
    // The count is converted with Number because a database driver may return it as text or as a
    // bigint.
    const count = async (q: any) => Number((await q.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirst()).n);
    expect(await count(db.selectFrom('product'))).toBe(300);
    expect(await count(db.selectFrom('vendor'))).toBe(12);
    expect(await count(db.selectFrom('vendor').where('online_status', '!=', 'Y'))).toBeGreaterThanOrEqual(2);
    // The level is used as the assertion message, so a failure in the loop tells which one is
    // short.
    for (const level of [1, 2, 3]) expect(await count(db.selectFrom('category').where('level', '=', level)), `level ${level}`).toBeGreaterThan(5);
    const perCity = await db.selectFrom('location').innerJoin('city', 'city.id', 'location.city_id').select(['city.name']).execute();
    // Tallies locations per city name; the next line then needs at least three cities with three
    // or more locations each.
    const byCity = perCity.reduce<Record<string, number>>((m, r) => ({ ...m, [r.name]: (m[r.name] ?? 0) + 1 }), {});
    expect(Object.values(byCity).filter((n) => n >= 3).length).toBeGreaterThanOrEqual(3);
    // Picks vendors linked to more than one distinct location, so a duplicate link row does not
    // count as a second place.
    const multi = await db.selectFrom('vendor_location').select('vendor_id').distinct().groupBy(['vendor_id']).having((eb) => eb.fn.count('location_id').distinct(), '>', 1).execute();
    expect(multi.length).toBeGreaterThan(6);
    expect(await count(db.selectFrom('product').where('stock', '=', 'O'))).toBeGreaterThan(10);
    expect(await count(db.selectFrom('product').where('subscription', '=', 'Y'))).toBeGreaterThan(10);
    // Every product has a picture and at least one size with a price.
    expect(await count(db.selectFrom('product').where('image', '=', ''))).toBe(0);
    // Looks for products with no row in product_size. Such a product would have nothing to show as
    // size or price, so the count must be zero.
    expect(await count(db.selectFrom('product').where((eb) => eb.not(eb.exists(eb.selectFrom('product_size').select('id').whereRef('product_size.product_id', '=', 'product.id')))))).toBe(0);
  });
});
