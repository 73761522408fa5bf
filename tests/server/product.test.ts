/*
 * Checks the product screen and the product search against the seeded catalogue. The first part
 * reads single products, delivery times and pincodes; the second looks at which products a word
 * finds and in what order. All tests share one database, so a test that changes a product must
 * undo what others could notice.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../../src/server/db/seed/index.js';
import { shopHour } from '../../src/server/catalogue/service.js';
import { post, signIn, startServer } from './helper.js';

const s = startServer();
/**
 * Looks the id up by product code, so the tests do not depend on the ids the database hands out.
 */
const idOf = async (code: string) => (await s.app.ctx.db.selectFrom('product').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;

describe('product screen', () => {
  it('gives a subscribable product its one-time prices, rating and the customer’s wishlist mark', async () => {
    const milk = await idOf('GKD-001');
    const anon = await post(s.app, '/appcode/fetch_product.php', { product_id: String(milk) });
    // The comma lists run in parallel: the first entry of each belongs to 500ml, the second to 1L.
    // So 500ml costs 28 by subscription and 30 when bought once, and 1L costs 54 or 58.
    expect(anon.json[0]).toMatchObject({
      product_code: 'GKD-001',
      subscription: 'Y',
      product_allsize: '500ml,1L',
      price: '28,54',
      buy_once_price: '30,58',
      mrp: '30,58',
      mk_coins: '1,2',
      wish: 'N',
      rating: 4.3,
      total_rate: '3',
      review: '2',
    });
    // The demo customer keeps FBK-002 in the wishlist.
    const auth = await signIn(s.app, DEMO_PHONE);
    const apples = await post(s.app, '/appcode/fetch_product.php', { product_id: String(await idOf('FBK-002')) }, auth);
    // A product without a subscription has one kind of price, so `buy_once_price` is empty.
    expect(apples.json[0]).toMatchObject({ wish: 'Y', buy_once_price: '', subscription: 'N' });
  });

  it.each([['0'], ['abc'], [''], ['999999']])('answers no record for product id %j', async (id) => {
    expect((await post(s.app, '/appcode/fetch_product.php', { product_id: id })).json).toEqual([]);
  });

  it('answers the shop hour, the time slots in order and the pincode check', async () => {
    const hour = await s.app.inject({ method: 'GET', url: '/appcode/fetch_time.php' });
    expect(Number(hour.body)).toBe(shopHour('Asia/Kolkata'));
    expect((await post(s.app, '/appcode/time_slot.php')).json.map((t: { time_slot: string }) => t.time_slot)).toEqual(['6 AM - 8 AM', '8 AM - 10 AM', '5 PM - 7 PM', '7 PM - 9 PM']);
    const served = await s.app.ctx.db.selectFrom('served_pincode').select('pincode').executeTakeFirstOrThrow();
    expect((await post(s.app, '/appcode/check_pin.php', { pincode: served.pincode })).json).toBe(1);
    // The last value starts with a served pincode and adds a quote and a condition; it must be
    // compared as plain text and so match nothing.
    for (const pin of ['000000', '12345', `${served.pincode}' or '1'='1`]) expect((await post(s.app, '/appcode/check_pin.php', { pincode: pin })).json).toBe(0);
  });

  it('reads the shop hour in the shop’s time zone', () => {
    // 21:00 UTC is 02:30 the next day in India.
    expect(shopHour('Asia/Kolkata', new Date('2019-07-01T21:00:00Z'))).toBe(2);
    expect(shopHour('UTC', new Date('2019-07-01T21:00:00Z'))).toBe(21);
  });
});

describe('product search', () => {
  // Returns the names in the order of the reply, so callers can test the ranking. An empty
  // `vendor_id` searches all vendors.
  const names = async (keyword: string, vendor_id = '') =>
    (await post(s.app, '/appcode/search-products.php', { keyword, vendor_id })).json.map((p: { name: string }) => p.name) as string[];

  it.each([
    ['Tomato', 'Tomato'],
    ['tomatos', 'Tomato'],
    ['toma', 'Tomato'],
    ['panner', 'Low Fat Paneer'],
  ])('%j finds %j among the first results', async (keyword, name) => {
    // A misspelt or partial word may rank other products higher, so a place among the first five
    // is enough.
    expect((await names(keyword)).slice(0, 5)).toContain(name);
  });

  it('puts the best match first and keeps to one vendor when asked', async () => {
    expect((await names('tomato'))[0]).toBe('Tomato');
    const gokul = await names('milk', 'gokul.dairy@vendors.marketory.in');
    expect(gokul.length).toBeGreaterThan(0);
    const found = await post(s.app, '/appcode/search-products.php', { keyword: 'milk', vendor_id: 'gokul.dairy@vendors.marketory.in' });
    // Comparing sets fails both when another vendor slips in and when nothing is found.
    expect(new Set(found.json.map((p: { vendor_id: string }) => p.vendor_id))).toEqual(new Set(['gokul.dairy@vendors.marketory.in']));
  });

  it('finds nothing for a word far from every product, and takes wildcards and quotes literally', async () => {
    // For these words it is enough that the search answers a list, since a character with a
    // meaning in the query syntax could otherwise make it fail.
    for (const k of ['xylophone', '%%%', '"', "' OR 1=1 --", 'to*']) expect(await names(k), k).toEqual(expect.any(Array));
    expect(await names('xylophone')).toEqual([]);
    expect(await names('%%%')).toEqual([]);
  });

  it('lists the shop’s first products for an empty word, with the stock letter under status', async () => {
    const all = await post(s.app, '/appcode/search-products.php', { keyword: '' });
    expect(all.json.length).toBeGreaterThan(10);
    expect(all.json[0].status).toBe(all.json[0].stock);
  });

  it('sees a renamed product at once', async () => {
    const id = await idOf('GKD-001');
    // Written straight to the table, past the server's own code, so the search must pick up the
    // change by itself.
    await s.app.ctx.db.updateTable('product').set({ name: 'Zanzibar Cow Milk' }).where('id', '=', id).execute();
    expect((await names('zanzibar'))[0]).toBe('Zanzibar Cow Milk');
    // Renaming again must also make the search forget the old word, not just learn the new one.
    await s.app.ctx.db.updateTable('product').set({ name: 'Toned Cow Milk' }).where('id', '=', id).execute();
    expect(await names('zanzibar')).toEqual([]);
  });
});
