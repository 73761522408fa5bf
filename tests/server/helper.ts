import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { testConfig, type Config } from '../../src/server/config.js';
import { issueSession } from '../../src/server/auth/sessions.js';

/** A fresh server on a fresh, migrated and seeded database for one test file. */
export function startServer(overrides: Partial<Config> = {}, seed = true): { app: FastifyInstance } {
  const holder = {} as { app: FastifyInstance };
  beforeAll(async () => {
    holder.app = await buildServer(testConfig(overrides), { seed });
  });
  afterAll(async () => {
    await holder.app?.close();
  });
  return holder;
}

/** Opens a session for a seeded account, as a sign-in would, and returns its bearer header. */
export async function signIn(app: FastifyInstance, phone: string): Promise<{ authorization: string }> {
  const customer = await app.ctx.db.selectFrom('customer').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  const token = await issueSession(app.ctx.db, customer.id, 'session', 1);
  return { authorization: `Bearer ${token}` };
}

/** A form-encoded POST through inject, returning the parsed JSON reply and the status. */
export async function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json: json as any, body: res.body, headers: res.headers };
}
