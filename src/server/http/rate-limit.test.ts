/*
 * Drives the shared rate limit through whole Fastify apps with injected requests. `servers` builds
 * apps that each hold their own leases but draw on one `RateWindows`, so the 200s and 429s counted
 * over all of them show whether the ledger holds the total. Each app goes into `opened`, which the
 * hook after every test empties and closes.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { rateLimit, RateWindows, type RateLedger } from './rate-limit.js';

// Several server processes over one ledger, as the first process keeps it: its answers come later,
// as over the processes' channel.
function servers(count: number, o: { max: number; lease: number; windowMs?: number; failing?: boolean }) {
  const windows = new RateWindows(o.max, o.windowMs);
  const ledger: RateLedger = {
    lease: o.lease,
    // While an answer is pending, further requests of the same client queue behind the first
    // instead of asking again.
    take: (key, want) => new Promise((resolve, reject) => setImmediate(() => (o.failing ? reject(new Error('gone')) : resolve(windows.take(key, want))))),
  };
  return Array.from({ length: count }, () => {
    const app = Fastify();
    rateLimit(app, { max: o.max, windowMs: o.windowMs, ledger });
    app.get('/', async () => ({ ok: true }));
    opened.push(app);
    return app;
  });
}
const opened: ReturnType<typeof Fastify>[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

const statuses = async (calls: Promise<{ statusCode: number }>[]) => (await Promise.all(calls)).map((r) => r.statusCode);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

describe('a limit shared by several processes', () => {
  // In the last row the first process is granted 3 and spends 1, and the second gets 3, 3 and 1,
  // so 1 + 7 = 8 pass out of 10.
  it.each([
    ['leases of one, requests spread', 2, 5, 1, (i: number) => i % 2, 5],
    ['leases of one, all to one process', 3, 5, 1, () => 0, 5],
    ['leases of three, all to one process', 2, 10, 3, () => 0, 10],
    // The first process's unused lease is lost to the second within the window.
    ['leases of three, then the other process', 2, 10, 3, (i: number) => (i === 0 ? 0 : 1), 8],
  ])('%s: never more than the limit in a window', async (_name, processes, max, lease, pick, passed) => {
    const apps = servers(processes, { max, lease });
    // Sent together: the asks of the ledger overlap.
    const got = await statuses(Array.from({ length: 16 }, (_, i) => apps[pick(i)].inject({ url: '/', remoteAddress: '10.0.0.1' })));
    expect(count(got, 200)).toBe(passed);
    expect(count(got, 429)).toBe(16 - passed);
  });

  it('counts each client apart, tells the refused when to come back, and starts afresh with the next window', async () => {
    const [a, b] = servers(2, { max: 2, lease: 1, windowMs: 300 });
    const call = (app: typeof a, ip: string) => app.inject({ url: '/', remoteAddress: ip });
    expect(await statuses([call(a, '10.0.0.1'), call(b, '10.0.0.1'), call(a, '10.0.0.2')])).toEqual([200, 200, 200]);
    const refused = await call(b, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // Under 300 ms are left, and the wait is rounded up to whole seconds.
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().error.code).toBe('rate_limited');
    await new Promise((r) => setTimeout(r, 350));
    expect(await statuses([call(b, '10.0.0.1'), call(a, '10.0.0.1'), call(a, '10.0.0.1')])).toEqual([200, 200, 429]);
  });

  it('refuses rather than lets through uncounted when the ledger cannot answer', async () => {
    const [a] = servers(1, { max: 100, lease: 10, failing: true });
    // Both calls come from the same default address, so one failed ask refuses the two together.
    expect(await statuses([a.inject({ url: '/' }), a.inject({ url: '/' })])).toEqual([429, 429]);
  });
});
