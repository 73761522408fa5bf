import crypto from 'node:crypto';
import type { Db } from '../db/connect.js';
import { addMinutes, stamp } from '../time.js';
import type { Trx } from '../db/locks.js';

export type OtpPurpose = 'register' | 'login' | 'reset';

export interface OtpRules {
  ttlMinutes: number;
  maxTries: number;
  /** Sends within the last hour: to one phone from one client address, to one phone, from one address. */
  perPhoneClientPerHour: number;
  perPhonePerHour: number;
  perClientPerHour: number;
  /** HMAC key; without it a stolen table would let anyone try all 10^6 codes offline. */
  secret: Buffer;
}

export const newCode = (): string => String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');

// HMAC under the server's secret with a salt per code: the stored value alone cannot test a guess.
function hashCode(code: string, secret: Buffer, salt = crypto.randomBytes(16).toString('base64')): string {
  return `hmack$${salt}$${crypto.createHmac('sha256', secret).update(`${salt}$${code}`).digest('base64')}`;
}

function codeMatches(code: string, stored: string, secret: Buffer): boolean {
  const [kind, salt] = stored.split('$');
  if (kind !== 'hmack' || !salt) return false;
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(code, secret, salt));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Lock keys for a send to this phone from this client; hold them (underLimit) around sendAllowed and issueCode. */
export const sendKeys = (phone: string, client: string) => [`otp:phone:${phone}`, `otp:client:${client}`];

/** Whether one more code may go out to this phone from this client address. */
export async function sendAllowed(db: Db | Trx, phone: string, client: string, rules: OtpRules, now = new Date()): Promise<boolean> {
  const since = stamp(addMinutes(now, -60));
  const count = async (where: { phone?: string; client?: string }) => {
    let q = db
      .selectFrom('otp_code')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('created_at', '>', since);
    if (where.phone !== undefined) q = q.where('phone', '=', where.phone);
    if (where.client !== undefined) q = q.where('client', '=', where.client);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  const from = client.slice(0, 64);
  if ((await count({ phone, client: from })) >= rules.perPhoneClientPerHour) return false;
  if ((await count({ phone })) >= rules.perPhonePerHour) return false;
  return (await count({ client: from })) < rules.perClientPerHour;
}

/**
 * Makes a fresh code for the phone and purpose, voiding any earlier one, and returns it in the clear
 * once with the id of its row. Run it in the transaction that checked sendAllowed.
 */
export async function issueCode(trx: Trx, phone: string, purpose: OtpPurpose, client: string, rules: OtpRules): Promise<{ code: string; id: number }> {
  const code = newCode();
  const now = new Date();
  await trx
    .updateTable('otp_code')
    .set({ consumed_at: stamp(now) })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('consumed_at', 'is', null)
    .execute();
  const row = await trx
    .insertInto('otp_code')
    .values({
      phone,
      purpose,
      code_hash: hashCode(code, rules.secret),
      expires_at: stamp(addMinutes(now, rules.ttlMinutes)),
      tries: 0,
      consumed_at: null,
      created_at: stamp(now),
      client: client.slice(0, 64),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { code, id: row.id };
}

/**
 * Checks a typed code against the phone's live code for that purpose. A right code is used up;
 * a wrong one spends a try, and the code dies once its tries are spent. Answers the id of the used code.
 */
export async function consumeCode(db: Db, phone: string, purpose: OtpPurpose, typed: string, rules: OtpRules): Promise<number | null> {
  const row = await liveCode(db, phone, purpose, rules);
  if (!row) return null;
  const code = typed.trim();
  // A malformed guess spends a try too, so it is not free.
  if (!/^\d{6}$/.test(code) || !codeMatches(code, row.code_hash, rules.secret)) {
    await db.updateTable('otp_code').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    return null;
  }
  // The guard on consumed_at lets only one of two racing checks win.
  const used = await db
    .updateTable('otp_code')
    .set({ consumed_at: stamp() })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .where('tries', '<', rules.maxTries)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? row.id : null;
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
