/*
 * Requests pictures by name from the running server and checks that a drawn SVG is stable,
 * cacheable and titled, while unacceptable names get 404.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './helper.js';

const s = startServer();

describe('pictures', () => {
  it('draws the same SVG for a name every time, cached for long', async () => {
    const a = await s.app.inject({ url: '/appcode/img/product-gkd-001.svg' });
    const b = await s.app.inject({ url: '/appcode/img/product-gkd-001.svg' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(a.headers['cache-control']).toMatch(/max-age=31536000/);
    // A year of caching only works if a name keeps giving the same bytes.
    expect(a.body).toBe(b.body);
    expect(a.body).toContain('>Toned Cow Milk<');
    expect((await s.app.inject({ url: '/appcode/img/unknown-thing.svg' })).body).toContain('>Unknown Thing<');
    expect(a.body).not.toBe((await s.app.inject({ url: '/appcode/img/product-gkd-002.svg' })).body);
  });

  // Encoded slashes and dots, a leading dot, other extensions and an overlong name are all
  // refused.
  it.each(['..%2F..%2Fpackage.json', '%2E%2E%2Fsecret.svg', '.hidden.svg', 'a%2Fb.svg', 'script.js', 'product-1.png', `${'a'.repeat(200)}.svg`])('answers 404 for %s', async (name) => {
    const res = await s.app.inject({ url: `/appcode/img/${name}` });
    expect(res.statusCode).toBe(404);
  });
});
