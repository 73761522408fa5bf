/*
 * Drives the offer check and the wishlist through their HTTP routes and reads the JSON replies.
 * One started server serves the whole suite, and the database is touched directly only to withdraw
 * a product. The wishlist tests sign in with different accounts, so an entry added in one cannot
 * show up in another's list. Who is asking comes from the session headers that signing in returns,
 * and the username field is only checked against them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';
import { WISH_ADDED, WISH_REMOVED } from '../../src/server/cart/service.js';
import { post, signIn, startServer } from './helper.js';

const s = startServer();
/**
 * Sent without session headers, so the offer check has to answer a visitor who is not signed in.
 */
const offer = async (pc: string) => (await post(s.app, '/appcode/fetch_pro.php', { pc })).json;

describe('offer check', () => {
  it('answers the sizes and prices of an offered product, the one-time prices of a subscribable one', async () => {
    // The comma lists pair up by position: 500ml costs 28, or 30 bought once, and 1L costs 54, or
    // 58.
    expect(await offer('GKD-001')).toEqual([{ status: 'I', product_allsize: '500ml,1L', price: '28,54', buy_once_price: '30,58' }]);
    expect((await offer('FBK-002'))[0]).toMatchObject({ status: 'I', buy_once_price: '' });
  });

  it('answers a status other than "I" for a withdrawn or unknown product', async () => {
    // The product is not set back to active, so a later test in this file should not count on
    // GKD-002 being on offer.
    await s.app.ctx.db.updateTable('product').set({ active: 'N' }).where('code', '=', 'GKD-002').execute();
    expect((await offer('GKD-002'))[0].status).not.toBe('I');
    expect((await offer('NOPE-1'))[0].status).not.toBe('I');
    expect((await offer(''))[0].status).not.toBe('I');
  });
});

describe('wishlist', () => {
  it('lists the session’s customer’s entries only, with the shop’s current prices', async () => {
    const auth = await signIn(s.app, DEMO_PHONE);
    const list = await post(s.app, '/appcode/wishlist.php', { username: DEMO_PHONE }, auth);
    expect(list.json.map((e: { size: string }) => e.size)).toEqual(['1L', '1kg']);
    const other = await signIn(s.app, TEAM[0].phone);
    // An empty username means the session's own customer, whose list is still empty.
    expect((await post(s.app, '/appcode/wishlist.php', { username: '' }, other)).json).toEqual([]);
    expect((await post(s.app, '/appcode/wishlist.php', { username: DEMO_PHONE }, other)).status).toBe(403);
    expect((await post(s.app, '/appcode/wishlist.php', { username: DEMO_PHONE })).status).toBe(401);
  });

  it('toggles a product in and out, keeping a size the product has', async () => {
    const auth = await signIn(s.app, TEAM[1].phone);
    // The mrp and price of 1 are deliberately wrong, so that a stored request price would show in
    // the list.
    const toggle = (size: string) => post(s.app, '/appcode/add_wishlist.php', { product_code: 'GKD-001', username: '', size, mrp: '1', price: '1' }, auth);
    expect((await toggle('1L')).json).toEqual({ msg: WISH_ADDED, c: 1 });
    const list = await post(s.app, '/appcode/wishlist.php', {}, auth);
    // The request's prices are not taken: the entry shows the shop's.
    expect(list.json).toEqual([expect.objectContaining({ name: 'Toned Cow Milk', size: '1L', price: '54', mrp: '58' })]);
    expect((await toggle('1L')).json).toEqual({ msg: WISH_REMOVED, c: 0 });
    expect((await post(s.app, '/appcode/wishlist.php', {}, auth)).json).toEqual([]);
    // A size the product lacks does not refuse the entry; it falls back to 500ml, the first in the
    // product's size list.
    await toggle('9 tonnes');
    expect((await post(s.app, '/appcode/wishlist.php', {}, auth)).json[0].size).toBe('500ml');
  });

  it('removes an entry of the customer’s own only', async () => {
    const mine = await signIn(s.app, TEAM[2].phone);
    const theirs = await signIn(s.app, TEAM[3].phone);
    await post(s.app, '/appcode/add_wishlist.php', { product_code: 'FBK-002', size: '' }, mine);
    const [entry] = (await post(s.app, '/appcode/wishlist.php', {}, mine)).json;
    // The other customer tries first. The owner's removal answering 1 afterwards proves that the
    // refused call left the entry in place.
    expect((await post(s.app, '/appcode/remove_wishlist.php', { id: String(entry.id) }, theirs)).json.status).toBe(0);
    expect((await post(s.app, '/appcode/remove_wishlist.php', { id: String(entry.id) }, mine)).json).toEqual({ status: 1, msg: WISH_REMOVED });
    // A repeated removal and an id that is not a number both answer status 0 instead of an error.
    expect((await post(s.app, '/appcode/remove_wishlist.php', { id: String(entry.id) }, mine)).json.status).toBe(0);
    expect((await post(s.app, '/appcode/remove_wishlist.php', { id: 'x' }, mine)).json.status).toBe(0);
  });
});
