/*
 * Exercises the endpoints that act on one account's data: who may call them, the shape of the user
 * record, and how device tokens are stored. The tests share one server, so rows written by one are
 * still there for the next; numbered device tokens keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { post, signIn, startServer } from './helper.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';

const s = startServer();
const OTHER = TEAM[0].phone;
/**
 * Pads the number to eight digits, so token(2) is device-token-00000002-abcdef, a form the
 * endpoint accepts.
 */
const token = (n: number) => `device-token-${String(n).padStart(8, '0')}-abcdef`;

describe('account-scoped endpoints of the frame', () => {
  const cases = [
    ['user-details', '/appcode/user-details.php', { username: DEMO_PHONE }],
    ['register_device', '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo Customer', device_id: token(1) }],
  ] as const;

  it.each(cases)('%s: 401 without a session, 403 for another account, as JSON errors', async (_name, url, fields) => {
    const anonymous = await post(s.app, url, fields);
    expect(anonymous.status).toBe(401);
    expect(anonymous.json.error.code).toBe('unauthorized');

    const auth = await signIn(s.app, DEMO_PHONE);
    // Only username is swapped while the session stays the demo account's, so the 403 comes from
    // the mismatch between the two.
    const other = await post(s.app, url, { ...fields, username: OTHER }, auth);
    expect(other.status).toBe(403);
    expect(other.json.error.code).toBe('forbidden');
    expect(other.headers['content-type']).toMatch(/application\/json/);
  });

  it('user-details gives the full record as texts with rupees and no secrets', async () => {
    const auth = await signIn(s.app, DEMO_PHONE);
    const { status, json } = await post(s.app, '/appcode/user-details.php', { username: DEMO_PHONE }, auth);
    expect(status).toBe(200);
    expect(json).toHaveLength(1);
    const record = json[0];
    // Numbers and dates come as strings too, hence '199' for the charge below.
    for (const value of Object.values(record)) expect(typeof value).toBe('string');
    expect(record).toMatchObject({ username: DEMO_PHONE, phone: DEMO_PHONE, name: 'Demo Customer', status: 'A', membership: 'Y', membership_charge: '199' });
    // Dates written year first sort as text in time order, so a string comparison is enough. An
    // end later today passes as well, since a longer string with the same beginning counts as
    // greater.
    expect(record.membership_end > new Date().toISOString().slice(0, 10)).toBe(true);
    expect(record.membership_end).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.stringify(record)).not.toMatch(/scrypt|password/);
  });

  it('register_device stores one row per account and token, and moves a token to its new account', async () => {
    const db = s.app.ctx.db;
    const demo = await signIn(s.app, DEMO_PHONE);
    const other = await signIn(s.app, OTHER);
    // The join turns each device row into its owner's phone, so one query shows both how many rows
    // the token has and whose they are.
    const rows = () => db.selectFrom('device').innerJoin('customer', 'customer.id', 'device.customer_id').select(['customer.phone', 'device.name']).where('token', '=', token(2)).execute();

    expect((await post(s.app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo', device_id: token(2) }, demo)).json).toEqual({ status: 1 });
    expect((await post(s.app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo again', device_id: token(2) }, demo)).json).toEqual({ status: 1 });
    // The second call renamed the existing row instead of adding another.
    expect(await rows()).toEqual([{ phone: DEMO_PHONE, name: 'Demo again' }]);

    await post(s.app, '/appcode/register_device.php', { username: OTHER, name: 'Asha', device_id: token(2) }, other);
    expect(await rows()).toEqual([{ phone: OTHER, name: 'Asha' }]);
  });

  it.each(['', 'short', 'has spaces in it here', '../../etc/passwd-xxxxxxxx'])('register_device refuses the token %j with status 0', async (bad) => {
    // The session is valid and matches the username, so the token alone decides the refusal.
    const auth = await signIn(s.app, DEMO_PHONE);
    expect((await post(s.app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'x', device_id: bad }, auth)).json).toEqual({ status: 0 });
  });
});
