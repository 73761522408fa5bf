import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { post } from './helper.js';

/** A form POST from a given client address, as a request from another machine would arrive. */
export const postFrom = (app: FastifyInstance, ip: string, url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  post(app, url, fields, headers, ip);

/** The latest message to a phone or address, straight from the outbox table. */
export async function lastMessage(app: FastifyInstance, to: string) {
  return app.ctx.db.selectFrom('outbox').selectAll().where('recipient', '=', to).orderBy('id', 'desc').executeTakeFirst();
}

export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const message = await lastMessage(app, to);
  const code = /\b(\d{6})\b/.exec(message?.body ?? '')?.[1];
  expect(code, `a code sent to ${to}`).toBeDefined();
  return code!;
}

/** Row counts of the tables that a refused request must leave alone. */
export async function counts(app: FastifyInstance, tables: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of tables) {
    const row = await app.ctx.db
      .selectFrom(t as 'customer')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirstOrThrow();
    out[t] = Number(row.n);
  }
  return out;
}

export const registration = (phone: string, referrer: string, password: string, email: string, name = 'Some One') => ({
  referrer, name, email, phone, username: phone, password,
  city: 'Gurugram', location: 'Sector 21', house_no: '1', address: 'Road 1', pincode: '122016',
});
