import { describe, expect, it } from 'vitest';
import { allEndpoints, api, type Endpoint } from '../../src/protocol/index.js';
import { route } from '../../src/server/http/route.js';
import { replyMismatch, startServer } from './helper.js';

const s = startServer();
const built = allEndpoints.filter((e): e is Endpoint => e.built);

describe('contract walk', () => {
  it('lists built endpoints once each', () => {
    const paths = built.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(built.flatMap((e) => e.methods.map((m) => [`${m} ${e.path}`, e, m] as const)))('%s is answered', async (_name, ep, method) => {
    expect(s.app.hasRoute({ method, url: ep.path })).toBe(true);

    // Pages and streams get an id that names nothing; calls get no fields at all.
    const query = ep.kind === 'stream' ? '?device_id=x' : method === 'GET' ? '?id=x' : '';
    const res = await s.app.inject({
      method,
      url: ep.path + query,
      ...(method === 'POST'
        ? ep.kind === 'json'
          ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ data: {} }) }
          : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }
        : {}),
    });
    expect(res.statusCode).toBeLessThan(500);
    // A page may say that its id names nothing; everything else must not look unknown.
    if (ep.kind !== 'page' && ep.kind !== 'result') expect(res.statusCode).not.toBe(404);
    if (ep.auth !== 'public') expect(res.statusCode).toBe(401);
  });

  it('answers no method the contract does not give', () => {
    for (const ep of built) {
      for (const method of ['GET', 'POST'] as const) {
        if (!(ep.methods as readonly string[]).includes(method)) expect(s.app.hasRoute({ method, url: ep.path }), `${method} ${ep.path}`).toBe(false);
      }
    }
  });
});

describe('reply check of the test server', () => {
  it.each([
    ['/appcode/login.php', '0', true],
    ['/appcode/login.php', 'null', false],
    ['/appcode/check_user.php?x=1', '"2"', false],
    ['/appcode/check_user.php', '"two"', true],
    ['/appcode/user-details.php', '""', false],
    ['/appcode/user-details.php', '{"username":"u"}', true],
    ['/appcode/fee_session.php', 'not json', true],
  ])('%s answering %s is refused: %s', (url, body, refused) => {
    expect(replyMismatch(url, { statusCode: 200, body }) !== null).toBe(refused);
  });

  it('leaves error replies and unknown paths alone', () => {
    expect(replyMismatch('/appcode/login.php', { statusCode: 400, body: '{"error":{}}' })).toBeNull();
    expect(replyMismatch('/healthz', { statusCode: 200, body: '{"ok":true}' })).toBeNull();
  });
});

// A planned endpoint has no reply schema yet: serving it must not compile.
// @ts-expect-error a planned endpoint cannot be routed
const _plannedIsRefused = () => route(s.app, api.orders.allReviews, () => '');
