/*
 * Starts two servers on one database and sends requests to them in turn, to show that limits are
 * counted in the shared database and not in the memory of one process. It covers codes per phone,
 * wrong passwords and open notification streams, then puts HAProxy in front of the same two
 * servers for the limit per client. The servers are started once and stay up for all the tests, so
 * rows and open streams carry over from one test to the next.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/time.js';
import { haproxyPath, startBalancer } from '../../scripts/haproxy.js';
import { post, signIn } from './helper.js';

// Two servers on one database, as behind a load balancer, with requests spread over both: every
// limit of the shop must hold for the shop, not for each server.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-servers-'));
/**
 * Both servers get this same object, which is what puts them on one database: a schema named after
 * the process id when TEST_DATABASE_URL is set, the temporary directory otherwise. The limits are
 * small so that a handful of requests can pass them.
 */
const shared = {
  ...(process.env.TEST_DATABASE_URL ? { DATABASE_SCHEMA: `t_${process.pid}_servers` } : { DATA_DIR: dir }),
  OTP_SEND_LIMIT_PER_HOUR: 2,
  PASSWORD_FAILURES: 3,
  PUSH_STREAMS_PER_ACCOUNT: 2,
};
const servers: { app: FastifyInstance; base: string }[] = [];
const controller = new AbortController();

beforeAll(async () => {
  // One after the other, since the first server seeds the shared database and the second must find
  // it ready. Port 0 lets the system pick a free port.
  for (let i = 0; i < 2; i++) {
    const app = await buildServer(testConfig(shared), { seed: i === 0 });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    servers.push({ app, base: address });
  }
});
afterAll(async () => {
  // Ends the streams the tests left open before the servers close, so close() has no unfinished
  // response to wait for.
  controller.abort();
  for (const s of servers) await s.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The i-th request goes to the server a round-robin balancer would pick. */
const at = (i: number) => servers[i % 2];

describe('limits with requests spread over two servers', () => {
  it('sends no more codes to one phone than the limit', async () => {
    const sent = [];
    // Sent in sequence to servers 0, 1, 0, 1, 0. Had each server kept its own count of 2, the
    // first four would pass and only the fifth would be refused.
    for (let i = 0; i < 5; i++) sent.push((await post(at(i).app, '/appcode/forgot_sms.php', { phone: TEAM[1].phone, type: 'forgot' }, {}, '10.9.0.1')).status);
    expect(sent).toEqual([200, 200, 429, 429, 429]);
  });

  it('pauses password login for a phone after its wrong passwords, on both servers', async () => {
    const tries = [];
    // Server 0 sees three of these tries and server 1 two, so neither alone goes past 3 failures.
    // The 429 on the fourth try proves that the failures are added up across both.
    for (let i = 0; i < 5; i++) tries.push((await post(at(i).app, '/appcode/login.php', { phone: TEAM[2].phone, password: 'wrong-password' })).status);
    expect(tries).toEqual([200, 200, 200, 429, 429]);
    expect((await post(at(1).app, '/appcode/login.php', { phone: TEAM[2].phone, password: 'wrong-password' })).json.error.code).toBe('rate_limited');
  });

  it("keeps an account's open notification streams within its cap, and frees a place when one closes", async () => {
    const auth = await signIn(at(0).app, DEMO_PHONE);
    const tokens = ['spread-token-a-0123456789abcdef', 'spread-token-b-0123456789abcdef', 'spread-token-c-0123456789abcdef'];
    for (const device_id of tokens) await post(at(0).app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo', device_id }, auth);
    // The first stream has its own controller so that it can be closed while the second stays
    // open.
    const first = new AbortController();
    // The index picks both the token and the server: streams 0 and 2 go to server 0, stream 1 to
    // server 1. Server 0 holds one stream when the third arrives, so its 429 must come from the
    // shared count.
    const open = (i: number, signal = controller.signal) => fetch(`${at(i).base}/appcode/push_stream.php?device_id=${tokens[i]}`, { signal });
    expect((await open(0, first.signal)).status).toBe(200);
    expect((await open(1)).status).toBe(200);
    expect((await open(2)).status).toBe(429);
    first.abort();
    // Polled because the server learns of the closed connection a little after abort() returns. A
    // refused attempt takes no place, so trying again does not spoil the count.
    await expect.poll(async () => (await open(2)).status, { timeout: 3000 }).toBe(200);
  });

  it('no longer counts the streams of a server that stopped without a word', async () => {
    const { app } = at(0);
    const customer = await app.ctx.db.selectFrom('customer').select('id').where('phone', '=', TEAM[3].phone).executeTakeFirstOrThrow();
    const long = stamp(new Date(Date.now() - 10 * 60_000));
    // Two rows fill the cap of 2, but they were last seen ten minutes ago and no server is
    // refreshing them. The new stream opens only if such rows are left out of the count.
    await app.ctx.db.insertInto('push_stream').values([1, 2].map(() => ({ customer_id: customer.id, opened_at: long, seen_at: long }))).execute();
    const auth = await signIn(app, TEAM[3].phone);
    const device_id = 'stale-token-0123456789abcdef';
    await post(app, '/appcode/register_device.php', { username: TEAM[3].phone, name: 'Team', device_id }, auth);
    expect((await fetch(`${at(1).base}/appcode/push_stream.php?device_id=${device_id}`, { signal: controller.signal })).status).toBe(200);
  });
});

// In front of several servers the per-client request limit is the balancer's own table.
describe.skipIf(!haproxyPath())('the per-client request limit through HAProxy', () => {
  it('refuses a client past the limit of the shop as a whole, and counts clients apart', async () => {
    // The balancer takes host and port without the scheme, and a limit of 5 requests per client.
    const balancer = await startBalancer(servers.map((s) => new URL(s.base).host), 5);
    try {
      // Each client its own loopback address: the balancer counts by the address it sees.
      const call = (client: string, url = '/appcode/check_app_version.php', method = 'POST') =>
        new Promise<{ status: number; body: string; retry?: string }>((resolve, reject) => {
          const req = http.request(`${balancer.url}${url}`, { method, localAddress: client, agent: false }, (res) => {
            let body = '';
            res.on('data', (d) => (body += d));
            res.on('end', () => resolve({ status: res.statusCode!, body, retry: res.headers['retry-after'] as string | undefined }));
          });
          req.on('error', reject);
          req.end();
        });
      const got = [];
      // Awaited one by one so that the order of the replies is known: five pass, then three are
      // refused, whichever server each one reached.
      for (let i = 0; i < 8; i++) got.push(await call('127.0.0.2'));
      expect(got.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // The refusal carries the same error code as the servers' own limits, so a client can handle
      // both alike.
      expect(JSON.parse(got[5].body).error.code).toBe('rate_limited');
      expect(got[5].retry).toBe('60');
      // A second address still gets through while the first is over its limit.
      expect((await call('127.0.0.3')).status).toBe(200);
      // The app's own files and pictures are not counted.
      expect((await call('127.0.0.2', '/appcode/img/nothing.png', 'GET')).status).toBe(404);
    } finally {
      // In finally, so a failed expectation does not leave the balancer process running.
      await balancer.stop();
    }
  }, 20_000);
});
