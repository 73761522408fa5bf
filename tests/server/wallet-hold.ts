import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { post, signIn } from './helper.js';

// A wallet debit left without its order, as a phone that went quiet between the two leaves it.

export const orderId = () => crypto.randomBytes(30).toString('base64').replace(/[^0-9A-Za-z]/g, '').slice(0, 40).padEnd(40, 'x');

/** Tops the customer's wallet up and takes a debit for an order that never comes; returns the order id. */
export async function holdFor(app: FastifyInstance, phone: string, rupees: number): Promise<string> {
  const who = await signIn(app, phone);
  const customer = await app.ctx.db.selectFrom('customer').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  await app.ctx.db.insertInto('wallet_ledger').values({ customer_id: customer.id, amount: 100_000, reference: `test-topup-${crypto.randomUUID()}`, note: 'test', created_at: '2026-01-01 00:00:00' }).execute();
  const balance = Number((await post(app, '/appcode/check_wallet_balance.php', { username: phone, phone, uniqueId: 'x' }, who)).json.balance);
  const uid = orderId();
  const debit = await post(app, '/appcode/update_wallet_balance.php', { username: phone, phone, uniqueId: uid, balance: String(balance), newBalance: String(balance - rupees) }, who);
  expect(debit.json).toBe(1);
  return uid;
}

/** Moves orders back in time, past every hold. */
export const age = (app: FastifyInstance, uids: string[]) => app.ctx.db.updateTable('orders').set({ created_at: '2020-01-01 00:00:00' }).where('unique_id', 'in', uids).execute();

/** The wallet's return of an order's debit, if there is one. */
export const returned = (app: FastifyInstance, uid: string) =>
  app.ctx.db.selectFrom('wallet_ledger').select('amount').where('reference', '=', `order:${uid}:return`).executeTakeFirst();
