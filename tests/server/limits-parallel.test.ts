/*
 * Fires batches of simultaneous requests at a running test server and counts how many get through,
 * so a limit that reads its count and records the request in two separate steps would let too many
 * pass. Replies are tallied by outcome, and for sent codes and referrals the database is checked
 * as well, since a reply could say one thing and the stored rows another. The tests share one
 * server and its database, so they use different phones and client addresses to keep one test's
 * count out of the next.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/time.js';
import { post, startServer } from './helper.js';
import { lastCode, postFrom, registration } from './attack-helpers.js';

// Every limit is fired at with requests sent together: counting and taking a slot must be one step.
const s = startServer();
/**
 * Counts stored messages rather than replies, so a code sent for a refused request would show up
 * as an extra row.
 */
const outboxTo = async (phones: string[]) =>
  (await s.app.ctx.db.selectFrom('outbox').select('id').where('recipient', 'in', phones).execute()).length;
/**
 * Keys a 200 reply by its JSON body and any other reply by its status. The endpoints answer 200
 * for a refusal too, so the body must tell them apart: thirty bodies of 1 and ten 429s become {
 * '1': 30, '429': 10 }.
 */
const statuses = (replies: { status: number; json: unknown }[]) => {
  const tally: Record<string, number> = {};
  for (const r of replies) {
    const key = r.status === 200 ? JSON.stringify(r.json) : String(r.status);
    tally[key] = (tally[key] ?? 0) + 1;
  }
  return tally;
};

describe('limits under parallel requests', () => {
  it('sends at most 30 registration codes an hour to one client address', async () => {
    // Forty different phones, 9600000000 to 9600000039, so a limit per phone cannot be what stops
    // the last ten.
    const phones = Array.from({ length: 40 }, (_, i) => `96000000${String(i).padStart(2, '0')}`);
    const replies = await Promise.all(phones.map((p) => postFrom(s.app, '10.1.0.1', '/appcode/register1.php', registration(p, DEMO_PHONE, 'pw-123456', `${p}@x.test`))));
    expect(statuses(replies)).toEqual({ '1': 30, '429': 10 });
    expect(await outboxTo(phones)).toBe(30);
  });

  it('lets a referrer code reach its limit and no further', async () => {
    const referrer = TEAM[5].phone;
    // Lowers the limit to 4 so that 12 registrations overshoot it clearly: 4 succeed and 8 get 0.
    await s.app.ctx.db.updateTable('customer').set({ referral_limit: 4 }).where('phone', '=', referrer).execute();
    const phones = Array.from({ length: 12 }, (_, i) => `96100000${String(i).padStart(2, '0')}`);
    // Each from its own address, so only the referral limit can stop them.
    const replies = await Promise.all(phones.map((p, i) => postFrom(s.app, `10.2.0.${i + 1}`, '/appcode/register1.php', registration(p, referrer, '', `${p}@x.test`))));
    expect(statuses(replies)).toEqual({ '1': 4, '0': 8 });
    const referred = await s.app.ctx.db
      .selectFrom('customer')
      .innerJoin('customer as r', 'r.id', 'customer.referrer_id')
      .select('customer.id')
      .where('r.phone', '=', referrer)
      .execute();
    expect(referred).toHaveLength(4);
  });

  it('weighs the per-phone code limit by client address, under a higher ceiling per phone', async () => {
    const phone = TEAM[2].phone;
    const ask = (ip: string) => postFrom(s.app, ip, '/appcode/forgot_sms.php', { phone, type: 'forgot' });
    // Three addresses fire 8 each: 5 from each get through, which fills the phone's ceiling of 15.
    const replies = await Promise.all(['10.3.0.1', '10.3.0.2', '10.3.0.3'].flatMap((ip) => Array.from({ length: 8 }, () => ask(ip))));
    expect(statuses(replies)).toEqual({ '1': 15, '429': 9 });
    expect((await ask('10.3.0.4')).status).toBe(429);
    expect(await outboxTo([phone])).toBe(15);
  });

  it('pauses password login for a phone after 10 wrong passwords, until a code login', async () => {
    const phone = TEAM[3].phone;
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => postFrom(s.app, `10.4.${i}.1`, '/appcode/login.php', { phone, password: `guess-${i}` })));
    // A wrong password is answered with 200 and a null body, hence the key null. The guesses come
    // from 40 addresses, so the pause has to follow the phone.
    expect(statuses(guesses)).toEqual({ null: 10, '429': 30 });
    // Even the right password is refused now; otherwise the pause would tell a guesser which
    // password is correct.
    const right = await post(s.app, '/appcode/login.php', { phone, password: s.app.ctx.config.DEMO_PASSWORD });
    expect(right.status).toBe(429);
    expect(right.json.error.code).toBe('rate_limited');
    // The code way still works, and proving the phone lifts the pause.
    expect((await post(s.app, '/appcode/login1.php', { phone, password: '' })).json).toBe(1);
    expect((await post(s.app, '/appcode/check_otp_register.php', { phone, phone_otp: await lastCode(s.app, phone) })).json.status).toBe(1);
    expect((await post(s.app, '/appcode/login.php', { phone, password: s.app.ctx.config.DEMO_PASSWORD })).json.status).toBe('A');
  });

  it('ends the pause once the failures are older than the window', async () => {
    const phone = TEAM[4].phone;
    await Promise.all(Array.from({ length: 10 }, (_, i) => post(s.app, '/appcode/login.php', { phone, password: `wrong-${i}` })));
    expect((await post(s.app, '/appcode/login.php', { phone, password: s.app.ctx.config.DEMO_PASSWORD })).status).toBe(429);
    // Backdates the failures by 16 minutes instead of waiting, which requires the window to be no
    // longer than that.
    await s.app.ctx.db.updateTable('login_failure').set({ created_at: stamp(new Date(Date.now() - 16 * 60_000)) }).where('phone', '=', phone).execute();
    expect((await post(s.app, '/appcode/login.php', { phone, password: s.app.ctx.config.DEMO_PASSWORD })).json.status).toBe('A');
  });
});
