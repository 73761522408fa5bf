import type { Db } from '../db/connect.js';
import { underLimit, type Trx } from '../db/locks.js';
import { addMinutes, stamp } from '../time.js';

export interface PasswordRule {
  failures: number;
  minutes: number;
}

/**
 * Books a password try for the phone as a failure before the (slow) check runs, so parallel guesses
 * all count; the caller takes the booking back when the password was right. Null when the phone has
 * had its failures for now.
 */
export async function bookPasswordTry(db: Db, phone: string, client: string, rule: PasswordRule, now = new Date()): Promise<number | null> {
  return underLimit(db, [`pw:${phone}`], async (trx) => {
    const since = stamp(addMinutes(now, -rule.minutes));
    // Failures past the window count for nothing; dropping them keeps the table small.
    await trx.deleteFrom('login_failure').where('phone', '=', phone).where('created_at', '<=', since).execute();
    const row = await trx
      .selectFrom('login_failure')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= rule.failures) return null;
    const booked = await trx
      .insertInto('login_failure')
      .values({ phone, client: client.slice(0, 64), created_at: stamp(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return booked.id;
  });
}

export async function cancelPasswordTry(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failure').where('id', '=', id).execute();
}

/** A proven phone (code login, password reset) lifts its password pause. */
export async function liftPasswordPause(db: Db | Trx, phone: string): Promise<void> {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute();
}
