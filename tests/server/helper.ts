import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { allEndpoints, type Endpoint } from '../../src/protocol/index.js';
import { buildServer } from '../../src/server/app.js';
import { testConfig, type Config } from '../../src/server/config.js';
import { issueSession } from '../../src/server/auth/sessions.js';

const built = new Map(allEndpoints.filter((e): e is Endpoint => e.built).map((e) => [e.path, e]));

/** Why a successful reply of a built endpoint is not one its contract schema reads; null when it is. */
export function replyMismatch(url: string, res: { statusCode: number; body: string }): string | null {
  const ep = built.get(url.split('?')[0]);
  // 204 is a preflight's answer, not the endpoint's reply.
  if (!ep || res.statusCode < 200 || res.statusCode >= 300 || res.statusCode === 204 || ep.kind === 'stream') return null;
  let value: unknown = res.body;
  if (ep.kind !== 'page' && ep.kind !== 'result') {
    try {
      value = JSON.parse(res.body);
    } catch {
      return `${ep.path}: reply is not JSON`;
    }
  }
  const parsed = ep.reply.safeParse(value);
  return parsed.success ? null : `${ep.path}: ${JSON.stringify(value).slice(0, 200)} does not fit its reply schema (${parsed.error.issues[0]?.message})`;
}

/** The reply's text as the app reads it, after any compression the server applied. */
function plainBody(res: LightMyRequestResponse): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(res.rawPayload).toString('utf8');
  return res.body;
}

/**
 * A fresh server on a fresh, migrated and seeded database for one test file. Every reply a test
 * injects is held to its endpoint's reply schema, and none may be a 5xx: bad input is the caller's
 * fault, answered 4xx on both databases alike. Either fails the test that caused it.
 */
export function startServer(overrides: Partial<Config> = {}, seed = true): { app: FastifyInstance } {
  const holder = {} as { app: FastifyInstance };
  const mismatches: string[] = [];
  const serverErrors: string[] = [];
  beforeAll(async () => {
    const app = await buildServer(testConfig(overrides), { seed });
    const inject = app.inject.bind(app) as (opts: InjectOptions | string) => Promise<LightMyRequestResponse>;
    app.inject = (async (opts: InjectOptions | string) => {
      const res = await inject(opts);
      const url = typeof opts === 'string' ? opts : String(opts.url ?? opts.path ?? '');
      const mismatch = replyMismatch(url, { statusCode: res.statusCode, body: plainBody(res) });
      if (mismatch) mismatches.push(mismatch);
      if (res.statusCode >= 500) serverErrors.push(`${url.split('?')[0]} answered ${res.statusCode}`);
      return res;
    }) as unknown as FastifyInstance['inject'];
    holder.app = app;
  });
  afterEach(() => {
    expect(mismatches.splice(0), 'replies outside the contract').toEqual([]);
    expect(serverErrors.splice(0), 'server errors').toEqual([]);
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
export async function post(app: FastifyInstance, url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    ...(remoteAddress ? { remoteAddress } : {}),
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
