/*
 * Checks what changes when the app runs with APP_ENV set to Production: no demo customers, no
 * readable one-time codes and no sandbox payments unless a setting allows them. Two servers run
 * side by side and differ only in that setting. The tests on the first share its database and rely
 * on their order, because the first one expects a customer table that later ones fill.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insertCustomer } from '../../src/server/account/repository.js';
import { hashSecret } from '../../src/server/passwords.js';
import { seedIfEmpty } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/time.js';
import { post, startServer } from './helper.js';
import { lastMessage } from './attack-helpers.js';

const prod = startServer({ APP_ENV: 'Production' });
const prodWithSandbox = startServer({ APP_ENV: 'Production', SANDBOX_PAYMENTS: 'true' });
const PHONE = '9700000001';

/**
 * Adds a pending order for the customer with PHONE, creating that customer on first use. The
 * password is hashed only when the customer is missing.
 */
async function pendingFee(app: FastifyInstance, id: string): Promise<void> {
  const c = await app.ctx.db.selectFrom('customer').select('id').where('phone', '=', PHONE).executeTakeFirst();
  const customerId = c?.id ?? (await insertCustomer(app.ctx.db, { username: PHONE, phone: PHONE, name: 'Real Customer', email: 'real@shop.test', password_hash: await hashSecret('real-pass'), status: 'I', created_at: stamp() }));
  await app.ctx.db.insertInto('fee_order').values({ id, customer_id: customerId, amount: 9900, status: 'pending', created_at: stamp(), settled_at: null }).execute();
}
const feeStatus = async (app: FastifyInstance, id: string) =>
  (await app.ctx.db.selectFrom('fee_order').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('APP_ENV=Production', () => {
  it('seeds the catalogue but no demo customers, and only once', async () => {
    const db = prod.app.ctx.db;
    expect(await db.selectFrom('customer').select('id').execute()).toEqual([]);
    expect((await db.selectFrom('vendor').select('id').execute()).length).toBeGreaterThan(0);
    // The customer table is still empty here, so false also shows that the seeding does not judge
    // emptiness by customers alone.
    expect(await seedIfEmpty(db, prod.app.ctx.config)).toBe(false);
  });

  it('keeps no one-time code in the outbox and shows no outbox', async () => {
    await insertCustomer(prod.app.ctx.db, { username: '9700000002', phone: '9700000002', name: 'Real', email: 'r2@shop.test', password_hash: '', status: 'A', created_at: stamp() });
    expect((await post(prod.app, '/appcode/forgot_sms.php', { phone: '9700000002', type: 'forgot' })).json).toBe(1);
    expect((await post(prod.app, '/appcode/forgot_password.php', { phone: '9700000002', email: 'r2@shop.test' })).json).toBe(1);
    // The two requests reach the customer by phone and by email, so both messages are checked.
    for (const to of ['9700000002', 'r2@shop.test']) {
      const message = await lastMessage(prod.app, to);
      expect(message?.body).toContain('[withheld]');
      // No run of six digits may remain anywhere in the body, which would also catch a phone
      // number repeated in it.
      expect(message?.body).not.toMatch(/\d{6}/);
    }
    // The message is stored, as shown above, so the 404 means that the page is absent and not that
    // the outbox is empty.
    expect((await prod.app.inject({ url: '/dev/outbox?to=9700000002' })).statusCode).toBe(404);
  });

  it('moves no money through the sandbox pages unless a setting enables them', async () => {
    // Seven letters repeated six times give 42, cut to 40 characters.
    const id = 'prodFee'.repeat(6).slice(0, 40);
    await pendingFee(prod.app, id);
    const pageOff = await prod.app.inject({ url: `/appcode/pay_otpmoney.php?id=${id}` });
    expect(pageOff.statusCode).toBe(403);
    expect(pageOff.body).not.toContain('<form');
    // Posts directly without the page, since hiding the form would not stop a request made by
    // hand.
    const refused = await post(prod.app, '/appcode/sandbox/fee', { id, decision: 'pay' });
    expect(refused.status).toBe(403);
    expect(refused.body).toContain('Test payments are off');
    expect(await feeStatus(prod.app, id)).toBe('pending');

    // The same id and request on the other server, so the different outcome comes from the setting
    // alone.
    await pendingFee(prodWithSandbox.app, id);
    expect((await post(prodWithSandbox.app, '/appcode/sandbox/fee', { id, decision: 'pay' })).status).toBe(303);
    expect(await feeStatus(prodWithSandbox.app, id)).toBe('paid');
  });
});
