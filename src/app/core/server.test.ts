/*
 * Runs the server caller against a real HTTP server on a local port, so that fetch, headers,
 * bodies and aborts are exercised rather than mocked. The path of a request picks the answer, and
 * each fully received request is recorded in `seen`, whose last entry the later cases inspect. The
 * modules under test are loaded only once the server's address is known. The cases share the
 * server, the local store and the current visit, so they rely on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint, field, flag } from '../../protocol/endpoint.js';
import { z } from 'zod/mini';

// A real HTTP server that answers each path as the case needs.
const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    // Recorded before any answer goes out, so once a call has settled its request is already in
    // `seen`.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
    const path = (req.url ?? '').split('?')[0];
    const reply = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(text);
    };
    if (path === '/json') return reply(200, '[{"a":1}]');
    if (path === '/text-number') return reply(200, '"1"');
    if (path === '/not-a-number') return reply(200, '"one"');
    if (path === '/empty-string') return reply(200, '""');
    if (path === '/empty-body') return reply(200, '');
    if (path === '/html') return reply(200, '<html>oops</html>');
    if (path === '/refused') return reply(403, '{"error":{"code":"forbidden","message":"not yours"}}');
    // Closing the socket with no response makes fetch reject, which the caller turns into a
    // `transport` failure.
    if (path === '/drop') return void req.socket.destroy();
    // The delay leaves a case time to change the screen while its request is still open.
    if (path === '/slow') return void setTimeout(() => reply(200, '1'), 150);
    if (path === '/echo') return reply(200, JSON.stringify({ body, auth: req.headers.authorization ?? null }));
    reply(404, '');
  });
});

let base = '';
let core: {
  server: typeof import('./server.js');
  visit: typeof import('./visit.js');
  store: typeof import('./store.js');
};

// Failed calls are logged for a developer; the cases below fail on purpose, so keep that off the run's output.
vi.spyOn(console, 'debug').mockImplementation(() => {});

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The settings module reads its environment once, on load, so this must come before the imports
  // below; loaded earlier, it would keep another base address and the calls would miss this
  // server.
  vi.stubEnv('VITE_SERVER_BASE_TESTING', base);
  core = { server: await import('./server.js'), visit: await import('./visit.js'), store: await import('./store.js') };
});
afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

const request = z.object({ phone: field(), name: field() });
const ep = (path: string) => endpoint({ reply: z.unknown(), path, methods: ['POST', 'GET'], request });
const flagEp = (path: string) => endpoint({ reply: flag(), path, request });

/**
 * Folds an outcome into one line of text that a table row can state; a failure keeps only its
 * kind.
 */
async function outcome(path: string, fields?: Record<string, string>) {
  const o = await core.server.call(ep(path), fields);
  return o.ok ? `success ${JSON.stringify(o.reply)}` : `failure ${o.failure.kind}`;
}

describe('reading a reply', () => {
  // The last column is the reply on success and the failure kind otherwise. The text '""' is valid
  // JSON and succeeds as an empty string, while a body with no characters fails. The status is
  // tested before the body, so 500 with '[1]' is still a `status` failure.
  it.each<[number, string, unknown]>([
    [200, '[1]', [1]],
    [200, '""', ''],
    [200, 'null', null],
    [200, '', 'not-json'],
    [200, '  ', 'not-json'],
    [200, 'Warning: x', 'not-json'],
    [500, '[1]', 'status'],
    [302, '', 'status'],
  ])('status %d with %j reads as %j', (status, text, expected) => {
    const o = core.server.readReply(status, text);
    expect(o.ok ? o.reply : o.failure.kind).toEqual(expected);
  });

  it('keeps the server error message of a refusal', () => {
    const o = core.server.readReply(403, '{"error":{"code":"forbidden","message":"not yours"}}');
    expect(o.ok ? null : o.failure).toEqual({ kind: 'status', status: 403, message: 'not yours' });
  });
});

describe('server call', () => {
  it.each([
    ['/json', 'success [{"a":1}]'],
    ['/empty-string', 'success ""'],
    ['/empty-body', 'failure not-json'],
    ['/html', 'failure not-json'],
    ['/refused', 'failure status'],
    ['/drop', 'failure transport'],
  ])('%s gives %j', async (path, expected) => {
    expect(await outcome(path)).toBe(expected);
  });

  it('hands over the reply as its schema reads it, and refuses one it cannot read', async () => {
    expect(await core.server.call(flagEp('/text-number'))).toEqual({ ok: true, reply: 1 });
    // '"one"' is valid JSON, so reading the body succeeds and only the schema step refuses it:
    // `shape`, not `not-json`.
    const o = await core.server.call(flagEp('/not-a-number'));
    expect(o.ok ? null : o.failure.kind).toBe('shape');
  });

  it('posts form fields with the session token, and a GET as a query', async () => {
    // The token is looked up on each call, so storing it now is enough; it is removed again below
    // so that later cases start without it.
    core.store.local.set('session_token', 'tok-123');
    const o = await core.server.call(ep('/echo'), { phone: '98 76', name: 'A&B' });
    expect(o).toEqual({ ok: true, reply: { body: 'phone=98+76&name=A%26B', auth: 'Bearer tok-123' } });
    core.store.local.remove('session_token');

    // POST is the endpoint's first method and so the default; GET has to be asked for, and then
    // the fields move to the address and the body stays empty.
    await core.server.call(ep('/echo'), { phone: '1' }, { method: 'GET' });
    const last = seen.at(-1)!;
    expect([last.method, last.url, last.body]).toEqual(['GET', '/echo?phone=1', '']);
  });

  it('sends the JSON call as a data record with JSON headers', async () => {
    const o = await core.server.call(endpoint({ reply: z.unknown(), path: '/echo', kind: 'json', request }), { phone: '5', name: '' });
    // The echo reply carries the sent body as text, so that text needs a parse of its own.
    expect(o.ok && JSON.parse((o.reply as { body: string }).body)).toEqual({ data: { phone: '5', name: '' } });
    expect(seen.at(-1)!.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it('drops the reply of a screen that has been left', async () => {
    const handled: string[] = [];
    // Not awaited, because the promise of a left screen never settles and awaiting it would hang
    // the case.
    void core.server.call(ep('/slow')).then((o) => handled.push(o.ok ? 'success' : 'failure'));
    core.visit.nextVisit();
    // Waits past the server's 150 ms, so a reply delivered by mistake would have shown up in
    // `handled`.
    await new Promise((r) => setTimeout(r, 300));
    expect(handled).toEqual([]);
  });

  it('delivers a detached call after the screen changed', async () => {
    const pending = core.server.call(ep('/slow'), undefined, { detached: true, token: 'given-token' });
    core.visit.nextVisit();
    expect(await pending).toEqual({ ok: true, reply: 1 });
    expect(seen.at(-1)!.headers.authorization).toBe('Bearer given-token');
  });
});

// A planned endpoint has no reply schema yet: calling it must not compile.
const _plannedIsRefused = (planned: import('../../protocol/endpoint.js').PlannedEndpoint) =>
  // @ts-expect-error a planned endpoint cannot be called
  core.server.call(planned);
