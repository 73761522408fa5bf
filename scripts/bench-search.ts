import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';
import type { Db } from '../src/server/db/connect.js';
import { stamp } from '../src/server/http/time.js';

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
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 2));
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
async function round(label: string) {
  const count = Number((await app.ctx.db.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  await load(search, cached, 1); // warm-up
  rows.push({ name: `bare JSON route`, ...(await load(`${base}/bench/bare`, undefined)) });
  rows.push({ name: `search, ${recurring.length} distinct words, recurring (${label}, ${count} products)`, ...(await load(search, recurring)) });
  rows.push({ name: `search, 200 repeated words (${label}, ${count} products)`, ...(await load(search, cached)) });
  rows.push({ name: `search, words never asked before (${label}, ${count} products)`, ...(await load(search, fresh)) });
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
  const pad = Math.max(...rows.map((r) => r.name.length));
  console.log(`${'target'.padEnd(pad)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p95 ms'.padStart(7)}  errors`);
  for (const r of rows) console.log(`${r.name.padEnd(pad)}  ${r.rps.toFixed(0).padStart(8)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p95.toFixed(1).padStart(7)}  ${r.bad}`);
  if (app.productSearch) await writeDuringLoad();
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
