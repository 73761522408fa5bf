import type { FeeSessionReply, LoginReply, OtpCheckReply, OtpDetails, OtpLoginReply, ParsedRequestOf } from '../../protocol/index.js';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import type { Customer } from '../db/database.js';
import { hashSecret, verifySecret } from '../auth/passwords.js';
import { issueSession, type ResolvedSession } from '../auth/sessions.js';
import { codeText, consumeCode, issueCode, livePurpose, maySend, type OtpPurpose, type OtpRules } from '../auth/otp.js';
import { badRequest, tooMany } from '../http/errors.js';
import { stamp } from '../http/time.js';
import { DEVICE_TOKEN } from '../standins/push.js';
// The same record user-details answers with, so the app stores one shape whichever call wrote it.
import { userRecord } from './user-record.js';
import * as repo from './repository.js';

const PHONE = /^\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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

  constructor(private readonly ctx: ServerContext) {
    const c = ctx.config;
    this.rules = { ttlMinutes: c.OTP_TTL_MINUTES, maxTries: c.OTP_MAX_TRIES, perPhonePerHour: c.OTP_SEND_LIMIT_PER_HOUR, perClientPerHour: c.OTP_CLIENT_LIMIT_PER_HOUR };
  }

  private get db() {
    return this.ctx.db;
  }

  private async passwordMatches(c: Customer | undefined, password: string): Promise<boolean> {
    // An account made without a password signs in by one-time code only.
    if (!c || c.password_hash === '' || password === '') {
      await verifySecret(password, await dummyHash);
      return false;
    }
    return verifySecret(password, c.password_hash);
  }

  /** Refuses (429) before anything is created or sent once the phone or the client has had its codes. */
  private async guardSend(phone: string, client: string): Promise<void> {
    if (!(await maySend(this.db, phone, client, this.rules))) {
      throw tooMany('Too many codes were asked for. Please wait an hour and try again.');
    }
  }

  private async sendCode(phone: string, purpose: OtpPurpose, client: string): Promise<void> {
    const code = await issueCode(this.db, phone, purpose, client, this.rules);
    await this.ctx.messenger.sms(phone, codeText(code, this.rules.ttlMinutes));
  }

  async login({ phone, password }: Body<'login'>): Promise<LoginReply> {
    const c = await repo.customerByPhone(this.db, phone.trim());
    if (!(await this.passwordMatches(c, password)) || !c) return null;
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
    if (!c) return 0;
    // A password typed before switching to the code way must still be the right one.
    if (password !== '' && !(await this.passwordMatches(c, password))) return null;
    if (c.status !== 'A') return { status: 'I' };
    await this.guardSend(phone, client);
    await this.sendCode(phone, 'login', client);
    return 1;
  }

  async checkOtp({ phone, phone_otp }: Body<'checkOtp'>): Promise<OtpCheckReply> {
    const c = await repo.customerByPhone(this.db, phone.trim());
    if (!c) return { status: 0 };
    // An active account's code signs it in; an inactive one's confirms the registration.
    const purpose: OtpPurpose = c.status === 'A' ? 'login' : 'register';
    if (!(await consumeCode(this.db, c.phone, purpose, phone_otp, this.rules))) return { status: 0 };
    const token =
      purpose === 'login'
        ? await issueSession(this.db, c.id, 'session', this.ctx.config.SESSION_DAYS)
        : await issueSession(this.db, c.id, 'fee', this.ctx.config.FEE_TOKEN_MINUTES / 1440);
    return { status: 1, details: otpDetails(c), token };
  }

  /** 0 may register, 1 phone taken, 2 referrer unknown, 3 referrer code used up. */
  async checkUser({ phone, referrer }: Body<'checkUser'>): Promise<0 | 1 | 2 | 3> {
    phone = phone.trim();
    if ((await repo.customerByPhone(this.db, phone)) || (await repo.usernameTaken(this.db, phone))) return 1;
    // A customer's referrer code is its phone number; only active accounts can refer.
    const ref = referrer.trim() === '' ? undefined : await repo.customerByPhone(this.db, referrer.trim());
    if (!ref || ref.status !== 'A') return 2;
    if ((await repo.referralCount(this.db, ref.id)) >= ref.referral_limit) return 3;
    return 0;
  }

  async register(body: Body<'register'>, client: string): Promise<1 | 0> {
    const f = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v.trim()])) as Body<'register'>;
    if (!PHONE.test(f.phone) || (f.username !== '' && f.username !== f.phone)) return 0;
    if (f.name === '' || !EMAIL.test(f.email) || f.referrer === '') return 0;
    if ((await this.checkUser({ phone: f.phone, referrer: f.referrer })) !== 0) return 0;
    await this.guardSend(f.phone, client);
    const referrer = await repo.customerByPhone(this.db, f.referrer);
    try {
      await repo.insertCustomer(this.db, {
        username: f.phone,
        phone: f.phone,
        name: f.name,
        email: f.email,
        // The password is optional: an account without one signs in by one-time code.
        password_hash: body.password === '' ? '' : await hashSecret(body.password),
        status: 'I',
        address: f.address,
        city: f.city,
        location: f.location,
        locality: f.location,
        pincode: f.pincode,
        house_no: f.house_no,
        referrer_id: referrer?.id ?? null,
        created_at: stamp(),
      });
    } catch {
      // Lost a race with another registration of the same phone.
      return 0;
    }
    await this.sendCode(f.phone, 'register', client);
    return 1;
  }

  /** Sends the phone's code again: the purpose of its live code, else a registration or a reset code. */
  async resendOtp({ phone }: Body<'resendOtp'>, client: string): Promise<{ status: number }> {
    const c = await repo.customerByPhone(this.db, phone.trim());
    if (!c) return { status: 0 };
    const purpose = (await livePurpose(this.db, c.phone, this.rules)) ?? (c.status === 'A' ? 'reset' : 'register');
    await this.guardSend(c.phone, client);
    await this.sendCode(c.phone, purpose, client);
    return { status: 1 };
  }

  async forgotSms({ phone }: Body<'forgotSms'>, client: string): Promise<1 | 0> {
    const c = await repo.customerByPhone(this.db, localPhone(phone));
    if (!c) return 0;
    await this.guardSend(c.phone, client);
    await this.sendCode(c.phone, 'reset', client);
    return 1;
  }

  /** 1 changed, 0 wrong or dead code, 2 anything else (unknown phone, empty password). */
  async changePassword({ phone, otp_code, new_pass }: Body<'changePassword'>): Promise<{ status: number }> {
    const c = await repo.customerByPhone(this.db, localPhone(phone));
    if (!c || new_pass === '') return { status: 2 };
    if (!(await consumeCode(this.db, c.phone, 'reset', otp_code, this.rules))) return { status: 0 };
    await repo.setPassword(this.db, c.id, await hashSecret(new_pass));
    // Whoever knew the old password loses the sessions it opened.
    await repo.revokeAllSessions(this.db, c.id);
    return { status: 1 };
  }

  /**
   * Passwords are kept only as hashes, so "recovery by e-mail" mails a reset code, good with the
   * change-password form, to the address of the account whose phone and e-mail both match.
   */
  async forgotPassword({ email, phone }: Body<'forgotPassword'>, client: string): Promise<1 | 0> {
    const c = await repo.customerByPhone(this.db, phone.trim());
    if (!c || c.email === '' || c.email.toLowerCase() !== email.trim().toLowerCase()) return 0;
    await this.guardSend(c.phone, client);
    const code = await issueCode(this.db, c.phone, 'reset', client, this.rules);
    await this.ctx.messenger.email(
      c.email,
      'Your Marketory password reset code',
      `Hello ${c.name},\n\nYour Marketory password reset code is ${code}. It is valid for ${this.rules.ttlMinutes} minutes.\n` +
        'Enter it in the app with your new password to set it. If you did not ask for this, you can ignore this e-mail.',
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

  async registerDevice(customer: Customer, token: string, name: string): Promise<{ status: number }> {
    if (!DEVICE_TOKEN.test(token)) return { status: 0 };
    await repo.saveDevice(this.db, customer.id, token, name.slice(0, 200));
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
