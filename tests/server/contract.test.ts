import { describe, expect, it } from 'vitest';
import { allEndpoints } from '../../src/protocol/index.js';
import { startServer } from './helper.js';

const s = startServer();
const built = allEndpoints.filter((e) => e.built);

describe('contract walk', () => {
  it('lists built endpoints once each', () => {
    const paths = built.map((e) => e.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(built.map((e) => [e.path, e] as const))('%s is answered', async (_path, ep) => {
    const method = ep.method === 'POST' ? 'POST' : 'GET';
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
});
