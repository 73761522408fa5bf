/*
 * Walks a new customer through registration, the code sent to the phone, the registration fee and
 * the first session, using the same endpoints as the app. Confirming the code yields a fee token
 * while the account is still inactive; with it the customer opens a fee order, pays or cancels it
 * on the sandbox page, and after payment exchanges the token for a session. The tests share one
 * database, so each flow has its own phone and order id, and some rely on accounts made earlier.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { insertCustomer } from '../../src/server/account/repository.js';
import { stamp } from '../../src/server/time.js';
import { post, startServer } from './helper.js';

/**
 * The fee is 99 rupees. The code limits are raised because the tests register many phones and
 * would otherwise run into them.
 */
const s = startServer({ REGISTRATION_FEE_RUPEES: 99, OTP_SEND_LIMIT_PER_HOUR: 50, OTP_CLIENT_LIMIT_PER_HOUR: 500 }, false);
const REFERRER = '9400000000';

/**
 * Repeats the seed and cuts it to exactly 40 characters: 'aB3' gives thirteen full repeats and a
 * final 'a'. Different seeds keep the orders apart.
 */
const orderId = (seed: string) => seed.repeat(40).slice(0, 40);
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const messages = (await app.inject({ url: `/dev/outbox?to=${to}` })).json();
  // Matches six digits standing alone, so a ten-digit phone in the text is not mistaken for the
  // code. Without a message or a code this throws, which fails the test at its cause.
  return /\b(\d{6})\b/.exec(messages[0].body)![1];
}

/** Registers a phone and confirms its code, as the app does; returns the fee token. */
async function registerAndConfirm(phone: string, password = 'pass-1234'): Promise<string> {
  const reg = await post(s.app, '/appcode/register1.php', {
    referrer: REFERRER, name: `New ${phone}`, email: `${phone}@example.test`, phone, username: phone, password,
    city: 'Gurugram', location: 'Sector 21', house_no: '12', address: 'Main road', pincode: '122016',
  });
  expect(reg.json).toBe(1);
  const checked = await post(s.app, '/appcode/check_otp_register.php', { phone, phone_otp: await lastCode(s.app, phone) });
  // Confirming the code proves the phone but does not activate the account: it stays at 'I' until
  // the fee is paid.
  expect(checked.json).toMatchObject({ status: 1, details: { phone, status: 'I', name: `New ${phone}` } });
  return checked.json.token;
}

/**
 * Sends what the Pay and Cancel buttons send. The reply is a redirect that is not followed, so
 * tests can look at its location.
 */
const pay = (id: string, decision: 'pay' | 'cancel') => post(s.app, '/appcode/sandbox/fee', { id, decision });
const page = (path: string, id: string) => s.app.inject({ method: 'GET', url: `${path}?id=${id}` });
const customer = (phone: string) => s.app.ctx.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();

beforeAll(async () => {
  // Registration refuses an unknown referrer, so this account has to exist before any test
  // registers a phone. It is written straight to the database because nobody could refer the first
  // customer.
  await insertCustomer(s.app.ctx.db, { username: REFERRER, phone: REFERRER, name: 'Referrer', email: 'r@example.test', password_hash: '', status: 'A', created_at: stamp() });
});

describe('registration', () => {
  it('creates an inactive account with a hashed password, linked to its referrer', async () => {
    await registerAndConfirm('9400000001', 'secret-pw');
    const c = await customer('9400000001');
    const ref = await customer(REFERRER);
    // The referrer is stored as the id of its account, not as the phone that was typed in.
    expect(c).toMatchObject({ status: 'I', username: '9400000001', referrer_id: ref.id, city: 'Gurugram', location: 'Sector 21', house_no: '12', pincode: '122016' });
    // The scheme's name at the front shows that a hash was stored, and the next line that the
    // password itself is not part of it.
    expect(c.password_hash).toMatch(/^scrypt\$/);
    expect(c.password_hash).not.toContain('secret-pw');
  });

  // The first case needs the account from the test above, so these cannot run alone or before it.
  it.each([
    ['the phone again', { phone: '9400000001' }],
    ['a 9-digit phone', { phone: '940000000' }],
    ['another username than the phone', { phone: '9400000050', username: '9400000051' }],
    ['no name', { phone: '9400000052', name: '' }],
    ['a bad e-mail', { phone: '9400000053', email: 'nobody' }],
    ['an unknown referrer', { phone: '9400000054', referrer: '9999999999' }],
  ])('refuses %s with 0 and sends nothing', async (_, change: Record<string, string>) => {
    // The base has no phone, so each case brings its own along with the value that makes it wrong.
    const fields = { referrer: REFERRER, name: 'X', email: 'x@example.test', username: '', password: '', city: '', location: '', house_no: '', address: '', pincode: '', ...change };
    // Counts the whole outbox, so a message to any recipient would be noticed, not just one to the
    // phone in the request.
    const before = (await s.app.ctx.db.selectFrom('outbox').select('id').execute()).length;
    expect((await post(s.app, '/appcode/register1.php', fields)).json).toBe(0);
    expect((await s.app.ctx.db.selectFrom('outbox').select('id').execute()).length).toBe(before);
  });

  it('resends the registration code, which then confirms the phone', async () => {
    await post(s.app, '/appcode/register1.php', { referrer: REFERRER, name: 'Resend', email: 'rs@example.test', phone: '9400000002', username: '9400000002' });
    // A reset code is refused: the phone of this registration is not proven yet.
    expect((await post(s.app, '/appcode/generateotp_register.php', { phone: '9400000002', resend: 'resend', type: 'forgot', name: 'Resend' })).json).toEqual({ status: 0 });
    // The type decides the outcome: the same phone that was just refused a reset code does get a
    // registration code.
    expect((await post(s.app, '/appcode/generateotp_register.php', { phone: '9400000002', resend: 'resend', type: 'register', name: 'Resend' })).json).toEqual({ status: 1 });
    // A phone nobody registered gets the same answer as the unproven one above, so the reply does
    // not tell which of the two it is.
    expect((await post(s.app, '/appcode/generateotp_register.php', { phone: '9400000098', resend: 'resend', type: 'forgot', name: '' })).json).toEqual({ status: 0 });
    // Two codes have now gone to this phone. The first message listed must be one that still
    // confirms it.
    const checked = await post(s.app, '/appcode/check_otp_register.php', { phone: '9400000002', phone_otp: await lastCode(s.app, '9400000002') });
    expect(checked.json.status).toBe(1);
  });
});

describe('registration fee', () => {
  it('goes from the fee token to a paid, active account with a session', async () => {
    const fee = await registerAndConfirm('9400000003');
    const id = orderId('aB3');

    // The fee token pays the fee and nothing else.
    expect((await post(s.app, '/appcode/fee_session.php', {}, bearer(fee))).json).toEqual({ status: 0 });
    // Three refusals told apart by status: 401 without a token, 403 for a phone other than the
    // token's own, 400 for an id of the wrong form. None of them uses up the id, which is accepted
    // right after.
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000003', id })).status).toBe(401);
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000001', id }, bearer(fee))).status).toBe(403);
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000003', id: 'short' }, bearer(fee))).status).toBe(400);
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000003', id }, bearer(fee))).json).toBe(1);
    // The same id sent again is answered with 1, so an app that lost the first reply can simply
    // repeat the request.
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000003', id }, bearer(fee))).json).toBe(1);

    const shown = await page('/appcode/pay_otpmoney.php', id);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toContain('text/html');
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    // On a plain-http server an upgrade sends the frame and its form to https, and both get blocked.
    expect(shown.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    expect(shown.body).toContain('₹99.00');
    expect(shown.body).toContain('New 9400000003');
    // The page carries no script, so the two choices have to work as plain form buttons whose
    // values are the decisions the sandbox expects.
    expect(shown.body).toMatch(/<button[^>]*value="pay"[^>]*>Pay<\/button>/);
    expect(shown.body).toMatch(/<button[^>]*value="cancel"[^>]*>Cancel<\/button>/);
    expect(shown.body).not.toMatch(/<script/i);

    const paid = await pay(id, 'pay');
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not send
    // the payment again.
    expect(paid.status).toBe(303);
    expect(paid.headers.location).toBe(`/appcode/otp_success.php?id=${id}`);
    expect((await page('/appcode/otp_success.php', id)).body).toContain('Payment successful');
    expect((await customer('9400000003')).status).toBe('A');
    const order = await s.app.ctx.db.selectFrom('fee_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Amounts are stored in paise: 99 rupees become 9900.
    expect(order).toMatchObject({ status: 'paid', amount: 9900 });

    // Paying again changes nothing and still lands on success.
    const again = await pay(id, 'pay');
    expect(again.headers.location).toBe(`/appcode/otp_success.php?id=${id}`);
    // Compares the whole row, so a second Pay may not even move the time of settlement.
    expect(await s.app.ctx.db.selectFrom('fee_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(order);
    // A Cancel after Pay changes nothing, and the window is told the payment stands.
    expect((await pay(id, 'cancel')).headers.location).toBe(`/appcode/otp_success.php?id=${id}`);
    expect((await s.app.ctx.db.selectFrom('fee_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('paid');

    const exchanged = await post(s.app, '/appcode/fee_session.php', {}, bearer(fee));
    // The exchange needs the paid, active account; the same call before the payment gave status 0.
    expect(exchanged.json).toMatchObject({ status: 1, token: expect.any(String), details: { username: '9400000003', status: 'A', membership: 'N', membership_charge: '0', location: 'Sector 21' } });
    expect(exchanged.json.details).not.toHaveProperty('password_hash');
    // The fee token is spent; the new session is a real one.
    expect((await post(s.app, '/appcode/fee_session.php', {}, bearer(fee))).status).toBe(401);
    // Status 0 instead of 401 shows that the new token is recognised, though it has no fee to
    // exchange.
    expect((await post(s.app, '/appcode/fee_session.php', {}, bearer(exchanged.json.token))).json).toEqual({ status: 0 });
    expect((await post(s.app, '/appcode/login.php', { phone: '9400000003', password: 'pass-1234' })).json.token).not.toBe('');
  });

  it('Cancel fails the order and leaves the account inactive; it cannot be paid afterwards', async () => {
    const fee = await registerAndConfirm('9400000004');
    const id = orderId('Cx9');
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000004', id }, bearer(fee))).json).toBe(1);
    const cancelled = await pay(id, 'cancel');
    expect(cancelled.status).toBe(303);
    expect(cancelled.headers.location).toBe(`/appcode/otp_failure.php?id=${id}`);
    expect((await page('/appcode/otp_failure.php', id)).body).toContain('Payment failed');
    // A cancelled order is final: a later Pay is sent to the failure page and the account stays
    // inactive.
    expect((await pay(id, 'pay')).headers.location).toBe(`/appcode/otp_failure.php?id=${id}`);
    expect((await customer('9400000004')).status).toBe('I');
    // Status 0, not 401: the token is not spent by a failed payment, and the retry below depends
    // on that.
    expect((await post(s.app, '/appcode/fee_session.php', {}, bearer(fee))).json).toEqual({ status: 0 });

    // A fresh order pays as usual.
    const retry = orderId('Rt7');
    // The retry needs a new id, because the cancelled order cannot be reopened.
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000004', id: retry }, bearer(fee))).json).toBe(1);
    expect((await pay(retry, 'pay')).headers.location).toBe(`/appcode/otp_success.php?id=${retry}`);
    expect((await customer('9400000004')).status).toBe('A');
  });

  it('two open orders of one account are never both charged', async () => {
    const fee = await registerAndConfirm('9400000005');
    const [one, two] = [orderId('One1'), orderId('Two2')];
    // Both orders are accepted while the account is inactive; the choice between them falls at
    // payment.
    for (const id of [one, two]) expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000005', id }, bearer(fee))).json).toBe(1);
    // Paid together so that the two compete. Either may win, which is why the statuses are sorted
    // before they are compared: one paid, the other failed.
    await Promise.all([pay(one, 'pay'), pay(two, 'pay')]);
    const rows = await s.app.ctx.db.selectFrom('fee_order').select('status').where('id', 'in', [one, two]).execute();
    expect(rows.map((r) => r.status).sort()).toEqual(['failed', 'paid']);
    // The account is active now, so no new fee order is taken.
    expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '9400000005', id: orderId('Thr3') }, bearer(fee))).json).toBe(0);
  });

  it('takes the fee in paise from the shop setting when there is one', async () => {
    // The setting is in paise and goes before the 99 rupees of the configuration: 14950 is shown
    // as ₹149.50.
    await s.app.ctx.db.insertInto('app_setting').values({ key: 'registration_fee', value: '14950' }).execute();
    try {
      const fee = await registerAndConfirm('9400000006');
      const id = orderId('Fe6');
      // The phone may be left empty, since the fee token already says whose account it is.
      expect((await post(s.app, '/appcode/add_otp_order.php', { phone: '', id }, bearer(fee))).json).toBe(1);
      expect((await page('/appcode/pay_otpmoney.php', id)).body).toContain('₹149.50');
    } finally {
      // Removed even when the test fails, because the database is shared and later orders would be
      // charged this fee.
      await s.app.ctx.db.deleteFrom('app_setting').where('key', '=', 'registration_fee').execute();
    }
  });

  it.each(['/appcode/pay_otpmoney.php', '/appcode/otp_success.php', '/appcode/otp_failure.php'])('%s answers an unknown id with a 404 page', async (path) => {
    // No order was ever opened under this id, so all three pages must say so instead of showing a
    // result.
    const res = await page(path, orderId('Zz0'));
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Payment not found');
    // Paying an unknown id is refused with 404 too, and does not redirect to a success or failure
    // page.
    expect((await pay(orderId('Zz0'), 'pay')).status).toBe(404);
  });
});
