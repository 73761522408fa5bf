/*
 * Follows one-time codes through a running server, from the request that sends one to the request
 * that spends it, for signing in and for resetting a password. Codes are read back from the outbox
 * route, since the database holds only hashes. The tests share one server and database, so each
 * flow works on phones set up for it, and state such as failed tries stays apart.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/server/passwords.js';
import { insertCustomer } from '../../src/server/account/repository.js';
import { stamp } from '../../src/server/time.js';
import { post, startServer } from './helper.js';

// Send limits high enough for the flows; the limits themselves have their own server below.
const s = startServer({ OTP_SEND_LIMIT_PER_HOUR: 50, OTP_CLIENT_LIMIT_PER_HOUR: 500 }, false);

async function addCustomer(app: FastifyInstance, phone: string, status = 'A', password = 'old-pass') {
  return insertCustomer(app.ctx.db, {
    username: phone, phone, name: `Customer ${phone}`, email: `${phone}@example.test`,
    password_hash: await hashSecret(password), status, created_at: stamp(),
  });
}

/** The code in the newest message to that recipient, as the outbox viewer shows it. */
async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const messages = (await app.inject({ url: `/dev/outbox?to=${encodeURIComponent(to)}` })).json();
  // The word boundaries demand a run of exactly six digits, so a ten-digit phone number in the
  // text cannot be taken for the code.
  const code = /\b(\d{6})\b/.exec(messages[0]?.body ?? '')?.[1];
  // Failing here names the recipient, where an empty code would surface later as a puzzling
  // wrong-code answer.
  if (!code) throw new Error(`no code for ${to}`);
  return code;
}

/**
 * Gives a well-formed code that is sure to differ from the right one: 000041 becomes 000042, and
 * 999999 wraps round to 000000. The padding keeps the leading zeros that Number drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const check = (phone: string, phone_otp: string) => post(s.app, '/appcode/check_otp_register.php', { phone, phone_otp });

beforeAll(async () => {
  for (const p of ['9100000001', '9100000002', '9100000003', '9100000004', '9100000005', '9100000006']) await addCustomer(s.app, p);
  await addCustomer(s.app, '9100000009', 'I');
});

describe('login by one-time code', () => {
  // The answers differ by case: 0 for no account, an object with the status for an inactive one,
  // null for bad input or a wrong password, and 1 when a code goes out. A right password also
  // leads to a code here, not straight to a session.
  it.each([
    ['no account', { phone: '9100000099', password: '' }, 0],
    ['an inactive account', { phone: '9100000009', password: '' }, { status: 'I' }],
    ['a malformed phone', { phone: '12345', password: '' }, null],
    ['a wrong password typed before switching', { phone: '9100000001', password: 'nope' }, null],
    ['an active account', { phone: '9100000001', password: '' }, 1],
    ['an active account with its right password', { phone: '9100000001', password: 'old-pass' }, 1],
  ])('login1 with %s', async (_, fields, expected) => {
    expect((await post(s.app, '/appcode/login1.php', fields)).json).toEqual(expected);
  });

  it('sends the code as plain text and stores only its hash', async () => {
    await post(s.app, '/appcode/login1.php', { phone: '9100000002', password: '' });
    const messages = (await s.app.inject({ url: '/dev/outbox?to=9100000002' })).json();
    expect(messages[0]).toMatchObject({ channel: 'sms', recipient: '9100000002' });
    expect(messages[0].body).toMatch(/^Your Marketory code is \d{6}\. It is valid for 10 minutes\.$/);
    const code = await lastCode(s.app, '9100000002');
    // Reads every code row of this phone, so an earlier row holding the plain digits would fail
    // the test as well.
    const rows = await s.app.ctx.db.selectFrom('otp_code').select('code_hash').where('phone', '=', '9100000002').execute();
    for (const r of rows) expect(r.code_hash).not.toContain(code);
  });

  it('a right code signs in once; the same code again is refused', async () => {
    await post(s.app, '/appcode/login1.php', { phone: '9100000003', password: '' });
    const code = await lastCode(s.app, '9100000003');
    // One miss comes first to show that a wrong try does not use up the code.
    expect((await check('9100000003', wrong(code))).json).toEqual({ status: 0 });
    const ok = await check('9100000003', code);
    expect(ok.json).toMatchObject({ status: 1, details: { username: '9100000003', status: 'A', phone: '9100000003' } });
    // The exact key list is compared, because toMatchObject would let an extra field such as
    // password_hash slip into the answer unnoticed.
    expect(Object.keys(ok.json.details).sort()).toEqual(['address', 'city', 'email', 'name', 'phone', 'pincode', 'status', 'username']);
    const session = await s.app.inject({ method: 'POST', url: '/appcode/fee_session.php', headers: { authorization: `Bearer ${ok.json.token}` } });
    expect(session.statusCode).toBe(200); // a real session: past the access check
    expect((await check('9100000003', code)).json).toEqual({ status: 0 });
  });

  it('a new code voids the one before it', async () => {
    await post(s.app, '/appcode/login1.php', { phone: '9100000004', password: '' });
    const first = await lastCode(s.app, '9100000004');
    await post(s.app, '/appcode/login1.php', { phone: '9100000004', password: '' });
    const second = await lastCode(s.app, '9100000004');
    // Two codes can turn out equal by chance; the first would then rightly be accepted, so the
    // refusal is checked only when they differ.
    if (first !== second) expect((await check('9100000004', first)).json).toEqual({ status: 0 });
    expect((await check('9100000004', second)).json.status).toBe(1);
  });

  it('an expired code is refused', async () => {
    await post(s.app, '/appcode/login1.php', { phone: '9100000005', password: '' });
    const code = await lastCode(s.app, '9100000005');
    // Moves the expiry one second into the past instead of waiting out the ten minutes.
    await s.app.ctx.db.updateTable('otp_code').set({ expires_at: stamp(new Date(Date.now() - 1000)) }).where('phone', '=', '9100000005').execute();
    expect((await check('9100000005', code)).json).toEqual({ status: 0 });
  });

  it('after five wrong tries even the right code fails', async () => {
    await post(s.app, '/appcode/login1.php', { phone: '9100000006', password: '' });
    const code = await lastCode(s.app, '9100000006');
    // Four wrong codes here and the malformed one below make five. If the malformed guess did not
    // count, only four tries would be used and the right code would still pass.
    for (let i = 0; i < 4; i++) expect((await check('9100000006', wrong(code))).json).toEqual({ status: 0 });
    expect((await check('9100000006', 'abc')).json).toEqual({ status: 0 }); // malformed guesses count too
    expect((await check('9100000006', code)).json).toEqual({ status: 0 });
  });

  it('an unknown phone is a wrong code', async () => {
    // The answer is the same as for a wrong code, so it does not tell whether the phone has an
    // account.
    expect((await check('9100000098', '123456')).json).toEqual({ status: 0 });
  });
});

describe('password reset', () => {
  beforeAll(async () => {
    await addCustomer(s.app, '9200000001');
    await addCustomer(s.app, '9200000002');
  });

  const login = (phone: string, password: string) => post(s.app, '/appcode/login.php', { phone, password });

  it('forgot_sms sends a reset code that change_password takes once', async () => {
    expect((await post(s.app, '/appcode/forgot_sms.php', { phone: '9200000099', type: 'forgot' })).json).toBe(0);
    expect((await post(s.app, '/appcode/forgot_sms.php', { phone: '9200000001', type: 'forgot' })).json).toBe(1);
    const code = await lastCode(s.app, '9200000001');
    const change = (otp_code: string, new_pass: string, phone = '9200000001') =>
      post(s.app, '/appcode/change_password.php', { otp_code, phone, type: 'forgot', new_pass });

    // A session opened before the change, kept to show at the end that the new password closes it.
    const before = (await login('9200000001', 'old-pass')).json.token;
    // Status 2 stands for an empty new password or a phone without an account. Neither request
    // spends the code, which still works further down.
    expect((await change(code, '')).json).toEqual({ status: 2 });
    expect((await change(code, 'x', '9200000098')).json).toEqual({ status: 2 });
    expect((await change(wrong(code), 'new-pass')).json).toEqual({ status: 0 });
    expect((await change(code, 'new-pass')).json).toEqual({ status: 1 });
    // The same code with another password gets 0, and the logins below confirm that new-pass
    // stayed in force.
    expect((await change(code, 'other-pass')).json).toEqual({ status: 0 });

    expect((await login('9200000001', 'old-pass')).body).toBe('null');
    expect((await login('9200000001', 'new-pass')).json.status).toBe('A');
    // Sessions opened with the old password end with it.
    const stale = await s.app.inject({ method: 'POST', url: '/appcode/fee_session.php', headers: { authorization: `Bearer ${before}` } });
    expect(stale.statusCode).toBe(401);
  });

  it('a login code is no reset code', async () => {
    // The digits and the phone are both right in this test; only the kind of code is wrong, and
    // that alone gives status 0.
    await post(s.app, '/appcode/login1.php', { phone: '9200000002', password: '' });
    const code = await lastCode(s.app, '9200000002');
    expect((await post(s.app, '/appcode/change_password.php', { otp_code: code, phone: '9200000002', type: 'forgot', new_pass: 'x1' })).json).toEqual({ status: 0 });
  });

  it('forgot_password mails a reset code, never the password, only when phone and e-mail match', async () => {
    // This e-mail belongs to a real account, but not to the one with this phone, so nothing is
    // sent.
    expect((await post(s.app, '/appcode/forgot_password.php', { email: '9200000002@example.test', phone: '9200000001' })).json).toBe(0);
    expect((await post(s.app, '/appcode/forgot_password.php', { email: 'x@example.test', phone: '9200000002' })).json).toBe(0);
    // The domain is in capitals here and still matches the stored address, so the comparison
    // ignores its case.
    expect((await post(s.app, '/appcode/forgot_password.php', { email: '9200000002@EXAMPLE.test', phone: '9200000002' })).json).toBe(1);

    const mails = (await s.app.inject({ url: '/dev/outbox?to=9200000002@example.test' })).json();
    // Exactly one message shows that the refused requests above mailed nothing to this address.
    expect(mails).toHaveLength(1);
    expect(mails[0].channel).toBe('email');
    expect(mails[0].body).not.toContain('old-pass');
    const code = await lastCode(s.app, '9200000002@example.test');
    // The code was mailed, yet it is redeemed with the phone, which is what change_password looks
    // the account up by.
    expect((await post(s.app, '/appcode/change_password.php', { otp_code: code, phone: '9200000002', type: 'forgot', new_pass: 'mailed-pass' })).json).toEqual({ status: 1 });
    expect((await login('9200000002', 'mailed-pass')).json.status).toBe('A');
  });
});
