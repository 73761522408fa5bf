import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import readline from 'node:readline';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';
import type { Db } from '../src/server/db/connect.js';
import { stamp } from '../src/server/time.js';

// Latency of product search over the demo shop and over a generated catalogue of 100,000 products,
// beside a bare JSON route of the same server; loopback only. The embedded database by default,
// PostgreSQL when DATABASE_URL is set (a throwaway schema, dropped afterwards).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);

// The load runs in processes of its own, each with a share of the connections: one Node process
// parsing 15 KB replies at this rate is itself near a full core, and a saturated client's queueing
// would be counted as the server's latency. Each process cycles through its share of the request
// bodies and reports the latency of each reply and the quarter second it arrived in; the parent
// merges them into p50/p95, overall and for each quarter second.
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 3));
// The same searches again against this many server processes on one port, started as an operator starts them.
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const LOAD = `
import autocannon from ${JSON.stringify(path.resolve('node_modules/autocannon/autocannon.js'))};
import fs from 'node:fs';
const o = JSON.parse(fs.readFileSync(process.argv[1], 'utf8'));
const times = [];
const slices = [];
// One counter for all connections: each takes the next body, so a list of distinct bodies is asked
// once per pass, not once by every connection at about the same moment.
let next = 0;
const requests = o.bodies
  ? [{ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, setupRequest: (req) => ({ ...req, body: o.bodies[next++ % o.bodies.length] }) }]
  : undefined;
const inst = autocannon({ url: o.url, connections: o.connections, duration: o.duration, requests });
const t0 = Date.now();
inst.on('response', (_c, _s, _b, ms) => {
  times.push(ms);
  (slices[Math.floor((Date.now() - t0) / 250)] ??= []).push(ms);
});
const r = await new Promise((res) => inst.on('done', res));
console.log(JSON.stringify({ rps: r.requests.average, bad: r.non2xx + r.errors, times, slices: Array.from(slices, (l) => l ?? []) }));
`;

type Loaded = { rps: number; bad: number; times: number[]; slices: number[][] };

async function load(url: string, bodies: string[] | undefined, duration = SECONDS, during?: () => Promise<void>) {
  const children = Array.from({ length: LOADERS }, (_, k) => {
    const file = path.join(dir, `load-${k}.json`);
    // Interleaved shares: over all processes each body is still asked once per pass.
    const share = bodies?.filter((_, i) => i % LOADERS === k);
    const connections = Math.floor(CONNECTIONS / LOADERS) + (k < CONNECTIONS % LOADERS ? 1 : 0);
    fs.writeFileSync(file, JSON.stringify({ url, bodies: share, connections, duration }));
    return promisify(execFile)(process.execPath, ['--input-type=module', '-e', LOAD, file], { maxBuffer: 256 << 20 });
  });
  await during?.();
  const parts = (await Promise.all(children)).map(({ stdout }) => JSON.parse(stdout) as Loaded);
  const at = (list: number[], q: number) => list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? 0;
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const quarters = Array.from({ length: Math.max(...parts.map((p) => p.slices.length)) }, (_, i) => {
    const l = parts.flatMap((p) => p.slices[i] ?? []).sort((a, b) => a - b);
    return { n: l.length, p95: at(l, 0.95) };
  });
  const sum = (f: (p: Loaded) => number) => parts.reduce((n, p) => n + f(p), 0);
  return { rps: sum((p) => p.rps), p50: at(times, 0.5), p95: at(times, 0.95), bad: sum((p) => p.bad), quarters };
}

const ADJECTIVES = ['fresh', 'organic', 'premium', 'classic', 'farm', 'golden', 'royal', 'daily', 'pure', 'natural', 'spicy', 'sweet', 'crunchy', 'roasted', 'smoked', 'tender', 'baby', 'green', 'red', 'wild', 'country', 'select', 'value', 'family', 'mini'];
const ITEMS = ['tomato', 'potato', 'onion', 'garlic', 'ginger', 'carrot', 'cabbage', 'spinach', 'apple', 'banana', 'mango', 'orange', 'grapes', 'papaya', 'guava', 'lemon', 'paneer', 'butter', 'cheese', 'yogurt', 'milk', 'ghee', 'bread', 'biscuit', 'cookies', 'rusk', 'cake', 'muffin', 'rice', 'wheat', 'atta', 'besan', 'sugar', 'jaggery', 'salt', 'turmeric', 'chilli', 'cumin', 'coriander', 'pepper', 'cardamom', 'almond', 'cashew', 'raisin', 'walnut', 'peanut', 'lentil', 'chickpea', 'rajma', 'noodles', 'pasta', 'ketchup', 'pickle', 'honey', 'jam', 'tea', 'coffee', 'juice', 'soda', 'water', 'soap', 'shampoo', 'detergent', 'toothpaste', 'tissue', 'candle', 'incense', 'broom', 'sponge', 'mop', 'brinjal', 'okra', 'capsicum', 'cauliflower', 'peas', 'corn', 'mushroom', 'beetroot', 'radish', 'pumpkin'];
const BRANDS = ['Annapurna', 'Shakti', 'Kisan', 'Ganga', 'Himalaya', 'Sahyadri', 'Nilgiri', 'Kaveri', 'Thar', 'Malwa', 'Doaba', 'Konkan', 'Awadh', 'Bundel', 'Rohil', 'Vidarbh', 'Kutch', 'Mithila', 'Magadh', 'Kalinga'];
const cap = (w: string) => w[0].toUpperCase() + w.slice(1);

/** Adds generated products spread over the seeded vendors' own headings, in batches. */
async function grow(db: Db, n: number) {
  const leaves = await db.selectFrom('category').select(['id', 'vendor_id']).where('level', '=', 3).where('vendor_id', 'is not', null).execute();
  const created = stamp();
  const BATCH = 500;
  for (let start = 0; start < n; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(n, start + BATCH); i++) {
      const leaf = leaves[i % leaves.length];
      const item = ITEMS[i % ITEMS.length];
      const name = `${BRANDS[Math.floor(i / ITEMS.length) % BRANDS.length]} ${cap(ADJECTIVES[Math.floor(i / (ITEMS.length * BRANDS.length)) % ADJECTIVES.length])} ${cap(item)} ${i}`;
      rows.push({ code: `GEN-${i}`, vendor_id: leaf.vendor_id!, category_id: leaf.id, name, description: `${cap(item)} from our partner farms, packed on the day of delivery.`, created_at: created, sort: 1000 + i });
    }
    const ids = await db.insertInto('product').values(rows).returning('id').execute();
    await db
      .insertInto('product_size')
      .values(ids.map((r, k) => ({ product_id: r.id, sort: 1, size: '1 pack', price: 1000 + ((start + k) % 500) * 10, mrp: 1200 + ((start + k) % 500) * 10, coins: 1 })))
      .execute();
  }
}

/** One wrong letter: the last one changed. */
const typo = (item: string) => `${item.slice(0, -1)}${item.endsWith('s') ? 'z' : 's'}`;

// Words customers type: whole names, prefixes and one wrong letter, over every vendor and within one.
function keywords(): string[] {
  const out: string[] = [];
  for (const item of ITEMS) {
    out.push(item, item.slice(0, 4), typo(item), `${item.slice(0, 2)}${item.slice(3)}`);
    for (const adj of ADJECTIVES.slice(0, 20)) out.push(`${adj} ${item}`);
  }
  return out;
}

const schema = process.env.DATABASE_URL ? `bench_${process.pid}` : undefined;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-bench-search-'));
const app = await buildServer(
  loadConfig({ ...process.env, DATA_DIR: dir, DATABASE_SCHEMA: schema, LOG_LEVEL: 'silent', APP_DIR: path.join(dir, 'no-app'), RATE_LIMIT_PER_MINUTE: '100000000' }),
);
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const search = `${base}/appcode/search-products.php`;
const vendors = (await app.ctx.db.selectFrom('vendor').select('email').execute()).map((v) => v.email);
const words = keywords();
const body = (w: string, vendor: string) => `keyword=${encodeURIComponent(w)}&vendor_id=${encodeURIComponent(vendor)}`;
// Each body once per round: more distinct bodies than the reply cache keeps (the index remembers
// more: after its first round each is asked again, as customers ask the same words again).
const recurring = words.flatMap((w, i) => [body(w, ''), body(w, vendors[i % vendors.length])]);
const cached = recurring.slice(0, 200);
// Words nobody asked before in this run, more of them than one run can ask: what every search
// would cost if no answer were ever asked twice.
const fresh = ITEMS.flatMap((item) => ADJECTIVES.flatMap((adj) => [adj, `${adj}s`].flatMap((a) => [item, typo(item)].flatMap((w) => ['', ...vendors].map((v) => body(`${a} ${w}`, v))))));
// Shuffled, so that the slow words do not come in one run.
for (let i = fresh.length - 1; i > 0; i--) {
  const j = (i * 7919) % (i + 1);
  [fresh[i], fresh[j]] = [fresh[j], fresh[i]];
}

const rows: { name: string; rps: number; p50: number; p95: number; bad: number }[] = [];
const productCount = async () => Number((await app.ctx.db.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** The three kinds of search, against one server. */
async function searchRows(url: string, label: string) {
  return [
    { name: `search, ${recurring.length} distinct words, recurring (${label})`, ...(await load(url, recurring)) },
    { name: `search, 200 repeated words (${label})`, ...(await load(url, cached)) },
    { name: `search, words never asked before (${label})`, ...(await load(url, fresh)) },
  ];
}

async function round(label: string) {
  const count = await productCount();
  await load(search, cached, 1); // warm-up
  rows.push({ name: `bare JSON route`, ...(await load(`${base}/bench/bare`, undefined)) });
  rows.push(...(await searchRows(search, `${label}, ${count} products`)));
}

/** A price change and a stock change of one product under load: the database answers until the new index is in. */
async function writeDuringLoad() {
  const product = await app.ctx.db.selectFrom('product').select(['id', 'stock']).where('code', '=', 'GEN-0').executeTakeFirstOrThrow();
  const events: string[] = [];
  const byDatabase: number[] = [];
  const started = performance.now();
  let last = app.productSearch.served();
  let lastVersion = app.productSearch.figures()?.version;
  const sample = (what: string) => {
    const now = app.productSearch.served();
    byDatabase.push(now.database - last.database);
    last = now;
    const at = `${((performance.now() - started) / 1000).toFixed(2)} s`;
    if (what) events.push(`${at}: ${what}`);
    const version = app.productSearch.figures()?.version;
    if (version !== lastVersion) events.push(`${at}: the index of the new version answers`);
    lastVersion = version;
  };
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const r = await load(search, recurring, 8, async () => {
    for (let i = 0; i < 32; i++) {
      await wait(250);
      if (i === 7) {
        await app.ctx.db.updateTable('product_size').set({ price: 1999 }).where('product_id', '=', product.id).execute();
        sample('price changed');
      } else if (i === 19) {
        await app.ctx.db.updateTable('product').set({ stock: product.stock === 'O' ? 'I' : 'O' }).where('id', '=', product.id).execute();
        sample('stock changed');
      } else sample('');
    }
  });
  console.log(`\nA catalogue write under load (${recurring.length} recurring words, 8 s): req/s ${r.rps.toFixed(0)}, p95 ${r.p95.toFixed(1)} ms`);
  for (const line of events) console.log(`  ${line}`);
  console.log(`  answered by the database per quarter second: ${byDatabase.join(' ')}`);
  console.log(`  p95 per quarter second (ms): ${r.quarters.map((q) => q.p95.toFixed(0)).join(' ')}`);
  console.log(`  replies per quarter second:  ${r.quarters.map((q) => q.n).join(' ')}`);
}

/** The price of one product as a search finds it, asked on a connection of its own (so of any process). */
async function foundPrice(url: string, name: string, id: number): Promise<string | undefined> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' }, body: body(name, '') });
  const find = (v: unknown): string | undefined => {
    if (Array.isArray(v)) return v.map(find).find((x) => x !== undefined);
    if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      return o.id === id && typeof o.price === 'string' ? o.price : Object.values(o).map(find).find((x) => x !== undefined);
    }
    return undefined;
  };
  return find(await res.json());
}

/**
 * The shop started with HTTP_PROCESSES on this database, the searches measured against it, and a
 * price change under load: how long until every process answers with the new price.
 */
async function inProcesses(n: number) {
  const child = spawn(process.execPath, ['--max-semi-space-size=64', '--import', 'tsx', 'src/server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      ...(schema ? { DATABASE_SCHEMA: schema } : {}),
      HTTP_PROCESSES: String(n),
      HOST: '127.0.0.1',
      PORT: '0',
      // The endpoints only: the bench asks no page of the app.
      APP_DIR: '',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
      RATE_LIMIT_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    const started = Date.now();
    let address = '';
    for await (const line of readline.createInterface({ input: child.stdout })) {
      const msg = (JSON.parse(line) as { msg: string }).msg;
      address ||= /open at (http:\/\/[^/]+)\//.exec(msg)?.[1] ?? '';
      if (/^search index built in all/.test(msg)) break;
      if (/^cannot start/.test(msg)) throw new Error(msg);
    }
    // What it logs from here on is not read, but must not fill the pipe.
    child.stdout.resume();
    if (!address) throw new Error('the shop did not open');
    const threads = loadConfig({ ...process.env, HTTP_PROCESSES: String(n) }).SEARCH_THREADS;
    console.log(`\n${n} server processes, ${threads} search thread${threads === 1 ? '' : 's'} each: open and indexed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const url = `${address}/appcode/search-products.php`;
    const label = `${n} processes, ${await productCount()} products`;
    await load(url, cached, 1); // warm-up
    table(await searchRows(url, label));

    const product = await app.ctx.db.selectFrom('product').select(['id', 'name']).where('code', '=', 'GEN-1').executeTakeFirstOrThrow();
    const before = await foundPrice(url, product.name, product.id);
    let seenAfter = '';
    const r = await load(url, recurring, 6, async () => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await app.ctx.db.updateTable('product_size').set({ price: 1888 }).where('product_id', '=', product.id).execute();
      const changed = performance.now();
      // Eight new connections in a row must all show the new price: every process has taken it in.
      for (let agreed = 0; agreed < 8; ) {
        agreed = (await foundPrice(url, product.name, product.id)) !== before ? agreed + 1 : 0;
        if (performance.now() - changed > 3000) break;
      }
      seenAfter = `${((performance.now() - changed) / 1000).toFixed(2)} s`;
    });
    console.log(`\nA price change under load (${label}, 6 s): req/s ${r.rps.toFixed(0)}, p95 ${r.p95.toFixed(1)} ms; 8 connections in a row answered with the new price ${seenAfter} after it`);
    console.log(`  p95 per quarter second (ms): ${r.quarters.map((q) => q.p95.toFixed(0)).join(' ')}`);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

function table(list: typeof rows) {
  const pad = Math.max(...list.map((r) => r.name.length));
  console.log(`${'target'.padEnd(pad)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p95 ms'.padStart(7)}  errors`);
  for (const r of list) console.log(`${r.name.padEnd(pad)}  ${r.rps.toFixed(0).padStart(8)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p95.toFixed(1).padStart(7)}  ${r.bad}`);
}

try {
  console.log(`Marketory search bench: ${CONNECTIONS} connections from ${LOADERS} load processes, ${SECONDS} s each, ${app.ctx.dbKind}, Node ${process.version}, ${os.cpus().length} cores\n`);
  await round('seed');
  const t = Date.now();
  await grow(app.ctx.db, PRODUCTS);
  // As after any bulk import: the planner learns the table's size, and the text index takes in its
  // pending entries, which every search would otherwise read through one by one.
  if (app.ctx.dbKind === 'postgres') await sql`VACUUM ANALYZE product`.execute(app.ctx.db);
  console.log(`generated ${PRODUCTS} products in ${((Date.now() - t) / 1000).toFixed(1)} s`);
  // Measured apart from the load: the index of the whole catalogue, built as the server builds it.
  if (app.productSearch) {
    const heap = process.memoryUsage().heapUsed;
    await app.productSearch.refresh();
    const f = app.productSearch.figures()!;
    console.log(
      `search index: ${f.products} products, ${f.words} words, in ${f.threads || 'no'} search threads, ~${(f.bytes / 1e6).toFixed(0)} MB by its own count (heap ${((process.memoryUsage().heapUsed - heap) / 1e6).toFixed(0)} MB more, garbage of the build included); built in ${f.buildMs} ms; RSS ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB\n`,
    );
  }
  await round('generated');
  table(rows);
  if (app.productSearch) await writeDuringLoad();
  if (PROCESSES > 1) await inProcesses(PROCESSES);
} finally {
  await app.close();
  if (schema && process.env.DATABASE_URL) {
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
