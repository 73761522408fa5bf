import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';
import { notifyByPhone } from '../../src/server/standins/push.js';
import { post, signIn } from './helper.js';

let app: FastifyInstance;
let base: string;
let closed = false;

beforeAll(async () => {
  app = await buildServer(testConfig());
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  if (!closed) await app.close();
});

/** Reads a server-sent event stream and resolves with the first frame matching `want`. */
function openStream(token: string) {
  const controller = new AbortController();
  const response = fetch(`${base}/appcode/push_stream.php?device_id=${token}`, { signal: controller.signal });
  let buffer = '';
  const frames: string[] = [];
  const ready = response.then(async (res) => {
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += decoder.decode(value, { stream: true });
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            frames.push(buffer.slice(0, cut));
            buffer = buffer.slice(cut + 2);
          }
        }
      } catch {
        /* aborted */
      }
    })();
    return res;
  });
  const next = async (want: (frame: string) => boolean, ms = 4000) => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const found = frames.find(want);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 25));
    }
    return null;
  };
  return { ready, next, frames, close: () => controller.abort() };
}

const parse = (frame: string | null) => {
  const data = frame?.split('\n').find((l) => l.startsWith('data: '));
  return data ? JSON.parse(data.slice(6)) : null;
};

const bind = async (token: string, auth: { authorization: string }) =>
  (await post(app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo Customer', device_id: token }, auth)).json;

describe('push stream', () => {
  it('delivers a notification recorded by the shop command to the device registered to the account', async () => {
    const token = 'web-push-token-0123456789abcdef';
    const auth = await signIn(app, DEMO_PHONE);
    expect(await bind(token, auth)).toEqual({ status: 1 });
    const stream = openStream(token);
    const res = await stream.ready;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toMatch(/no-cache/);
    expect(await stream.next((f) => f.includes(': connected'))).not.toBeNull();

    // Someone else's notification must not reach this device.
    expect(await notifyByPhone(app.ctx.db, TEAM[0].phone, 'Not yours', 'For Asha only')).not.toBeNull();
    const sent = await notifyByPhone(app.ctx.db, DEMO_PHONE, 'Order on its way', 'Arriving in 20 minutes');
    expect(sent).toMatchObject({ name: 'Demo Customer', devices: 1 });

    const frame = await stream.next((f) => f.startsWith('event: notification'));
    expect(parse(frame)).toEqual({ id: sent!.id, title: 'Order on its way', body: 'Arriving in 20 minutes' });
    expect(stream.frames.filter((f) => f.includes('Not yours'))).toEqual([]);
    stream.close();
  });

  it('refuses a missing or guessable token with a JSON error and knows no unknown phone', async () => {
    const res = await fetch(`${base}/appcode/push_stream.php?device_id=abc`);
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('bad_request');
    expect(await notifyByPhone(app.ctx.db, '9000000000', 't', 'b')).toBeNull();
  });

  it('streams only to a device bound to an open session, which sign-out unbinds', async () => {
    const token = 'signout-token-0123456789abcdef';
    expect((await fetch(`${base}/appcode/push_stream.php?device_id=${token}`)).status).toBe(403);
    const auth = await signIn(app, DEMO_PHONE);
    expect(await bind(token, auth)).toEqual({ status: 1 });
    const stream = openStream(token);
    expect((await stream.ready).status).toBe(200);
    expect(await post(app, '/appcode/logout.php', {}, auth)).toMatchObject({ status: 200, json: 1 });
    // The open stream ends on the next poll, and the token no longer opens one.
    const until = Date.now() + 4000;
    while (app.ctx.push.size() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 25));
    expect(app.ctx.push.size()).toBe(0);
    expect((await fetch(`${base}/appcode/push_stream.php?device_id=${token}`)).status).toBe(403);
    expect(await app.ctx.db.selectFrom('device').select('id').where('token', '=', token).execute()).toEqual([]);
    stream.close();
  });

  // Last: closes the shared server with a stream still open.
  it('ends open streams when the server closes', async () => {
    await bind('closing-token-0123456789abcdef', await signIn(app, DEMO_PHONE));
    const res = await fetch(`${base}/appcode/push_stream.php?device_id=closing-token-0123456789abcdef`);
    const reader = res.body!.getReader();
    await reader.read();
    expect(app.ctx.push.size()).toBe(1);
    const started = Date.now();
    await app.close();
    closed = true;
    expect(Date.now() - started).toBeLessThan(2000);
    let done = false;
    while (!done) done = (await reader.read()).done;
  });
});

describe('push stream caps', () => {
  let capped: FastifyInstance;
  let capBase: string;
  beforeAll(async () => {
    capped = await buildServer(testConfig({ PUSH_STREAMS_PER_ACCOUNT: 2 }));
    await capped.listen({ host: '127.0.0.1', port: 0 });
    capBase = `http://127.0.0.1:${(capped.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await capped.close();
  });

  it('refuses a third open stream of one account', async () => {
    const auth = await signIn(capped, DEMO_PHONE);
    const tokens = ['cap-token-a-0123456789abcdef', 'cap-token-b-0123456789abcdef', 'cap-token-c-0123456789abcdef'];
    for (const device_id of tokens) await post(capped, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo', device_id }, auth);
    const controller = new AbortController();
    const open = (t: string) => fetch(`${capBase}/appcode/push_stream.php?device_id=${t}`, { signal: controller.signal });
    expect((await open(tokens[0])).status).toBe(200);
    expect((await open(tokens[1])).status).toBe(200);
    const over = await open(tokens[2]);
    expect(over.status).toBe(429);
    expect((await over.json()).error.code).toBe('rate_limited');
    controller.abort();
  });
});
