import type { FeeSessionReply, LoginReply, OtpCheckReply, OtpDetails, OtpLoginReply, ParsedRequestOf } from '../../protocol/index.js';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import type { Customer } from '../db/database.js';
import { hashSecret, verifySecret } from '../passwords.js';
import { issueSession, type ResolvedSession } from '../auth/sessions.js';
import { codeText, consumeCode, issueCode, sendAllowed, sendKeys, type OtpPurpose, type OtpRules } from '../auth/otp.js';
import { underLimit, type Trx } from '../db/locks.js';
import { bookPasswordTry, cancelPasswordTry, liftPasswordPause, type PasswordRule } from '../auth/limits.js';
import { serverSecret } from '../auth/secret.js';
import { AppError, badRequest, tooMany } from '../http/errors.js';
import { addMinutes, stamp } from '../time.js';
import { DEVICE_TOKEN } from '../standins/push.js';
// The same record user-details answers with, so the app stores one shape whichever call wrote it.
import { userRecord } from './user-record.js';
import * as repo from './repository.js';

const PHONE = /^\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The widest phone a password try can be counted under (the failures table's column). */
const LOGIN_PHONE_MAX = 64;

// Verifying against a throw-away hash when the phone is unknown keeps both answers equally slow.
const dummyHash = hashSecret('not-a-password');

const otpDetails = (c: Customer): OtpDetails => ({
  username: c.username,
  name: c.name,
  email: c.email,
  phone: c.phone,
  status: c.status,
  city: c.city,
  address: c.address,
  pincode: c.pincode,
});

type Body<K extends keyof typeof api.account> = ParsedRequestOf<(typeof api.account)[K]>;

export class AccountService {
  private readonly rules: OtpRules;
  private readonly passwordRule: PasswordRule;

  constructor(private readonly ctx: ServerContext) {
    const c = ctx.config;
    this.rules = {
      ttlMinutes: c.OTP_TTL_MINUTES,
      maxTries: c.OTP_MAX_TRIES,
      perPhoneClientPerHour: c.OTP_SEND_LIMIT_PER_HOUR,
      perPhonePerHour: Math.max(c.OTP_PHONE_LIMIT_PER_HOUR, c.OTP_SEND_LIMIT_PER_HOUR),
      perClientPerHour: c.OTP_CLIENT_LIMIT_PER_HOUR,
      secret: serverSecret(c),
    };
    this.passwordRule = { failures: c.PASSWORD_FAILURES, minutes: c.PASSWORD_LOCK_MINUTES };
  }

  private get db() {
    return this.ctx.db;
  }

  private async passwordMatches(c: Customer | undefined, password: string): Promise<boolean> {
    // An account made without a password signs in by one-time code only; the password of a
    // registration whose phone was never proven does not count.
    if (!c || c.password_hash === '' || password === '' || c.phone_proven !== 'Y') {
      await verifySecret(password, await dummyHash);
      return false;
    }
    return verifySecret(password, c.password_hash);
  }

  /**
   * A password check that counts against the phone's failures. The try is booked as a failure before
   * the check, so parallel guesses cannot pass the count together; a right password takes it back.
   */
  private async checkPassword(phone: string, c: Customer | undefined, password: string, client: string): Promise<boolean> {
    const booking = await bookPasswordTry(this.db, phone, client, this.passwordRule);
    if (booking === null) {
      throw tooMany(`Too many wrong passwords for this number. Please wait ${this.passwordRule.minutes} minutes or sign in with a one-time code.`);
    }
    const ok = await this.passwordMatches(c, password);
    if (ok) await cancelPasswordTry(this.db, booking);
    return ok;
  }

  private tooManyCodes() {
    return tooMany('Too many codes were asked for. Please wait an hour and try again.');
  }

  /**
   * Counts the phone's and the client's sends and records the new code in one locked transaction,
   * so parallel requests cannot all pass the limit; `within` runs in the same transaction.
   */
  private async issue(phone: string, purpose: OtpPurpose, client: string, within?: (trx: Trx, codeId: number) => Promise<void>): Promise<string> {
    return underLimit(this.db, sendKeys(phone, client.slice(0, 64)), async (trx) => {
      if (!(await sendAllowed(trx, phone, client, this.rules))) throw this.tooManyCodes();
      const { code, id } = await issueCode(trx, phone, purpose, client, this.rules);
      if (within) await within(trx, id);
      return code;
    });
  }

  private async smsCode(phone: string, code: string): Promise<void> {
    await this.ctx.messenger.sms(phone, codeText(code, this.rules.ttlMinutes), code);
  }

  private async sendCode(phone: string, purpose: OtpPurpose, client: string): Promise<void> {
    await this.smsCode(phone, await this.issue(phone, purpose, client));
  }

  /** Registration codes prove the details the row holds now, so each one is bound to them. */
  private async sendRegistrationCode(c: Customer, client: string): Promise<void> {
    const bind = c.phone_proven === 'Y' ? undefined : (trx: Trx, codeId: number) => repo.setRegistrationCode(trx, c.id, codeId);
    await this.smsCode(c.phone, await this.issue(c.phone, 'register', client, bind));
  }

  private pendingSince(): string {
    return stamp(addMinutes(new Date(), -this.rules.ttlMinutes));
  }

  async login({ phone, password }: Body<'login'>, client: string): Promise<LoginReply> {
    phone = phone.trim();
    if (phone.length > LOGIN_PHONE_MAX) throw badRequest(`Field phone: at most ${LOGIN_PHONE_MAX} characters`);
    const c = await repo.customerByPhone(this.db, phone);
    if (!(await this.checkPassword(phone, c, password, client)) || !c) return null;
    // Only an active account gets a session; an inactive one gets its record (status "I") and no token.
    const token = c.status === 'A' ? await issueSession(this.db, c.id, 'session', this.ctx.config.SESSION_DAYS) : '';
    const r = userRecord(c);
    return {
      username: r.username, email: r.email, phone: r.phone, status: r.status, name: r.name, address: r.address, city: r.city,
      profile_pic: r.profile_pic, house_no: r.house_no, locality: r.locality, apartment: r.apartment, block: r.block,
      flat_village: r.flat_village, pincode: r.pincode, token,
    };
  }

  async otpLogin({ phone, password }: Body<'otpLogin'>, client: string): Promise<OtpLoginReply> {
    phone = phone.trim();
    if (!PHONE.test(phone)) return null;
    const c = await repo.customerByPhone(this.db, phone);
    // A registration never proven holds no account yet: the phone is free to register.
    if (!c || (c.phone_proven !== 'Y' && c.status !== 'A')) return 0;
    // A password typed before switching to the code way must still be the right one.
    if (password !== '' && !(await this.checkPassword(phone, c, password, client))) return null;
    if (c.status !== 'A') return { status: 'I' };
    await this.sendCode(phone, 'login', client);
    return 1;
  }

  async checkOtp({ phone, phone_otp }: Body<'checkOtp'>): Promise<OtpCheckReply> {
    let c = await repo.customerByPhone(this.db, phone.trim());
    if (!c) return { status: 0 };
    // An active account's code signs it in; an inactive one's confirms the registration.
    const purpose: OtpPurpose = c.status === 'A' ? 'login' : 'register';
    const used = await consumeCode(this.db, c.phone, purpose, phone_otp, this.rules);
    if (used === null) return { status: 0 };
    if (c.phone_proven !== 'Y') {
      if (purpose === 'login') await repo.proveWithoutRegistration(this.db, c.id);
      // The code of a registration that a newer one replaced proves nothing.
      else if (!(await repo.proveRegistration(this.db, c.id, used))) return { status: 0 };
      c = (await repo.customerById(this.db, c.id))!;
    }
    if (purpose === 'login') await liftPasswordPause(this.db, c.phone);
    const token =
      purpose === 'login'
        ? await issueSession(this.db, c.id, 'session', this.ctx.config.SESSION_DAYS)
        : await issueSession(this.db, c.id, 'fee', this.ctx.config.FEE_TOKEN_MINUTES / 1440);
    return { status: 1, details: otpDetails(c), token };
  }

  /** 0 may register, 1 phone taken, 2 referrer unknown, 3 referrer code used up. */
  async checkUser({ phone, referrer }: Body<'checkUser'>): Promise<0 | 1 | 2 | 3> {
    phone = phone.trim();
    const c = await repo.customerByPhone(this.db, phone);
    if (c?.phone_proven === 'Y' || (await repo.usernameTaken(this.db, phone, phone))) return 1;
    const ref = await this.referrer(referrer);
    if (!ref) return 2;
    if ((await repo.referralCount(this.db, ref.id, this.pendingSince(), c?.id)) >= ref.referral_limit) return 3;
    return 0;
  }

  /** A customer's referrer code is its phone number; only active accounts can refer. */
  private async referrer(code: string): Promise<Customer | undefined> {
    const ref = code.trim() === '' ? undefined : await repo.customerByPhone(this.db, code.trim());
    return ref && ref.status === 'A' && ref.phone_proven === 'Y' ? ref : undefined;
  }

  async register(body: Body<'register'>, client: string): Promise<1 | 0> {
    const f = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v.trim()])) as Body<'register'>;
    if (!PHONE.test(f.phone) || (f.username !== '' && f.username !== f.phone)) return 0;
    if (f.name === '' || !EMAIL.test(f.email) || f.referrer === '') return 0;
    if ((await this.checkUser({ phone: f.phone, referrer: f.referrer })) !== 0) return 0;
    const referrer = (await this.referrer(f.referrer))!;
    // Hashed before the transaction: it is slow, and the transaction holds the limits' locks.
    const passwordHash = body.password === '' ? '' : await hashSecret(body.password);
    const details = {
      name: f.name,
      email: f.email,
      // The password is optional: an account without one signs in by one-time code.
      password_hash: passwordHash,
      status: 'I',
      address: f.address,
      city: f.city,
      location: f.location,
      locality: f.location,
      pincode: f.pincode,
      house_no: f.house_no,
      referrer_id: referrer.id,
      phone_proven: 'N',
      created_at: stamp(),
    };
    let code: string | null;
    try {
      code = await underLimit(this.db, [...sendKeys(f.phone, client.slice(0, 64)), `ref:${referrer.id}`], async (trx) => {
        // Checked again under the locks: the checks above ran before the slow hash.
        const existing = await repo.customerByPhone(trx, f.phone);
        if (existing?.phone_proven === 'Y' || (await repo.usernameTaken(trx, f.phone, f.phone))) return null;
        if ((await repo.referralCount(trx, referrer.id, this.pendingSince(), existing?.id)) >= referrer.referral_limit) return null;
        if (!(await sendAllowed(trx, f.phone, client, this.rules))) throw this.tooManyCodes();
        // A registration never proven is replaced by the newer one: its details never counted.
        const id = existing ? existing.id : await repo.insertCustomer(trx, { username: f.phone, phone: f.phone, ...details });
        if (existing) await repo.replaceRegistration(trx, id, details);
        const issued = await issueCode(trx, f.phone, 'register', client, this.rules);
        await repo.setRegistrationCode(trx, id, issued.id);
        return issued.code;
      });
    } catch (err) {
      if (err instanceof AppError) throw err;
      // Lost a race with another registration of the same phone.
      return 0;
    }
    if (code === null) return 0;
    await this.smsCode(f.phone, code);
    return 1;
  }

  /**
   * Sends a code again, of the kind the screen asks for: `type` "forgot" a reset code, otherwise a
   * sign-in code for an active account and a registration code for an inactive one.
   */
  async resendOtp({ phone, type }: Body<'resendOtp'>, client: string): Promise<{ status: number }> {
    const c = await repo.customerByPhone(this.db, localPhone(phone));
    if (!c) return { status: 0 };
    if (type.trim() === 'forgot') {
      if (c.phone_proven !== 'Y') return { status: 0 };
      await this.sendCode(c.phone, 'reset', client);
    } else if (c.status === 'A') {
      await this.sendCode(c.phone, 'login', client);
    } else {
      await this.sendRegistrationCode(c, client);
    }
    return { status: 1 };
  }

  async forgotSms({ phone }: Body<'forgotSms'>, client: string): Promise<1 | 0> {
    const c = await repo.customerByPhone(this.db, localPhone(phone));
    if (!c || c.phone_proven !== 'Y') return 0;
    await this.sendCode(c.phone, 'reset', client);
    return 1;
  }

  /** 1 changed, 0 wrong or dead code, 2 anything else (unknown phone, empty password). */
  async changePassword({ phone, otp_code, new_pass }: Body<'changePassword'>): Promise<{ status: number }> {
    const c = await repo.customerByPhone(this.db, localPhone(phone));
    if (!c || new_pass === '' || c.phone_proven !== 'Y') return { status: 2 };
    if ((await consumeCode(this.db, c.phone, 'reset', otp_code, this.rules)) === null) return { status: 0 };
    await repo.setPassword(this.db, c.id, await hashSecret(new_pass));
    // Whoever knew the old password loses the sessions it opened and the devices they bound.
    await repo.revokeAllSessions(this.db, c.id);
    await repo.unbindAllDevices(this.db, c.id);
    await liftPasswordPause(this.db, c.phone);
    return { status: 1 };
  }

  /**
   * Passwords are kept only as hashes, so "recovery by e-mail" mails a reset code, good with the
   * change-password form, to the address of the account whose phone and e-mail both match.
   */
  async forgotPassword({ email, phone }: Body<'forgotPassword'>, client: string): Promise<1 | 0> {
    const c = await repo.customerByPhone(this.db, phone.trim());
    if (!c || c.phone_proven !== 'Y' || c.email === '' || c.email.toLowerCase() !== email.trim().toLowerCase()) return 0;
    const code = await this.issue(c.phone, 'reset', client);
    await this.ctx.messenger.email(
      c.email,
      'Your Marketory password reset code',
      `Hello ${c.name},\n\nYour Marketory password reset code is ${code}. It is valid for ${this.rules.ttlMinutes} minutes.\n` +
        'Enter it in the app with your new password to set it. If you did not ask for this, you can ignore this e-mail.',
      code,
    );
    return 1;
  }

  async feeSession(session: ResolvedSession): Promise<FeeSessionReply> {
    const c = session.customer;
    if (session.purpose !== 'fee' || c.status !== 'A' || !(await repo.hasPaidFee(this.db, c.id))) return { status: 0 };
    if (!(await repo.revokeOnce(this.db, session.tokenHash))) return { status: 0 };
    const token = await issueSession(this.db, c.id, 'session', this.ctx.config.SESSION_DAYS);
    return { status: 1, token, details: userRecord(c) };
  }

  async registerDevice(customer: Customer, token: string, name: string, sessionHash: string): Promise<{ status: number }> {
    if (!DEVICE_TOKEN.test(token)) return { status: 0 };
    await repo.saveDevice(this.db, customer.id, token, name.slice(0, 200), sessionHash);
    return { status: 1 };
  }

  /** In paise: the shop setting (money settings are paise), else the configured rupees. */
  async feeAmount(): Promise<number> {
    const configured = await repo.setting(this.db, 'registration_fee');
    const paise = configured === undefined || configured.trim() === '' ? NaN : Number(configured);
    return Number.isInteger(paise) && paise >= 0 ? paise : this.ctx.config.REGISTRATION_FEE_RUPEES * 100;
  }

  /** 1 when the fee order exists for this account (a retry with the same id included). */
  async addFeeOrder(c: Customer, id: string): Promise<1 | 0> {
    if (!/^[0-9a-zA-Z]{40}$/.test(id)) throw badRequest('Field id: 40 letters and digits expected');
    if (c.status === 'A' || (await repo.hasPaidFee(this.db, c.id))) return 0;
    const existing = await repo.feeOrder(this.db, id);
    if (existing) return existing.customer_id === c.id && existing.status === 'pending' ? 1 : 0;
    try {
      await repo.insertFeeOrder(this.db, id, c.id, await this.feeAmount());
    } catch {
      return 0;
    }
    return 1;
  }
}

/** The recovery form accepts a dialling prefix ("+91", "0") before the ten digits; accounts keep the ten. */
export function localPhone(phone: string): string {
  const m = /^[0-9+|[]{0,5}?([6-9]\d{9})$/.exec(phone.trim());
  return m ? m[1] : phone.trim();
}
