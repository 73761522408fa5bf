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

describe('push stream', () => {
  it('delivers a notification recorded by the shop command to the device registered after the stream opened', async () => {
    const token = 'web-push-token-0123456789abcdef';
    const stream = openStream(token);
    const res = await stream.ready;
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(res.headers.get('cache-control')).toMatch(/no-cache/);
    expect(await stream.next((f) => f.includes(': connected'))).not.toBeNull();

    const auth = await signIn(app, DEMO_PHONE);
    expect((await post(app, '/appcode/register_device.php', { username: DEMO_PHONE, name: 'Demo Customer', device_id: token }, auth)).json).toEqual({ status: 1 });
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

  // Last: closes the shared server with a stream still open.
  it('ends open streams when the server closes', async () => {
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
