import { describe, expect, it } from 'vitest';
import { post, signIn, startServer } from './helper.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';

const s = startServer();
const OTHER = TEAM[0].phone;
const token = (n: number) => `device-token-${String(n).padStart(8, '0')}-abcdef`;

describe('frame endpoints from the seeded shop', () => {
  it('announces the version held in the settings', async () => {
    expect((await post(s.app, '/appcode/check_app_version.php')).json).toEqual({ app_version: '1.0.11', app_update: 'N' });
    await s.app.ctx.db.updateTable('app_setting').set({ value: 'Y' }).where('key', '=', 'app_update').execute();
    expect((await post(s.app, '/appcode/check_app_version.php')).json.app_update).toBe('Y');
    await s.app.ctx.db.updateTable('app_setting').set({ value: 'N' }).where('key', '=', 'app_update').execute();
  });

  it('answers the information texts, terms with their markup', async () => {
    const { status, json } = await post(s.app, '/appcode/about.php');
    expect(status).toBe(200);
    expect(Object.keys(json).sort()).toEqual(['return_policy', 'user_terms_condition']);
    expect(json.user_terms_condition).toMatch(/<h3>.*<\/h3>/);
    expect(json.return_policy.length).toBeGreaterThan(20);
  });
});

describe('delivery tariff', () => {
  it('gives the newest active tariff and the shop charges in rupees', async () => {
    const { json } = await post(s.app, '/appcode/get_delivery_charges1.php');
    expect(json).toEqual({ delivery_charge: { base_fare: '20', perkm_de: '5' }, fast_delivery_charges: '30', min_order_value_amount: '99' });
  });

  it('keeps paise fractions and answers null without an active tariff', async () => {
    const db = s.app.ctx.db;
    await db.insertInto('delivery_tariff').values({ base_fare: 2250, per_km: 705, active: 'Y' }).execute();
    expect((await post(s.app, '/appcode/get_delivery_charges1.php')).json.delivery_charge).toEqual({ base_fare: '22.50', perkm_de: '7.05' });

    await db.updateTable('delivery_tariff').set({ active: 'N' }).execute();
    const { json } = await post(s.app, '/appcode/get_delivery_charges1.php');
    expect(json.delivery_charge).toBeNull();
    expect(json.fast_delivery_charges).toBe('30');
    expect(json.min_order_value_amount).toBe('99');
  });
});

describe('account-scoped frame endpoints', () => {
  const cases = [
    ['user-details', '/appcode/user-details.php', { username: DEMO_PHONE }],
    ['register_device', '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo Customer', device_id: token(1) }],
  ] as const;

  it.each(cases)('%s: 401 without a session, 403 for another account, as JSON errors', async (_name, url, fields) => {
    const anonymous = await post(s.app, url, fields);
    expect(anonymous.status).toBe(401);
    expect(anonymous.json.error.code).toBe('unauthorized');

    const auth = await signIn(s.app, DEMO_PHONE);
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
    for (const value of Object.values(record)) expect(typeof value).toBe('string');
    expect(record).toMatchObject({ username: DEMO_PHONE, phone: DEMO_PHONE, name: 'Demo Customer', status: 'A', membership: 'Y', membership_charge: '199' });
    expect(record.membership_end > new Date().toISOString().slice(0, 10)).toBe(true);
    expect(record.membership_end).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(JSON.stringify(record)).not.toMatch(/scrypt|password/);
  });

  it('register_device stores one row per account and token, and moves a token to its new account', async () => {
    const db = s.app.ctx.db;
    const demo = await signIn(s.app, DEMO_PHONE);
    const other = await signIn(s.app, OTHER);
    const rows = () => db.selectFrom('device').innerJoin('customer', 'customer.id', 'device.customer_id').select(['customer.phone', 'device.name']).where('token', '=', token(2)).execute();

    expect((await post(s.app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo', device_id: token(2) }, demo)).json).toEqual({ status: 1 });
    expect((await post(s.app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo again', device_id: token(2) }, demo)).json).toEqual({ status: 1 });
    expect(await rows()).toEqual([{ phone: DEMO_PHONE, name: 'Demo again' }]);

    await post(s.app, '/appcode/register_device.php', { username: OTHER, name: 'Asha', device_id: token(2) }, other);
    expect(await rows()).toEqual([{ phone: OTHER, name: 'Asha' }]);
  });

  it.each(['', 'short', 'has spaces in it here', '../../etc/passwd-xxxxxxxx'])('register_device refuses the token %j with status 0', async (bad) => {
    const auth = await signIn(s.app, DEMO_PHONE);
    expect((await post(s.app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'x', device_id: bad }, auth)).json).toEqual({ status: 0 });
  });
});

describe('pictures', () => {
  it('draws the same SVG for a name every time, cached for long', async () => {
    const a = await s.app.inject({ url: '/appcode/img/product-gkd-001.svg' });
    const b = await s.app.inject({ url: '/appcode/img/product-gkd-001.svg' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.headers['cache-control']).toMatch(/max-age=31536000/);
    expect(a.body).toBe(b.body);
    expect(a.body).toContain('>Toned Cow Milk<');
    expect((await s.app.inject({ url: '/appcode/img/unknown-thing.svg' })).body).toContain('>Unknown Thing<');
    expect(a.body).not.toBe((await s.app.inject({ url: '/appcode/img/product-gkd-002.svg' })).body);
  });

  it.each(['..%2F..%2Fpackage.json', '%2E%2E%2Fsecret.svg', '.hidden.svg', 'a%2Fb.svg', 'script.js', 'product-1.png', `${'a'.repeat(200)}.svg`])('answers 404 for %s', async (name) => {
    const res = await s.app.inject({ url: `/appcode/img/${name}` });
    expect(res.statusCode).toBe(404);
  });
});
