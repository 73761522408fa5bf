/*
 * Runs a server with low hourly caps on sent codes and checks that requests beyond them get 429
 * and that sends older than an hour stop counting. The tests share one database and must run in
 * order, because the second ages the three sends left by the first.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/server/passwords.js';
import { insertCustomer } from '../../src/server/account/repository.js';
import { stamp } from '../../src/server/time.js';
import { post, startServer } from './helper.js';

const limited = startServer({ OTP_SEND_LIMIT_PER_HOUR: 2, OTP_CLIENT_LIMIT_PER_HOUR: 3 }, false);

async function addCustomer(app: FastifyInstance, phone: string) {
  return insertCustomer(app.ctx.db, { username: phone, phone, name: phone, email: '', password_hash: await hashSecret('pw'), status: 'A', created_at: stamp() });
}

describe('send limits', () => {
  beforeAll(async () => {
    for (const p of ['9300000001', '9300000002', '9300000003']) await addCustomer(limited.app, p);
  });

  it('refuses with 429 past the limit per phone, then per client address', async () => {
    const send = (phone: string) => post(limited.app, '/appcode/forgot_sms.php', { phone, type: 'forgot' });
    expect((await send('9300000001')).json).toBe(1);
    expect((await send('9300000001')).json).toBe(1);
    const over = await send('9300000001');
    expect(over.status).toBe(429);
    expect(over.json.error.code).toBe('rate_limited');
    // Another phone from the same address: one more fits under the client limit of 3.
    expect((await send('9300000002')).json).toBe(1);
    // This phone has had no code yet, so only the client limit can refuse it: two sends to the
    // first phone and one to the second already make 3.
    expect((await send('9300000003')).status).toBe(429);
    // An empty password makes login1 send a code, so it draws on the same allowance as forgot_sms.
    expect((await post(limited.app, '/appcode/login1.php', { phone: '9300000003', password: '' })).status).toBe(429);
    // Nothing was sent past the limits.
    expect(await limited.app.ctx.db.selectFrom('outbox').select('id').execute()).toHaveLength(3);
  });

  it('counts only the last hour', async () => {
    // Moving the stored codes back 61 minutes frees the allowance without waiting; the phone
    // refused above now gets its code.
    await limited.app.ctx.db.updateTable('otp_code').set({ created_at: stamp(new Date(Date.now() - 61 * 60_000)) }).execute();
    expect((await post(limited.app, '/appcode/forgot_sms.php', { phone: '9300000003', type: 'forgot' })).json).toBe(1);
  });
});
