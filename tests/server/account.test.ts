/*
 * Checks the account routes that need no one-time code: the referrer check before registering,
 * password login and logout, the lists that fill the address forms, and the trimming of typed
 * phone numbers. Each group inserts its own rows into one shared database before its tests run,
 * and the expected answers rest on those rows.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/server/passwords.js';
import { insertCustomer } from '../../src/server/account/repository.js';
import { localPhone } from '../../src/server/account/service.js';
import { stamp } from '../../src/server/time.js';
import { post, startServer } from './helper.js';

const s = startServer({}, false);

/**
 * Without a password the stored hash stays empty, which is how an account that has none is made.
 * The referral limit of 50 is high enough that a referrer counts as full only where a test lowers
 * it.
 */
async function addCustomer(app: FastifyInstance, phone: string, fields: { status?: string; password?: string; referral_limit?: number; referrer_id?: number; email?: string } = {}) {
  return insertCustomer(app.ctx.db, {
    username: phone,
    phone,
    name: `Customer ${phone}`,
    email: fields.email ?? `${phone}@example.test`,
    password_hash: fields.password ? await hashSecret(fields.password) : '',
    status: fields.status ?? 'A',
    referral_limit: fields.referral_limit ?? 50,
    referrer_id: fields.referrer_id ?? null,
    city: 'Gurugram',
    created_at: stamp(),
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('check_user', () => {
  beforeAll(async () => {
    // The limit is 1 and the next customer names this one as referrer, so its single use is taken:
    // 1 of 1.
    const full = await addCustomer(s.app, '9000000001', { referral_limit: 1 });
    await addCustomer(s.app, '9000000002', { referrer_id: full });
    await addCustomer(s.app, '9000000003');
    await addCustomer(s.app, '9000000004', { status: 'I' });
  });

  // The numbers mean 0 for free to register, 1 for a phone already registered, 2 for a referrer
  // that is missing, unknown or inactive, and 3 for one whose uses are spent.
  it.each([
    ['a new phone with a good referrer', '9111111111', '9000000003', 0],
    ['a registered phone', '9000000002', '9000000003', 1],
    ['an unknown referrer code', '9111111111', '9999999999', 2],
    ['an empty referrer code', '9111111111', '', 2],
    ['an inactive referrer', '9111111111', '9000000004', 2],
    ['a referrer at its usage limit', '9111111111', '9000000001', 3],
  ])('%s answers %i', async (_, phone, referrer, expected) => {
    expect((await post(s.app, '/appcode/check_user.php', { phone, referrer })).json).toBe(expected);
  });
});

describe('login', () => {
  beforeAll(async () => {
    await addCustomer(s.app, '9000000010', { password: 'right-pass' });
    await addCustomer(s.app, '9000000011', { password: 'right-pass', status: 'I' });
    await addCustomer(s.app, '9000000012');
  });

  // All three cases get the same 200 with null, so the answer does not say whether the phone is
  // known. The last one guards against an empty password matching an empty hash.
  it.each([
    ['a wrong password', '9000000010', 'wrong-pass'],
    ['an unknown phone', '9000000099', 'right-pass'],
    ['an account without a password, given none', '9000000012', ''],
  ])('answers null for %s', async (_, phone, password) => {
    const res = await post(s.app, '/appcode/login.php', { phone, password });
    expect(res.status).toBe(200);
    expect(res.body).toBe('null');
  });

  it('gives an active account its record and a working session, which logout ends', async () => {
    const res = await post(s.app, '/appcode/login.php', { phone: '9000000010', password: 'right-pass' });
    expect(res.json).toMatchObject({ username: '9000000010', phone: '9000000010', status: 'A', flat_village: '', city: 'Gurugram' });
    // toMatchObject ignores extra fields, so the absence of the hash needs its own check.
    expect(res.json).not.toHaveProperty('password_hash');
    const token: string = res.json.token;
    expect(token.length).toBeGreaterThan(20);

    // A plain session passes the access check (and is no fee token).
    expect((await post(s.app, '/appcode/fee_session.php', {}, bearer(token))).json).toEqual({ status: 0 });
    expect((await post(s.app, '/appcode/logout.php', {}, bearer(token))).json).toBe(1);
    // The same token passed just before logout, so this 401 comes from the session having ended.
    expect((await post(s.app, '/appcode/fee_session.php', {}, bearer(token))).status).toBe(401);
    // Signing out twice, or with no token at all, still answers 1.
    expect((await post(s.app, '/appcode/logout.php', {}, bearer(token))).json).toBe(1);
    expect((await post(s.app, '/appcode/logout.php')).json).toBe(1);
  });

  it('tells an inactive account its status but opens no session', async () => {
    const res = await post(s.app, '/appcode/login.php', { phone: '9000000011', password: 'right-pass' });
    expect(res.json).toMatchObject({ status: 'I', token: '' });
    // An empty token in the answer would not rule out a stored session, so the table itself is
    // searched by the customer's phone.
    const sessions = await s.app.ctx.db.selectFrom('session').innerJoin('customer', 'customer.id', 'session.customer_id').select('token_hash').where('customer.phone', '=', '9000000011').execute();
    expect(sessions).toEqual([]);
  });
});

describe('lists for the address forms', () => {
  beforeAll(async () => {
    const db = s.app.ctx.db;
    const city = await db.insertInto('city').values({ name: 'Listville', sort: 1, lat: 1, lng: 1 }).returning('id').executeTakeFirstOrThrow();
    // Has no locations, which makes it the case for status 2; Bare Lane and Empty Towers play the
    // same part one level down each.
    await db.insertInto('city').values({ name: 'Emptyville', sort: 2, lat: 1, lng: 1 }).execute();
    const loc = await db.insertInto('location').values({ city_id: city.id, name: 'North End', sort: 1, lat: 1, lng: 1, pincode: '111111' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('location').values({ city_id: city.id, name: 'Bare Lane', sort: 2, lat: 1, lng: 1, pincode: '' }).execute();
    const apt = await db.insertInto('apartment').values({ location_id: loc.id, name: 'Palm Court' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('apartment').values({ location_id: loc.id, name: 'Empty Towers' }).execute();
    // B goes in before A on purpose: the expected A, B shows that blocks are sorted by name and
    // not returned in the order of insertion. The two apartments above work the same way.
    await db.insertInto('block').values([{ apartment_id: apt.id, name: 'B' }, { apartment_id: apt.id, name: 'A' }]).execute();
  });

  // Locations follow their sort number, so North End (1) comes before Bare Lane (2) although the
  // alphabet says otherwise. An empty list is answered with status 2, as is a missing field. The
  // appartment spelling is part of the answer, and fetch_block expects the apartment's name in
  // block_name.
  it.each([
    ['/appcode/fetch_locality.php', { city_name: 'Listville' }, [{ location: 'North End' }, { location: 'Bare Lane' }]],
    ['/appcode/fetch_locality.php', { city_name: 'Emptyville' }, { status: 2 }],
    ['/appcode/fetch_apartment.php', { locality: 'North End' }, [{ appartment: 'Empty Towers' }, { appartment: 'Palm Court' }]],
    ['/appcode/fetch_apartment.php', { locality: 'Bare Lane' }, { status: 2 }],
    ['/appcode/fetch_block.php', { block_name: 'Palm Court' }, [{ block_name: 'A' }, { block_name: 'B' }]],
    ['/appcode/fetch_block.php', { block_name: 'Empty Towers' }, { status: 2 }],
    ['/appcode/fetch_block.php', {}, { status: 2 }],
  ])('%s %o', async (path, fields, expected) => {
    expect((await post(s.app, path, fields as Record<string, string>)).json).toEqual(expected);
  });

  it('fetch_city answers by GET in display order', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/appcode/fetch_city.php' });
    // Sorting by name would put Emptyville first; the sort numbers 1 and 2 decide. The exact match
    // also means that no other city may be in this database.
    expect(res.json()).toEqual([{ city_name: 'Listville' }, { city_name: 'Emptyville' }]);
  });
});

describe('recovery phone with a dialling prefix', () => {
  // Every longer input comes down to its last ten digits, whatever prefix or stray signs stand
  // before them: 09876543210 loses its 0 and +919876543210 its +91. An input that is too short
  // comes back unchanged, not padded or emptied.
  it.each([
    ['9876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['[+91|9876543210', '9876543210'],
    ['12345', '12345'],
  ])('%s is the account phone %s', (typed, expected) => {
    expect(localPhone(typed)).toBe(expected);
  });
});
