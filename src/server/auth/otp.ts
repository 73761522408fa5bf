import crypto from 'node:crypto';
import type { Db } from '../db/connect.js';
import { addMinutes, stamp } from '../http/time.js';

export type OtpPurpose = 'register' | 'login' | 'reset';

export interface OtpRules {
  ttlMinutes: number;
  maxTries: number;
  /** Sends per phone, and per client address, within the last hour. */
  perPhonePerHour: number;
  perClientPerHour: number;
}

export const newCode = (): string => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

// A six-digit code has little entropy whatever the hash; the bounded tries and short life protect it.
// HMAC with a per-code salt keeps the stored value useless on its own and costs nothing to check.
function hashCode(code: string, salt = crypto.randomBytes(16).toString('base64')): string {
  return `hmac$${salt}$${crypto.createHmac('sha256', salt).update(code).digest('base64')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [kind, salt] = stored.split('$');
  if (kind !== 'hmac' || !salt) return false;
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(code, salt));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Whether one more code may go out to this phone from this client address. */
export async function maySend(db: Db, phone: string, client: string, rules: OtpRules, now = new Date()): Promise<boolean> {
  const since = stamp(addMinutes(now, -60));
  const count = async (column: 'phone' | 'client', value: string) => {
    const row = await db
      .selectFrom('otp_code')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  if ((await count('phone', phone)) >= rules.perPhonePerHour) return false;
  return (await count('client', client)) < rules.perClientPerHour;
}

/** Makes a fresh code for the phone and purpose, voiding any earlier one, and returns it in the clear once. */
export async function issueCode(db: Db, phone: string, purpose: OtpPurpose, client: string, rules: OtpRules): Promise<string> {
  const code = newCode();
  const now = new Date();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('otp_code')
      .set({ consumed_at: stamp(now) })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .execute();
    await trx
      .insertInto('otp_code')
      .values({
        phone,
        purpose,
        code_hash: hashCode(code),
        expires_at: stamp(addMinutes(now, rules.ttlMinutes)),
        tries: 0,
        consumed_at: null,
        created_at: stamp(now),
        client: client.slice(0, 64),
      })
      .execute();
  });
  return code;
}

/** The purpose of the phone's code that is still usable, if any. */
export async function livePurpose(db: Db, phone: string, rules: OtpRules): Promise<OtpPurpose | null> {
  const row = await db
    .selectFrom('otp_code')
    .select('purpose')
    .where('phone', '=', phone)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', stamp())
    .where('tries', '<', rules.maxTries)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return (row?.purpose as OtpPurpose | undefined) ?? null;
}

/**
 * Checks a typed code against the phone's live code for that purpose. A right code is used up;
 * a wrong one spends a try, and the code dies once its tries are spent.
 */
export async function consumeCode(db: Db, phone: string, purpose: OtpPurpose, typed: string, rules: OtpRules): Promise<boolean> {
  const row = await liveCode(db, phone, purpose, rules);
  if (!row) return false;
  const code = typed.trim();
  // A malformed guess spends a try too, so it is not free.
  if (!/^\d{6}$/.test(code) || !codeMatches(code, row.code_hash)) {
    await db.updateTable('otp_code').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    return false;
  }
  // The guard on consumed_at lets only one of two racing checks win.
  const used = await db
    .updateTable('otp_code')
    .set({ consumed_at: stamp() })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .where('tries', '<', rules.maxTries)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

async function liveCode(db: Db, phone: string, purpose: OtpPurpose, rules: OtpRules) {
  return db
    .selectFrom('otp_code')
    .select(['id', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', stamp())
    .where('tries', '<', rules.maxTries)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export const codeText = (code: string, minutes: number) => `Your Marketory code is ${code}. It is valid for ${minutes} minutes.`;
