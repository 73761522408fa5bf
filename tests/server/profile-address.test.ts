/*
 * Exercises the address book over HTTP: listing, adding, choosing a default and deleting, along
 * with the limit on its size. Three small helpers sign in as the phone they are given and return
 * the parsed reply, so a test reads as a series of book, add and act calls. The tests share one
 * server, and those that need a fresh book each take a different customer, which keeps one test's
 * addresses out of another's counts. The demo customer's two seeded addresses must survive the
 * whole run, since several tests compare against them.
 */
import { describe, expect, it } from 'vitest';
import { post, signIn, startServer } from './helper.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';
import { MAX_ADDRESSES } from '../../src/server/profile/service.js';

const s = startServer();

const book = async (phone: string) => (await post(s.app, '/appcode/fetch_address.php', { phone }, await signIn(s.app, phone))).json;
/**
 * Sends a complete, valid address unless told otherwise. The given fields are spread last, so a
 * test names just the one it wants to change; the reply is 1 for saved and 0 for refused.
 */
const add = async (phone: string, fields: Record<string, string>) =>
  (await post(s.app, '/appcode/add_address.php', { phone, city: 'Gurugram', address: 'House 1, Sector 21', title: 'Home', cords: '28.47,77.03', ...fields }, await signIn(s.app, phone))).json;
/**
 * Both routes take the same two fields and answer 1 or 0, so one helper serves them. The session
 * belongs to the phone sent, which leaves the id as the one thing that can be wrong.
 */
const act = async (path: 'update_address' | 'delete_address', phone: string, id: string) =>
  (await post(s.app, `/appcode/${path}.php`, { id, phone }, await signIn(s.app, phone))).json;

describe('address book', () => {
  it('lists the seeded book in the order added, default marked, positions as number pairs', async () => {
    const { address } = await book(DEMO_PHONE);
    expect(address.map((a: { nik_name: string }) => a.nik_name)).toEqual(['Home', 'Office']);
    expect(address.map((a: { default_ad: string }) => a.default_ad)).toEqual(['1', '0']);
    for (const a of address) expect(a.cordes).toMatch(/^\d+\.\d+,\d+\.\d+$/);
  });

  it('answers status 2 for an empty book; the first address saved becomes the default, later ones do not', async () => {
    const phone = TEAM[1].phone;
    // An empty book has its own status, 2, together with an empty list, and not an error.
    expect(await book(phone)).toEqual({ status: 2, address: [] });
    expect(await add(phone, { title: 'Home', cords: '28.474,77.026' })).toBe(1);
    expect(await add(phone, { title: 'Work', cords: '28.495 , 77.089' })).toBe(1);
    const { address } = await book(phone);
    // Positions come back in the form they were sent: a bare comma, or the marker's " , ".
    expect(address.map((a: Record<string, string>) => [a.nik_name, a.cordes, a.default_ad, a.city])).toEqual([
      ['Home', '28.474,77.026', '1', 'Gurugram'],
      ['Work', '28.495 , 77.089', '0', 'Gurugram'],
    ]);
  });

  // Each row spoils one field of an otherwise valid address. The title of two blanks must count as
  // missing, 91 lies just outside the latitude range of -90 to 90, and 81 letters are already too
  // many for a title.
  it.each([
    ['no title', { title: '  ' }],
    ['no city', { city: '' }],
    ['no address', { address: '' }],
    ['a position that is text', { cords: 'Sector 21' }],
    ['a latitude past the pole', { cords: '91,77' }],
    ['a title too long to show', { title: 'x'.repeat(81) }],
  ])('does not save an address with %s', async (_name, fields) => {
    const phone = TEAM[2].phone;
    // The whole reply is compared before and after, so a refusal that still stored a row or moved
    // the default would show.
    const before = await book(phone);
    expect(await add(phone, fields)).toBe(0);
    expect(await book(phone)).toEqual(before);
  });

  it('saves an address without a position (none was ever found) with empty cordes', async () => {
    const phone = TEAM[3].phone;
    expect(await add(phone, { cords: '' })).toBe(1);
    expect((await book(phone)).address[0].cordes).toBe('');
  });

  it('moves the default to the chosen address, one default at a time, also under parallel calls', async () => {
    const phone = TEAM[4].phone;
    // Saved one after another, not in parallel, so that the ids below stand in the order A, B, C
    // and A starts as the default.
    for (const title of ['A', 'B', 'C']) expect(await add(phone, { title })).toBe(1);
    const ids = (await book(phone)).address.map((a: { id: string }) => a.id);
    // Choosing C must also clear A, which gives 0, 0, 1 in the order added; the order itself does
    // not change with the default.
    expect(await act('update_address', phone, ids[2])).toBe(1);
    expect((await book(phone)).address.map((a: { default_ad: string }) => a.default_ad)).toEqual(['0', '0', '1']);

    // Two choices race. Which of them wins is left open, but the book must end with exactly one
    // default, neither two nor none.
    await Promise.all([act('update_address', phone, ids[0]), act('update_address', phone, ids[1])]);
    const defaults = (await book(phone)).address.filter((a: { default_ad: string }) => a.default_ad === '1');
    expect(defaults).toHaveLength(1);
  });

  it('deletes any address, the default too; deleting the last leaves an empty book', async () => {
    const phone = TEAM[5].phone;
    expect(await add(phone, { title: 'Only' })).toBe(1);
    const [only] = (await book(phone)).address;
    expect(only.default_ad).toBe('1');
    expect(await act('delete_address', phone, only.id)).toBe(1);
    expect(await book(phone)).toEqual({ status: 2, address: [] });
    // A second delete of the same id finds nothing and answers 0, which tells it apart from the
    // one that worked.
    expect(await act('delete_address', phone, only.id)).toBe(0);
  });

  // Ids arrive as text, so empty, non-numeric, negative, zero, fractional and very large values
  // must all end in a plain 0 and not in a server error.
  it.each(['', 'abc', '-1', '0', '1.5', '99999999999999'])('answers 0 for the id %j', async (id) => {
    expect(await act('update_address', DEMO_PHONE, id)).toBe(0);
    expect(await act('delete_address', DEMO_PHONE, id)).toBe(0);
  });

  it("never touches another customer's address, and refuses a phone that is not the session's", async () => {
    const demoIds = (await book(DEMO_PHONE)).address.map((a: { id: string }) => a.id);
    const stranger = TEAM[0].phone;
    // Here the session and phone agree and just the id is foreign. The answer is the same 0 as for
    // an id that does not exist, so it does not tell a stranger that the address is there.
    expect(await act('update_address', stranger, demoIds[1])).toBe(0);
    expect(await act('delete_address', stranger, demoIds[0])).toBe(0);
    expect((await book(DEMO_PHONE)).address.map((a: { default_ad: string }) => a.default_ad)).toEqual(['1', '0']);

    const auth = await signIn(s.app, stranger);
    // Now the phone belongs to someone else than the session, which is refused earlier and
    // differently, with a 403 on each of the four routes. The url is passed as the message so that
    // a failure names its route.
    for (const [url, fields] of [
      ['/appcode/fetch_address.php', { phone: DEMO_PHONE }],
      ['/appcode/add_address.php', { phone: DEMO_PHONE, city: 'Gurugram', address: 'x', title: 'x', cords: '' }],
      ['/appcode/update_address.php', { phone: DEMO_PHONE, id: demoIds[1] }],
      ['/appcode/delete_address.php', { phone: DEMO_PHONE, id: demoIds[0] }],
    ] as const) {
      expect((await post(s.app, url, fields, auth)).status, url).toBe(403);
    }
    expect((await book(DEMO_PHONE)).address).toHaveLength(2);
  });

  it(`keeps a book at ${MAX_ADDRESSES} addresses, under parallel saves too`, async () => {
    const phone = '9876500099';
    // A customer made for this test alone, with no addresses, so that all MAX_ADDRESSES places are
    // free when the parallel saves begin.
    await s.app.ctx.db
      .insertInto('customer')
      .values({
        username: phone, phone, name: 'Full Book', email: 'full@example.com', password_hash: '', status: 'A', address: '', city: '', location: '', pincode: '',
        house_no: '', locality: '', apartment: '', block: '', flat_village: '', profile_pic: '', membership: 'N', membership_start: '', membership_end: '',
        membership_charge: 0, membership_benefit: '', service_charges: '', upload_list: '', referrer_id: null, referral_limit: 0, created_at: '2026-01-01 00:00:00',
      })
      .execute();
    // Five saves more than the book can hold start together. If counting and inserting were not
    // one step, several could see the last free place and all take it.
    const replies = await Promise.all(Array.from({ length: MAX_ADDRESSES + 5 }, (_, i) => add(phone, { title: `No ${i}` })));
    expect(replies.filter((r) => r === 1)).toHaveLength(MAX_ADDRESSES);
    // The replies and the stored rows must agree: exactly MAX_ADDRESSES saves report success, and
    // just as many addresses are listed.
    expect((await book(phone)).address).toHaveLength(MAX_ADDRESSES);
  });
});
