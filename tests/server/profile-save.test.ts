/*
 * Checks saving the profile form: what is stored, what is refused with which message, and that a
 * session can change just its own account. The save helper posts a full valid form with a few
 * fields replaced, and the record helper reads the customer back through a separate route.
 * Comparing whole records before and after also catches changes to fields that the form does not
 * send.
 */
import { describe, expect, it } from 'vitest';
import { post, signIn, startServer } from './helper.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';

const s = startServer();

const fields = { name: 'Asha V. Verma', email: 'asha.new@example.com', city: 'Gurugram', locality: 'DLF Phase 1', address: 'House 9, DLF Phase 1' };
/**
 * The later spread wins, so a change replaces the valid value of the same name. The username can
 * differ from the phone that signs in, which the last test uses.
 */
const save = async (phone: string, change: Record<string, string>, username = phone) =>
  post(s.app, '/appcode/update_profile.php', { username, ...fields, ...change }, await signIn(s.app, phone));
const record = async (phone: string) => (await post(s.app, '/appcode/user-details.php', { username: phone }, await signIn(s.app, phone))).json[0];

describe('profile save', () => {
  it('stores name, e-mail, city, locality and address, trimmed, and answers the fresh record', async () => {
    const phone = TEAM[0].phone;
    const before = await record(phone);
    const { json } = await save(phone, { name: '  Asha V. Verma ' });
    expect(json.status).toBe(1);
    // The old record with the five fields laid over it must equal the new one. As fields holds the
    // name without blanks, this proves the trimming as well, and that nothing else moved.
    expect(json.details).toEqual({ ...before, ...fields });
    // Reading again shows that the reply came from what was stored and did not just echo the form.
    expect(await record(phone)).toEqual(json.details);
  });

  // The lengths are each one past the limit: 101, 501 and 121. A name of a single blank counts as
  // empty.
  it.each([
    ['an empty name', { name: ' ' }, 'Please enter your name.'],
    ['an e-mail without a domain', { email: 'asha@' }, 'Please enter a valid email address.'],
    ['an empty e-mail', { email: '' }, 'Please enter a valid email address.'],
    ['a name past 100 letters', { name: 'a'.repeat(101) }, 'Please enter a shorter name.'],
    ['an address past 500 letters', { address: 'a'.repeat(501) }, 'Please enter a shorter address.'],
    ['a city past 120 letters', { city: 'a'.repeat(121) }, 'Please choose your city and locality from the lists.'],
  ])('refuses %s with its message and changes nothing', async (_name, change, message) => {
    const phone = TEAM[1].phone;
    const before = await record(phone);
    const { json } = await save(phone, change);
    expect(json).toEqual({ status: 0, message });
    expect(await record(phone)).toEqual(before);
  });

  it("refuses a save for another account's name", async () => {
    const before = await record(DEMO_PHONE);
    expect((await save(TEAM[2].phone, {}, DEMO_PHONE)).status).toBe(403);
    // Read under the demo customer's own session, since the refused one could not be used to look
    // at this record.
    expect(await record(DEMO_PHONE)).toEqual(before);
  });
});
