/*
 * Sends a table of unusual requests to one seeded server and checks for each both the reply and
 * that the database stayed as it was. Every probe gives a request and the expected status, and may
 * add an error code, a further check and the tables it may touch. Requests are injected without a
 * network connection, except in the last suite, which needs a real socket to reach the HTTP
 * parser. The fee order and the account without a password must exist before the table runs.
 */
import net from 'node:net';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { INACTIVE_PHONE } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/http/time.js';
import { startServer } from './helper.js';
import { counts } from './attack-helpers.js';

const s = startServer();
/**
 * The tables compared around each probe. `as const` keeps the names as literal types, so `changes`
 * in a probe can name just these tables.
 */
const WATCHED = ['customer', 'session', 'otp_code', 'outbox', 'fee_order', 'device', 'login_failure'] as const;
/**
 * 13 characters repeated four times make 52, cut to the 40 characters of an order id.
 */
const FEE_ID = 'probeFeeOrder'.repeat(4).slice(0, 40);
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Builds a list separated by '|' with the index added to each entry, so the entries differ:
 * many(3, 'a') gives a0|a1|a2.
 */
const many = (n: number, text: string) => Array.from({ length: n }, (_, i) => `${text}${i}`).join('|');

interface Probe {
  name: string;
  request: InjectOptions;
  status: number;
  /** The error code of a JSON error reply. */
  code?: string;
  /** Anything else the reply must show. */
  check?: (body: string, headers: Record<string, unknown>) => void;
  /** Tables whose rows may change (none by default). */
  changes?: (typeof WATCHED)[number][];
}

const probes: Probe[] = [
  {
    name: 'distance matrix over 25 origins',
    request: { url: `/maps/api/distancematrix/json?origins=${many(2000, 'a')}&destinations=${many(2000, 'b')}` },
    status: 200,
    // Going over a limit is not an HTTP error here: the reply is a 200 that carries the reason in
    // its body and no rows.
    check: (body) => expect(JSON.parse(body)).toMatchObject({ status: 'MAX_DIMENSIONS_EXCEEDED', rows: [] }),
  },
  {
    name: 'distance matrix over 100 elements',
    request: { url: `/maps/api/distancematrix/json?origins=${many(11, '28.4,77.0')}&destinations=${many(10, 'Sector 21')}` },
    status: 200,
    // 11 origins by 10 destinations make 110 elements. 11 is below the limit of 25 origins, so it
    // is the element limit that answers.
    check: (body) => expect(JSON.parse(body)).toMatchObject({ status: 'MAX_ELEMENTS_EXCEEDED', rows: [] }),
  },
  {
    name: 'distance matrix of 100 elements',
    request: { url: `/maps/api/distancematrix/json?origins=${many(10, 'Sector 21 ')}&destinations=${many(10, 'DLF Phase ')}` },
    status: 200,
    // 10 by 10 is exactly 100, the largest request still answered, with one row per origin.
    check: (body) => expect(JSON.parse(body).rows).toHaveLength(10),
  },
  { name: 'geocode of a 10 KB address', request: { url: `/maps/api/geocode/json?address=${'a'.repeat(10_000)}` }, status: 200, check: (b) => expect(JSON.parse(b).status).toBe('INVALID_REQUEST') },
  { name: 'bad percent-encoding in the path', request: { url: '/appcode/%E0%A4%A' }, status: 400, code: 'bad_url' },
  { name: 'body over 1 MiB', request: { method: 'POST', url: '/appcode/login.php', headers: formHeaders, payload: form({ phone: '9876543210', password: 'x'.repeat(1_100_000) }) }, status: 413, code: 'payload_too_large' },
  { name: 'body of an unknown type', request: { method: 'POST', url: '/appcode/login.php', headers: { 'content-type': 'text/csv' }, payload: 'a,b' }, status: 415, code: 'unsupported_media_type' },
  {
    name: 'compressed form body',
    request: { method: 'POST', url: '/appcode/login.php', headers: { ...formHeaders, 'content-encoding': 'gzip' }, payload: zlib.gzipSync(form({ phone: INACTIVE_PHONE, password: 'x' })) },
    status: 415,
    code: 'unsupported_media_type',
  },
  { name: 'malformed JSON body', request: { method: 'POST', url: '/appcode/login.php', headers: { 'content-type': 'application/json' }, payload: '{"data":' }, status: 400, code: 'bad_json' },
  { name: 'unknown route', request: { url: '/appcode/nothing-here.php' }, status: 404, code: 'not_found' },
  {
    name: 'preflight from the phone app',
    request: { method: 'OPTIONS', url: '/appcode/login.php', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' } },
    status: 204,
    // The reply must name the app's own origin and list Authorization, or the web view would not
    // send calls that carry a bearer token.
    check: (_b, h) => {
      expect(h['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(h['access-control-allow-headers'])).toMatch(/Authorization/);
    },
  },
  {
    name: 'call from the Android app origin',
    request: { method: 'POST', url: '/appcode/check_app_version.php', headers: { origin: 'http://localhost', ...formHeaders }, payload: '' },
    status: 200,
    check: (_b, h) => expect(h['access-control-allow-origin']).toBe('http://localhost'),
  },
  {
    name: 'call from our own pages behind a proxy that ends TLS',
    request: { method: 'POST', url: '/appcode/check_app_version.php', headers: { host: 'shop.example', origin: 'https://shop.example', ...formHeaders }, payload: '' },
    status: 200,
    // Host and Origin name the same site though the server itself is reached over plain http. The
    // call must pass, and it needs no CORS header because the browser sees it as same-origin.
    check: (_b, h) => expect(h['access-control-allow-origin']).toBeUndefined(),
  },
  { name: 'preflight from another site', request: { method: 'OPTIONS', url: '/appcode/login.php', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } }, status: 403, code: 'origin_refused' },
  { name: 'password guess from another site', request: { method: 'POST', url: '/appcode/login.php', headers: { origin: 'https://evil.example', ...formHeaders }, payload: form({ phone: '9876543210', password: 'guess' }) }, status: 403, code: 'origin_refused' },
  {
    name: 'sandbox payment posted from another page',
    request: { method: 'POST', url: '/appcode/sandbox/fee', headers: { origin: 'http://localhost', ...formHeaders }, payload: form({ id: FEE_ID, decision: 'pay' }) },
    status: 403,
    // This origin may call the API, as the Android probe above shows, but it may not post a
    // payment. The order is pending, so a payment let through would show in its status.
    check: (body) => expect(body).toContain('Nothing was charged'),
  },
  { name: 'push stream of a token nobody registered', request: { url: '/appcode/push_stream.php?device_id=unregistered-token-0123456789' }, status: 403, code: 'forbidden' },
  {
    name: 'empty password for an account made without one',
    request: { method: 'POST', url: '/appcode/login.php', headers: formHeaders, payload: form({ phone: '9500009999', password: '' }) },
    status: 200,
    // An empty stored hash must not match an empty password. The attempt counts as a failed login,
    // so `login_failure` is the one table allowed to change.
    check: (body) => expect(body).toBe('null'),
    changes: ['login_failure'],
  },
];

describe('probes', () => {
  beforeAll(async () => {
    const db = s.app.ctx.db;
    // The fee order belongs to the seeded inactive account, whose fee is still open.
    const inactive = await db.selectFrom('customer').select('id').where('phone', '=', INACTIVE_PHONE).executeTakeFirstOrThrow();
    await db.insertInto('fee_order').values({ id: FEE_ID, customer_id: inactive.id, amount: 9900, status: 'pending', created_at: stamp(), settled_at: null }).execute();
    await db
      .insertInto('customer')
      .values({
        username: '9500009999', phone: '9500009999', name: 'No Password', email: '', password_hash: '', status: 'A', address: '', city: '', location: '', pincode: '',
        house_no: '', locality: '', apartment: '', block: '', flat_village: '', profile_pic: '', membership: 'N', membership_start: '', membership_end: '',
        membership_charge: 0, membership_benefit: '', service_charges: '', upload_list: '', referrer_id: null, referral_limit: 50, created_at: stamp(),
      })
      .execute();
  });

  it.each(probes)('$name → $status, nothing else changed', async (probe) => {
    // Taken right before the request, so changes made by earlier probes do not count against this
    // one.
    const before = await counts(s.app, WATCHED);
    // A payment would change the status of an existing row, so that status is compared on its own
    // besides the tables.
    const feeBefore = await s.app.ctx.db.selectFrom('fee_order').select('status').where('id', '=', FEE_ID).executeTakeFirstOrThrow();
    const res = await s.app.inject(probe.request);
    expect(res.statusCode).toBe(probe.status);
    if (probe.code) expect(res.json()).toEqual({ error: { code: probe.code, message: expect.any(String) } });
    probe.check?.(res.body, res.headers);
    const after = await counts(s.app, WATCHED);
    for (const t of probe.changes ?? []) {
      // An allowed table is dropped from both sides: it may change, but the test does not demand
      // that it does.
      delete after[t];
      delete before[t];
    }
    expect(after).toEqual(before);
    expect(await s.app.ctx.db.selectFrom('fee_order').select('status').where('id', '=', FEE_ID).executeTakeFirstOrThrow()).toEqual(feeBefore);
  });
});

describe('errors of the HTTP parser', () => {
  it('answers headers over the limit with 431 in our shape', async () => {
    // A server of its own, because `inject` hands requests straight to Fastify and skips the
    // parser that enforces the header limit.
    const app = await buildServer(testConfig(), { seed: false });
    // Port 0 lets the system pick a free port, which is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (app.server.address() as AddressInfo).port;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // Written by hand to control the raw bytes: 20,000 characters in one header exceed
          // Node's default limit of 16 KiB for all headers together.
          socket.write(`GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
        });
        let data = '';
        socket.on('data', (d) => (data += d.toString()));
        // The reply is complete once the server ends the connection; if it kept the connection
        // open, this promise would not settle.
        socket.on('end', () => resolve(data));
        socket.on('error', reject);
      });
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts four characters after the start of the blank line, past '\r\n\r\n'.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ error: { code: 'headers_too_large', message: expect.any(String) } });
    } finally {
      // Closes the listening server even when an expectation fails, so the port is not left open.
      await app.close();
    }
  });
});
