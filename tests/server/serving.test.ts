/*
 * Drives an in-process server over a small app folder written to the temp directory, and checks
 * what reaches a client: status, caching, encoding, security headers and refusals. The folder is
 * filled while the module loads, before the server is started on it. Most suites send requests to
 * that one server, so a setting changed in its database stays changed for the tests after it. The
 * rate limit suite starts a second server on the same folder, with a limit low enough to reach in
 * a few calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { post, startServer } from './helper.js';

// A small built app: one hashed asset with its compressed forms beside it, as the build writes them.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-serve-'));
/**
 * 23 characters repeated 20 times make 460 bytes, repetitive enough that both packed forms come
 * out smaller.
 */
const script = 'console.log("the app");'.repeat(20);
fs.mkdirSync(path.join(dir, 'assets'));
const page = '<!doctype html><title>Marketory</title>';
fs.writeFileSync(path.join(dir, 'index.html'), page);
// The page gets a Brotli form only, so a request for it that accepts just gzip finds no packed
// file beside it.
fs.writeFileSync(path.join(dir, 'index.html.br'), zlib.brotliCompressSync(page));
// The script inside is deliberate: it gives the policy checked further down something to stop when
// the icon is opened as a document.
fs.writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
fs.writeFileSync(path.join(dir, 'assets/main-abc123.js'), script);
fs.writeFileSync(path.join(dir, 'assets/main-abc123.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(dir, 'assets/main-abc123.js.gz'), zlib.gzipSync(script));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const s = startServer({ APP_DIR: dir });
/**
 * Without an encoding no accept-encoding header is set, which is how the plain replies are asked
 * for; the last parameter sends the same request to another server.
 */
const get = (url: string, encoding?: string, app = s.app) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
/**
 * 31536000 seconds is 365 days of 24 hours.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('sends the asset for accept-encoding %s as %s, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/main-abc123.js', accept);
    expect(res.statusCode).toBe(200);
    // For the plain case the expected value is undefined, so the header must be absent, not merely
    // empty.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Needed on the plain reply too: without it a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Decodes the raw bytes, since reading a compressed body as text first would damage it.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/some/app/address', 'br'],
  ])('answers %s with index.html, revalidated on every start (%s)', async (url, encoding) => {
    const res = await get(url, encoding);
    expect(res.statusCode).toBe(200);
    // no-cache lets a browser store the page but makes it ask before each use. A page reused
    // without asking could still name the hashed files of an older build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toMatch(/html/);
  });

  it('sends hashed assets without validators, as nothing asks to revalidate them', async () => {
    const res = await get('/assets/main-abc123.js', 'br');
    expect(res.headers.etag).toBeUndefined();
    expect(res.headers['last-modified']).toBeUndefined();
    // The page is the counterpart: it is revalidated at each use, and the etag is what lets that
    // end without sending the body again.
    expect((await get('/', 'br')).headers.etag).toBeDefined();
  });

  it('keeps the unhashed files beside the page for a day, so a warm start asks for the page alone', async () => {
    const res = await get('/icon.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  // Unlike /some/app/address, these prefixes must not fall back to the page: a script request
  // answered with HTML and 200 would fail in a confusing way.
  it.each(['/assets/main-old999.js', '/appcode/nothing-here.php'])('answers %s with 404, never the page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // A year-long immutable 404 would keep hiding the file from a client even once it exists.
    expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
    expect(res.json().error.code).toBe('not_found');
  });
});

// %2e is a dot, %2f a slash and %5c a backslash, so /..%2f..%2fetc%2fpasswd decodes to
// /../../etc/passwd.
it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/assets/%2e%2e/%2e%2e/package.json', '/%2e%2e%5c%2e%2e%5cpackage.json'])(
  'never reads outside the app folder for %s',
  async (url) => {
    const res = await get(url);
    // Either answer will do: 404, or 200 when the address is taken for one of the app's own, and
    // then the body has to be the page.
    expect([200, 404]).toContain(res.statusCode);
    expect(res.body).not.toMatch(/root:|"name"/);
    if (res.statusCode === 200) expect(res.body).toContain('<title>Marketory</title>');
  },
);

describe('security headers', () => {
  // What matters only to a page: its content policy, frame and opener rules, HSTS and the like.
  const DOCUMENT = ['content-security-policy', 'cross-origin-opener-policy', 'cross-origin-resource-policy', 'strict-transport-security', 'x-frame-options', 'referrer-policy'];
  const call = () => s.app.inject({ method: 'POST', url: '/appcode/check_app_version.php' });

  it.each(['/', '/some/app/address'])('a page (%s) carries the whole set', async (url) => {
    const res = await get(url, 'br');
    // The second argument of expect puts the header's name into the failure message.
    for (const name of DOCUMENT) expect(res.headers[name], name).toBeDefined();
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The table holds functions rather than replies, so each request is sent inside its test and not
  // while the tests are being collected.
  it.each<[string, () => Promise<{ headers: Record<string, unknown> }>]>([
    ['a script', () => get('/assets/main-abc123.js', 'br')],
    ['a script sent plain', () => get('/assets/main-abc123.js')],
    ['a JSON reply', call],
    ['a refusal', () => get('/assets/main-old999.js')],
  ])('%s carries nosniff and none of the page headers', async (_name, send) => {
    const res = await send();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const name of DOCUMENT) expect(res.headers[name], name).toBeUndefined();
  });

  it('an SVG, a document when opened on its own, runs nothing; a picture keeps the policy of its route', async () => {
    const icon = await get('/icon.svg');
    // default-src 'none' blocks the script, and sandbox without allow-scripts blocks it a second
    // time; inline styles stay allowed so that the drawing keeps its look.
    expect(icon.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
    expect(icon.headers['x-frame-options']).toBeUndefined();
    const picture = await get('/appcode/img/category-dairy.svg');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-security-policy']).toMatch(/sandbox/);
    // cross-origin lets pages of other origins embed the picture.
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('reply compression', () => {
  it('compresses a JSON reply above 1 KB and leaves a small one alone', async () => {
    // 23 characters times 100 is 2300, well above 1 KB.
    await s.app.ctx.db.updateTable('app_setting').set({ value: 'Returns within 7 days. '.repeat(100) }).where('key', '=', 'return_policy').execute();
    const big = await s.app.inject({ method: 'POST', url: '/appcode/about.php', headers: { 'accept-encoding': 'br' } });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString()).return_policy).toMatch(/^Returns within 7 days/);
    // The same accept-encoding as before, so only the size can explain the missing compression.
    const small = await s.app.inject({ method: 'POST', url: '/appcode/check_app_version.php', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().app_version).toBe('1.0.11');
  });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('sends a kept catalogue reply as %s, the same text on every hit', async (encoding, decode) => {
    const ask = (accept?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/appcode/fetch_firstcatand_secondcat2.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) },
        payload: 'vendor=grocers%40vendors.marketory.in&code=grocers-staples&main_cat_code=grocery',
      });
    // The plain text is fetched first as the reference, and must pass 1 KB or the packed requests
    // would prove nothing.
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    // Asked twice so that a repeated hit is compared as well as the first in this encoding.
    for (let i = 0; i < 2; i++) {
      const packed = await ask(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    }
  });

});

describe('the per-client limit', () => {
  const limited = startServer({ APP_DIR: dir, RATE_LIMIT_PER_MINUTE: 3 });

  it('counts the endpoints, never the app files or pictures', async () => {
    // Ten rounds of three make 30 requests, ten times the limit; had they been counted, the first
    // endpoint call below would already be refused.
    for (let i = 0; i < 10; i++) {
      expect((await get('/assets/main-abc123.js', 'br', limited.app)).statusCode).toBe(200);
      expect((await get('/', undefined, limited.app)).statusCode).toBe(200);
      expect((await get('/appcode/img/no-such-picture.png', undefined, limited.app)).statusCode).toBe(404);
    }
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(limited.app, '/appcode/check_app_version.php')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('tells a refused client when to come back, and counts each client and each minute afresh', async () => {
    // Only Date is faked: timers stay real, so pending work in the server can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T10:00:00Z') });
    try {
      const call = (client: string) => post(limited.app, '/appcode/check_app_version.php', {}, {}, client);
      for (let i = 0; i < 3; i++) expect((await call('10.0.0.1')).status).toBe(200);
      // 45 seconds into the minute leaves 60 - 45 = 15, the number expected in both the header and
      // the message.
      vi.setSystemTime(new Date('2026-12-24T10:00:45Z'));
      const refused = await limited.app.inject({ method: 'POST', url: '/appcode/check_app_version.php', remoteAddress: '10.0.0.1' });
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['retry-after']).toBe('15');
      expect(refused.json()).toEqual({ error: { code: 'rate_limited', message: 'Rate limit exceeded, retry in 15 seconds' } });
      expect((await call('10.0.0.2')).status).toBe(200);
      // Exactly 60 seconds after the first call, the same client is served again.
      vi.setSystemTime(new Date('2026-12-24T10:01:00Z'));
      expect((await call('10.0.0.1')).status).toBe(200);
    } finally {
      // Runs on failure too, so that a fixed clock never leaks into later tests.
      vi.useRealTimers();
    }
  });
});
