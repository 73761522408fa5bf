/*
 * Drives the limiter through Fastify instances with injected requests, so no port is opened. The
 * `remoteAddress` given to each call becomes the `req.ip` that requests are counted by, which lets
 * one test play several clients. Each test builds its own server and so starts with empty windows.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { rateLimit } from './rate-limit.js';

const opened: ReturnType<typeof Fastify>[] = [];
// `splice(0)` empties the list as it hands the servers over, so none is closed again after a later
// test.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.close()));
});

function server(o: { max: number; windowMs?: number; clients?: number }) {
  const app = Fastify();
  // An option left undefined takes the limiter's default: a 60-second window, 10,000 clients.
  rateLimit(app, { max: o.max, windowMs: o.windowMs, clients: o.clients, skip: (req) => req.url === '/free' });
  app.get('/', async () => ({ ok: true }));
  app.get('/free', async () => ({ ok: true }));
  opened.push(app);
  return app;
}

/**
 * Statuses come back in call order, whichever reply finishes first, so tests can compare them by
 * position.
 */
const statuses = async (calls: Promise<{ statusCode: number }>[]) => (await Promise.all(calls)).map((r) => r.statusCode);

describe('the per-client request limit', () => {
  it.each([
    ['one at a time', 3, false],
    ['all at once', 3, true],
  ])('passes exactly the limit in a window, %s', async (_name, max, together) => {
    const app = server({ max });
    const call = () => app.inject({ url: '/', remoteAddress: '10.0.0.1' });
    const got = together ? await statuses(Array.from({ length: 8 }, call)) : [];
    if (!together) for (let i = 0; i < 8; i++) got.push((await call()).statusCode);
    expect(got.filter((s) => s === 200)).toHaveLength(max);
    expect(got.filter((s) => s === 429)).toHaveLength(8 - max);
  });

  it('counts each client apart, tells the refused when to come back, skips what it is told, and starts afresh with the next window', async () => {
    const app = server({ max: 2, windowMs: 300 });
    const call = (ip: string, url = '/') => app.inject({ url, remoteAddress: ip });
    expect(await statuses([call('10.0.0.1'), call('10.0.0.1'), call('10.0.0.2')])).toEqual([200, 200, 200]);
    const refused = await call('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    // At most 300 ms remain, and the wait is rounded up to whole seconds: 0.3 becomes 1.
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json().error.code).toBe('rate_limited');
    expect((await call('10.0.0.1', '/free')).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 350));
    expect(await statuses([call('10.0.0.1'), call('10.0.0.1'), call('10.0.0.1')])).toEqual([200, 200, 429]);
  });

  it('forgets the oldest client once it tracks too many', async () => {
    const app = server({ max: 1, clients: 2 });
    const call = (ip: string) => app.inject({ url: '/', remoteAddress: ip });
    expect(await statuses([call('10.0.0.1'), call('10.0.0.2'), call('10.0.0.2')])).toEqual([200, 200, 429]);
    // A third client pushes out the oldest: it may start again, the others are still counted.
    expect(await statuses([call('10.0.0.3'), call('10.0.0.3'), call('10.0.0.1')])).toEqual([200, 429, 200]);
  });
});
