/*
 * Sends requests at the edge of what the server accepts, such as oversized, malformed,
 * foreign-origin and NUL-carrying ones, and checks the reply and that the database stayed as it
 * was. Some probes are written by hand, others are generated from the endpoint definitions, so a
 * new text field gets its NUL probe without an edit here. One app serves them all: a hook first
 * adds the rows and tokens the probes refer to, then one parameterised test compares table counts
 * around each request. Errors of the HTTP parser need a real socket and get an app of their own at
 * the end.
 */
import net from 'node:net';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { InjectOptions } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod/mini';
import { allEndpoints, NUL_REFUSED, type Auth, type Endpoint } from '../../src/protocol/index.js';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { issueSession } from '../../src/server/auth/sessions.js';
import { DEMO_PHONE, INACTIVE_PHONE } from '../../src/server/db/seed/index.js';
import { stamp } from '../../src/server/time.js';
import { signIn, startServer } from './helper.js';
import { counts } from './attack-helpers.js';

const s = startServer();
/**
 * The literal types kept by "as const" also limit what a probe may name in its changes, so a table
 * that is not counted here cannot be listed there.
 */
const WATCHED = ['customer', 'session', 'otp_code', 'outbox', 'fee_order', 'device', 'login_failure'] as const;
/**
 * The 13 letters repeated four times give 52, cut to 40 characters. The hook inserts a pending
 * order under this id, and the sandbox probes and the final status check refer to it.
 */
const FEE_ID = 'probeFeeOrder'.repeat(4).slice(0, 40);
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Joins n texts with "|", each ending in its index: many(2, 'a') gives "a0|a1". On a coordinate
 * the index only adds digits, so "28.4,77.0" becomes "28.4,77.00", "28.4,77.01" and so on.
 */
const many = (n: number, text: string) => Array.from({ length: n }, (_, i) => `${text}${i}`).join('|');

/**
 * One request with the reply it must get. Whatever a probe leaves out is held to the strict
 * default: no token, no check of an error code, and no table allowed to change.
 */
interface Probe {
  name: string;
  request: InjectOptions;
  /** Sent with a token of this kind (none by default). */
  as?: Auth;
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
    // 2000 by 2000 breaks the element limit as well, so this also fixes that the dimension check
    // is the one reported. The refusal travels in the JSON body under HTTP status 200.
    check: (body) => expect(JSON.parse(body)).toMatchObject({ status: 'MAX_DIMENSIONS_EXCEEDED', rows: [] }),
  },
  {
    name: 'distance matrix over 100 elements',
    request: { url: `/maps/api/distancematrix/json?origins=${many(11, '28.4,77.0')}&destinations=${many(10, 'Sector 21')}` },
    status: 200,
    // 11 origins by 10 destinations make 110 elements, while each side alone stays under 25, so
    // only the element limit can refuse this.
    check: (body) => expect(JSON.parse(body)).toMatchObject({ status: 'MAX_ELEMENTS_EXCEEDED', rows: [] }),
  },
  {
    name: 'distance matrix of 100 elements',
    request: { url: `/maps/api/distancematrix/json?origins=${many(10, 'Sector 21 ')}&destinations=${many(10, 'DLF Phase ')}` },
    status: 200,
    // 10 by 10 is exactly 100, the largest product allowed; the reply has one row for each origin.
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
    // The reply has to name the asking origin and allow the Authorization header, or the browser
    // engine inside the app would not send the real request.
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
    // The origin says https while the injected request itself shows no TLS, so the two can only be
    // matched by host. A page of the same host needs no CORS header, hence undefined rather than
    // an echo.
    check: (_b, h) => expect(h['access-control-allow-origin']).toBeUndefined(),
  },
  { name: 'preflight from another site', request: { method: 'OPTIONS', url: '/appcode/login.php', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } }, status: 403, code: 'origin_refused' },
  { name: 'password guess from another site', request: { method: 'POST', url: '/appcode/login.php', headers: { origin: 'https://evil.example', ...formHeaders }, payload: form({ phone: '9876543210', password: 'guess' }) }, status: 403, code: 'origin_refused' },
  {
    name: 'sandbox payment posted from another page',
    request: { method: 'POST', url: '/appcode/sandbox/fee', headers: { origin: 'http://localhost', ...formHeaders }, payload: form({ id: FEE_ID, decision: 'pay' }) },
    status: 403,
    // The same origin is accepted by the version check above, so being a known app origin is not
    // enough for this form. The reply is a page, not a JSON error, so its text is checked instead
    // of a code.
    check: (body) => expect(body).toContain('Nothing was charged'),
  },
  { name: 'push stream of a token nobody registered', request: { url: '/appcode/push_stream.php?device_id=unregistered-token-0123456789' }, status: 403, code: 'forbidden' },
  {
    name: 'empty password for an account made without one',
    request: { method: 'POST', url: '/appcode/login.php', headers: formHeaders, payload: form({ phone: '9500009999', password: '' }) },
    status: 200,
    // The hook inserts this account with an empty password_hash. An empty password must not match
    // it: the reply is the "null" of a failed login, and the attempt may be recorded.
    check: (body) => expect(body).toBe('null'),
    changes: ['login_failure'],
  },
];

/** A form field's multipart body, as the app's FormData sends it. */
function multipart(fields: Record<string, string>): InjectOptions {
  // The boundary must not occur in a name or value, since nothing here escapes them. That holds
  // for the short probe texts.
  const boundary = 'probeBoundary';
  // Each part is its delimiter line, one header, an empty line and the value, with CRLF line ends
  // as the multipart format demands.
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  // The closing delimiter carries two extra dashes; without them a parser would go on waiting for
  // another part.
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: `${parts.join('')}--${boundary}--\r\n` };
}

/** A request of the endpoint carrying the fields the way the app sends them to it. */
function carrying(ep: Endpoint, fields: Record<string, string>): InjectOptions {
  // Only the first method of the endpoint is probed, even if it lists several.
  const method = ep.methods[0];
  if (method === 'GET') return { method, url: `${ep.path}?${form(fields)}` };
  // JSON endpoints take their fields inside a "data" object, which is why the expected message for
  // them names data.field.
  if (ep.kind === 'json') return { method, url: ep.path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ data: fields }) };
  if (ep.kind === 'upload') return { method, url: ep.path, ...multipart(fields) };
  return { method, url: ep.path, headers: formHeaders, payload: form(fields) };
}

/** The request fields of an endpoint that take a text. */
const textFields = (ep: Endpoint) => {
  // A request schema that is not an object has no shape; it yields no fields and so no generated
  // probes.
  const shape = 'shape' in ep.request ? (ep.request as z.ZodMiniObject).shape : {};
  // A field counts as text if its own schema accepts the string "a". One that refuses it, for
  // instance a number or a fixed set of words, is left out.
  return Object.keys(shape).filter((k) => z.safeParse(shape[k], 'a').success);
};

/**
 * The type predicate narrows the list to Endpoint, which carrying and textFields need.
 */
const built = allEndpoints.filter((e): e is Endpoint => e.built);
/**
 * Takes the field path first and returns a check for the body, so that each generated probe
 * carries the exact message expected for its own field.
 */
const nulRefusal = (field: string) => (body: string) => expect(JSON.parse(body).error.message).toBe(`Field ${field}: ${NUL_REFUSED}`);

// PostgreSQL fails a statement holding a NUL where SQLite takes it: every text field of every
// endpoint refuses one before any handler reads it.
const nulProbes: Probe[] = built.flatMap((ep) =>
  textFields(ep).map((field) => ({
    name: `NUL in ${field} of ${ep.path}`,
    request: carrying(ep, { [field]: 'a\u0000b' }),
    as: ep.auth,
    status: 400,
    code: 'bad_request',
    check: nulRefusal(ep.kind === 'json' ? `data.${field}` : field),
  })),
);

/**
 * Ten letters repeated four times make 40 characters.
 */
const ORDER_ID = 'probeOrder'.repeat(4);
/**
 * Wraps a JSON text in arrays: deep(2, '1') gives "[[1]]". Building the text directly avoids
 * creating and serialising a structure that deep.
 */
const deep = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
/**
 * NULs that arrive by other ways than a plain field. In JSON a NUL is written as an escape, so the
 * raw text holds no NUL byte and it shows only after parsing. The body nested 400,000 deep is
 * about 800,000 bytes, under the 1 MiB limit, so it is refused for its content and not its size; a
 * check that called itself once for each level could run out of stack on it.
 */
const otherNulProbes: Probe[] = [
  {
    name: 'NUL escaped inside the JSON text of the order lines',
    request: { method: 'POST', url: '/appcode/addproducts.php', headers: formHeaders, payload: form({ data: JSON.stringify([{ uniqueId: ORDER_ID, product_code: 'GKD-008\u0000', size: '500g', quantity: 1 }]) }) },
    as: 'customer',
    status: 400,
    code: 'bad_request',
    check: nulRefusal('data'),
  },
  {
    name: 'NUL deep inside a JSON body',
    request: { method: 'POST', url: '/appcode/is_this_coupon.php', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ data: { code: 'WELCOME10', extra: [{ a: ['\u0000'] }] } }) },
    as: 'customer',
    status: 400,
    code: 'bad_request',
    check: nulRefusal('data.extra.0.a.0'),
  },
  {
    name: 'NUL in a field name',
    request: { method: 'POST', url: '/appcode/login.php', headers: formHeaders, payload: form({ phone: DEMO_PHONE, 'pass\u0000word': 'x' }) },
    status: 400,
    code: 'bad_request',
  },
  {
    name: 'NUL at the bottom of a JSON body nested 400,000 deep',
    request: { method: 'POST', url: '/appcode/login.php', headers: { 'content-type': 'application/json' }, payload: `{"data":${deep(400_000, '"\\u0000"')}}` },
    status: 400,
    code: 'bad_request',
  },
  { name: 'NUL in a path segment', request: { url: '/appcode/img/a%00.svg' }, status: 400, code: 'bad_request' },
  { name: 'NUL in a query a page reads', request: { url: '/dev/outbox?to=98765%0043210' }, status: 400, code: 'bad_request' },
  {
    name: 'NUL in the sandbox payment form',
    request: { method: 'POST', url: '/appcode/sandbox/fee', headers: formHeaders, payload: form({ id: `${FEE_ID.slice(0, 39)}\u0000`, decision: 'pay' }) },
    status: 400,
    code: 'bad_request',
  },
  {
    name: 'phone of 65 characters at login',
    request: { method: 'POST', url: '/appcode/login.php', headers: formHeaders, payload: form({ phone: '9'.repeat(65), password: 'x' }) },
    status: 400,
    code: 'bad_request',
  },
  {
    name: 'phone of 64 characters at login is a wrong phone',
    request: { method: 'POST', url: '/appcode/login.php', headers: formHeaders, payload: form({ phone: '9'.repeat(64), password: 'x' }) },
    status: 200,
    // 64 characters pass validation and reach the login, which answers like any wrong phone; the
    // probe before it, one character longer, stops at validation.
    check: (body) => expect(body).toBe('null'),
    changes: ['login_failure'],
  },
];

describe('probes', () => {
  // Authorization headers by kind of token. They are filled in the hook, so they may be read only
  // while a test runs, not while the probe lists are built.
  const tokens: Partial<Record<Auth, Record<string, string>>> = {};
  beforeAll(async () => {
    const db = s.app.ctx.db;
    // The fee order and the fee token both belong to this seeded customer whose registration is
    // not finished.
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
    // Signing in before the first probe keeps the new session row out of the before and after
    // counts.
    tokens.customer = await signIn(s.app, DEMO_PHONE);
    tokens.fee = { authorization: `Bearer ${await issueSession(db, inactive.id, 'fee', 1)}` };
  });

  it('makes a NUL probe of every text field of every built endpoint', () => {
    const names = new Set(nulProbes.map((p) => p.name));
    // Equal sizes mean that no two probes share a name, so a failure points to one field of one
    // endpoint.
    expect(names.size).toBe(nulProbes.length);
    for (const probe of ['phone of /appcode/login.php', 'code of /appcode/is_this_coupon.php', 'id of /appcode/checkout.php', 'username of /appcode/upload_new_profile_pic.php', 'data of /appcode/addproducts.php']) {
      expect(names).toContain(`NUL in ${probe}`);
    }
    // Guards the generator itself: if the schemas stopped exposing their shape, the list would be
    // empty and the test below would still pass with fewer cases.
    expect(nulProbes.length).toBeGreaterThan(built.length);
  });

  it.each([...probes, ...nulProbes, ...otherNulProbes])('$name → $status, nothing else changed', async (probe) => {
    const before = await counts(s.app, WATCHED);
    // Row counts do not notice an update, so the status of the fee order is compared on its own.
    const feeBefore = await s.app.ctx.db.selectFrom('fee_order').select('status').where('id', '=', FEE_ID).executeTakeFirstOrThrow();
    // A kind without an entry in tokens gives undefined, and the request then goes out without a
    // token.
    const auth = probe.as && probe.as !== 'public' ? tokens[probe.as] : undefined;
    // The token headers come last and are merged into a copy, so the shared probe object stays
    // unchanged.
    const res = await s.app.inject(auth ? { ...probe.request, headers: { ...probe.request.headers, ...auth } } : probe.request);
    expect(res.statusCode).toBe(probe.status);
    // toEqual on the whole body also refuses extra keys, such as internal details beside the
    // message.
    if (probe.code) expect(res.json()).toEqual({ error: { code: probe.code, message: expect.any(String) } });
    probe.check?.(res.body, res.headers);
    const after = await counts(s.app, WATCHED);
    // A listed table is dropped from both sides, so its change is permitted but not required.
    for (const t of probe.changes ?? []) {
      delete after[t];
      delete before[t];
    }
    expect(after).toEqual(before);
    expect(await s.app.ctx.db.selectFrom('fee_order').select('status').where('id', '=', FEE_ID).executeTakeFirstOrThrow()).toEqual(feeBefore);
  });
});

describe('errors of the HTTP parser', () => {
  // inject skips Node's HTTP parser, so this test listens on a port and writes the bytes itself.
  it('answers headers over the limit with 431 in our shape', async () => {
    const app = await buildServer(testConfig(), { seed: false });
    // Port 0 lets the system choose a free one, which is read back from the address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const port = (app.server.address() as AddressInfo).port;
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // 20,000 bytes in one header exceed Node's default limit of 16 KiB for all headers
          // together.
          socket.write(`GET /healthz HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
        });
        let data = '';
        socket.on('data', (d) => (data += d.toString()));
        // The promise settles when the server ends the connection, so the test also depends on the
        // server closing it after the error.
        socket.on('end', () => resolve(data));
        socket.on('error', reject);
      });
      expect(raw).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts 4 characters after the start of the empty line's CRLF pair.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ error: { code: 'headers_too_large', message: expect.any(String) } });
    } finally {
      // Closes the listening port even when an expectation above fails.
      await app.close();
    }
  });
});
