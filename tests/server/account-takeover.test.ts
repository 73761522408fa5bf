/*
 * Checks who ends up owning a phone number when several people register it, which kind of code a
 * resend produces, and how password salts and the code-hashing secret are kept. Most tests talk to
 * one shared seeded server and use their own phones. The restart test instead builds two servers
 * in turn over one temporary data folder. Ownership depends on a code being entered: until then a
 * registration reserves nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { insertCustomer } from '../../src/server/account/repository.js';
import { hashSecret } from '../../src/server/passwords.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/time.js';
import { post, signIn, startServer } from './helper.js';
import { lastCode, lastMessage, postFrom, registration } from './attack-helpers.js';

const s = startServer();
/**
 * Reads the row straight from the database, for fields the routes do not return; it throws when
 * the phone has no customer.
 */
const customer = (phone: string) => s.app.ctx.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
const login = (phone: string, password: string) => post(s.app, '/appcode/login.php', { phone, password });

describe('registering first takes nothing over', () => {
  it('the details of the registration whose code was entered count; the earlier ones never do', async () => {
    const P = '9500000001';
    // The two registrations come from different client addresses, as they would from two different
    // people. An answer of 1 means the registration was accepted and a code sent.
    expect((await postFrom(s.app, '10.0.0.66', '/appcode/register1.php', registration(P, DEMO_PHONE, 'attacker-X', 'e@attacker.test', 'Mallory'))).json).toBe(1);
    const attackerCode = await lastCode(s.app, P);
    // Never proven: the phone is still free for its owner, and the starter's password opens nothing.
    expect((await post(s.app, '/appcode/check_user.php', { phone: P, referrer: DEMO_PHONE })).json).toBe(0);
    expect((await login(P, 'attacker-X')).body).toBe('null');
    // Sign-in by code and both reset routes answer 0, just as for a phone with no account, so a
    // pending registration cannot be used to get in.
    expect((await post(s.app, '/appcode/login1.php', { phone: P, password: '' })).json).toBe(0);
    expect((await post(s.app, '/appcode/forgot_password.php', { phone: P, email: 'e@attacker.test' })).json).toBe(0);
    expect((await post(s.app, '/appcode/forgot_sms.php', { phone: P, type: 'forgot' })).json).toBe(0);

    expect((await postFrom(s.app, '10.0.0.7', '/appcode/register1.php', registration(P, DEMO_PHONE, 'owner-Y', 'f@owner.test', 'Owner'))).json).toBe(1);
    // Reads the newest message to the phone, which now belongs to the second registration.
    const ownerCode = await lastCode(s.app, P);
    // The first registration's code died with its details.
    if (attackerCode !== ownerCode) expect((await post(s.app, '/appcode/check_otp_register.php', { phone: P, phone_otp: attackerCode })).json).toEqual({ status: 0 });
    const checked = await post(s.app, '/appcode/check_otp_register.php', { phone: P, phone_otp: ownerCode });
    // Name and e-mail come from the second registration, the one whose code was entered.
    expect(checked.json).toMatchObject({ status: 1, details: { name: 'Owner', email: 'f@owner.test' } });

    expect((await login(P, 'attacker-X')).body).toBe('null');
    expect((await login(P, 'owner-Y')).json).toMatchObject({ phone: P, email: 'f@owner.test' });
    // The reset routes follow the proven record: the first registration's e-mail gets 0 and the
    // second's gets 1.
    expect((await post(s.app, '/appcode/forgot_password.php', { phone: P, email: 'e@attacker.test' })).json).toBe(0);
    expect((await post(s.app, '/appcode/forgot_password.php', { phone: P, email: 'f@owner.test' })).json).toBe(1);
    expect(await lastMessage(s.app, 'f@owner.test')).toBeDefined();
    expect(await lastMessage(s.app, 'e@attacker.test')).toBeUndefined();
    // Proven now: nobody registers over it.
    expect((await post(s.app, '/appcode/check_user.php', { phone: P, referrer: DEMO_PHONE })).json).toBe(1);
    // The answer 0 alone would not rule out an overwrite, so the stored name is read as well.
    expect((await postFrom(s.app, '10.0.0.66', '/appcode/register1.php', registration(P, DEMO_PHONE, 'attacker-Z', 'e@attacker.test'))).json).toBe(0);
    expect((await customer(P)).name).toBe('Owner');
  });

  it('a phone proven by a code login keeps no password or e-mail from its unproven registration', async () => {
    const P = '9500000002';
    // An account made active without its registration code ever being entered (an operator, an import).
    await insertCustomer(s.app.ctx.db, {
      username: P, phone: P, name: 'Imported', email: 'someone@else.test', password_hash: await hashSecret('typed-by-someone'),
      status: 'A', phone_proven: 'N', created_at: stamp(),
    });
    // The password is the right one, but login refuses it while phone_proven is 'N', even though
    // the status is 'A'.
    expect((await login(P, 'typed-by-someone')).body).toBe('null');
    expect((await post(s.app, '/appcode/login1.php', { phone: P, password: '' })).json).toBe(1);
    // Entering a code sent to the phone proves it. That same step clears the password and e-mail,
    // which were set by someone who never showed that they hold the phone.
    expect((await post(s.app, '/appcode/check_otp_register.php', { phone: P, phone_otp: await lastCode(s.app, P) })).json.status).toBe(1);
    const c = await customer(P);
    expect(c).toMatchObject({ phone_proven: 'Y', password_hash: '', email: '' });
    expect((await login(P, 'typed-by-someone')).body).toBe('null');
    // An account without a password is never opened by an empty one.
    expect((await login(P, '')).body).toBe('null');
  });
});

describe('resend', () => {
  it('sends the kind of code the screen asked for, whatever code is newer', async () => {
    const P = TEAM[1].phone;
    expect((await post(s.app, '/appcode/login1.php', { phone: P, password: '' })).json).toBe(1);
    expect((await post(s.app, '/appcode/forgot_sms.php', { phone: P, type: 'forgot' })).json).toBe(1);
    // Five wrong tries use up the reset code, so the later change can succeed only with a resent
    // one.
    for (let i = 0; i < 5; i++) {
      expect((await post(s.app, '/appcode/change_password.php', { phone: P, otp_code: '000000', type: 'forgot', new_pass: 'x' })).json.status).toBe(0);
    }
    // This session and the device bound to it are set up before the password change, to be checked
    // after it.
    const auth = await signIn(s.app, P);
    await post(s.app, '/appcode/register_device.php', { username: P, name: TEAM[1].name, device_id: 'device-token-of-team-1-0123' }, auth);
    // The type field picks the kind of code. change_password takes only reset codes, so its status
    // 1 below proves that the resend produced one.
    expect((await post(s.app, '/appcode/generateotp_register.php', { phone: P, resend: 'resend', type: 'forgot', name: '' })).json).toEqual({ status: 1 });
    const changed = await post(s.app, '/appcode/change_password.php', { phone: P, otp_code: await lastCode(s.app, P), type: 'forgot', new_pass: 'fresh-pass' });
    expect(changed.json).toEqual({ status: 1 });
    // A password change signs out every session and unbinds their devices.
    expect((await post(s.app, '/appcode/user-details.php', { username: P }, auth)).status).toBe(401);
    expect(await s.app.ctx.db.selectFrom('device').select('id').where('token', '=', 'device-token-of-team-1-0123').execute()).toEqual([]);

    // And the other way round: a sign-in code resent after a newer reset code.
    expect((await post(s.app, '/appcode/forgot_sms.php', { phone: P, type: 'forgot' })).json).toBe(1);
    expect((await post(s.app, '/appcode/generateotp_register.php', { phone: P, resend: 'resend', type: 'login', name: '' })).json).toEqual({ status: 1 });
    // Here the sign-in route accepts the resent code, which shows that the newer reset request did
    // not decide its kind.
    expect((await post(s.app, '/appcode/check_otp_register.php', { phone: P, phone_otp: await lastCode(s.app, P) })).json.status).toBe(1);
  });
});

describe('secrets at rest', () => {
  it('gives every seeded account its own salt', async () => {
    // Accounts without a password store an empty hash, which has no salt to compare.
    const rows = await s.app.ctx.db.selectFrom('customer').select('password_hash').where('password_hash', '!=', '').execute();
    // The salt is the fifth part of the stored hash when split at the dollar signs; a change of
    // that format has to be followed here.
    const salts = new Set(rows.map((r) => r.password_hash.split('$')[4]));
    expect(rows.length).toBeGreaterThan(2);
    // The set drops duplicates, so two accounts sharing a salt would make it smaller than the row
    // count.
    expect(salts.size).toBe(rows.length);
  });

  it('keys codes by a secret made once in the data folder, so a restart still knows them and the table alone cannot', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-secret-'));
    try {
      // Both servers get this same config, so the second finds the code row and the secret the
      // first one left.
      const config = testConfig({ DATA_DIR: dir });
      const first = await buildServer(config);
      expect((await post(first, '/appcode/login1.php', { phone: DEMO_PHONE, password: '' })).json).toBe(1);
      const code = await lastCode(first, DEMO_PHONE);
      const stored = await first.ctx.db.selectFrom('otp_code').select('code_hash').orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(stored.code_hash).not.toContain(code);
      // The first server is shut down before the second opens the same folder, as in a real
      // restart.
      await first.close();
      const file = path.join(dir, 'server-secret');
      // The mask keeps the permission bits of group and others: mode 0o600 gives 0, while 0o640
      // would give 0o040 and fail.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
      const secret = fs.readFileSync(file, 'utf8');

      const second = await buildServer(config);
      expect(fs.readFileSync(file, 'utf8')).toBe(secret);
      // Succeeds only if the second server hashes the typed code with the same secret as the
      // first; a fresh secret would give another hash.
      expect((await post(second, '/appcode/check_otp_register.php', { phone: DEMO_PHONE, phone_otp: code })).json.status).toBe(1);
      await second.close();
    } finally {
      // Runs even when an expectation above throws, so no secret or database is left in the
      // temporary folder.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
