/*
 * Asks one server for its health reply and for an unknown endpoint, which must answer 404 with a
 * JSON error.
 */
import { describe, expect, it } from 'vitest';
import { post, startServer } from './helper.js';

const s = startServer({}, false);

describe('server', () => {
  it('answers health and JSON errors', async () => {
    expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true });
    const missing = await post(s.app, '/appcode/nope.php');
    expect(missing.status).toBe(404);
    expect(missing.json.error.code).toBe('not_found');
  });
});
