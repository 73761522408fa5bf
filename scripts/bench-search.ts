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

// The load runs in its own process; it cycles through the request bodies and reports p50/p95 itself.
const LOAD = `
import autocannon from ${JSON.stringify(path.resolve('node_modules/autocannon/autocannon.js'))};
import fs from 'node:fs';
const o = JSON.parse(fs.readFileSync(process.argv[1], 'utf8'));
const times = [];
const requests = o.bodies ? o.bodies.map((body) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })) : undefined;
const inst = autocannon({ url: o.url, connections: o.connections, duration: o.duration, requests });
inst.on('response', (_c, _s, _b, ms) => times.push(ms));
const r = await new Promise((res) => inst.on('done', res));
times.sort((a, b) => a - b);
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
console.log(JSON.stringify({ rps: r.requests.average, p50: at(0.5), p95: at(0.95), bad: r.non2xx + r.errors }));
`;

async function load(url: string, bodies: string[] | undefined, duration = SECONDS) {
  const file = path.join(dir, 'load.json');
  fs.writeFileSync(file, JSON.stringify({ url, bodies, connections: CONNECTIONS, duration }));
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', LOAD, file], { maxBuffer: 16 << 20 });
  return JSON.parse(stdout) as { rps: number; p50: number; p95: number; bad: number };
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

// Words customers type: whole names, prefixes and one wrong letter, over every vendor and within one.
function keywords(): string[] {
  const out: string[] = [];
  for (const item of ITEMS) {
    out.push(item, item.slice(0, 4), `${item.slice(0, -1)}${item.endsWith('s') ? 'z' : 's'}`, `${item.slice(0, 2)}${item.slice(3)}`);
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
// Each body once per round; more distinct bodies than the reply cache keeps, so most requests are misses.
const uncached = words.flatMap((w, i) => [`keyword=${encodeURIComponent(w)}&vendor_id=`, `keyword=${encodeURIComponent(w)}&vendor_id=${encodeURIComponent(vendors[i % vendors.length])}`]);
const cached = uncached.slice(0, 200);

const rows: { name: string; rps: number; p50: number; p95: number; bad: number }[] = [];
async function round(label: string) {
  const count = Number((await app.ctx.db.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  await load(search, cached, 1); // warm-up
  rows.push({ name: `bare JSON route`, ...(await load(`${base}/bench/bare`, undefined)) });
  rows.push({ name: `search, ${uncached.length} distinct words (${label}, ${count} products)`, ...(await load(search, uncached)) });
  rows.push({ name: `search, 200 repeated words (${label}, ${count} products)`, ...(await load(search, cached)) });
}

try {
  console.log(`Marketory search bench: ${CONNECTIONS} connections, ${SECONDS} s each, ${app.ctx.dbKind}, Node ${process.version}, ${os.cpus().length} cores\n`);
  await round('seed');
  const t = Date.now();
  await grow(app.ctx.db, PRODUCTS);
  // As after any bulk import: the planner learns the table's size, and the text index takes in its
  // pending entries, which every search would otherwise read through one by one.
  if (app.ctx.dbKind === 'postgres') await sql`VACUUM ANALYZE product`.execute(app.ctx.db);
  console.log(`generated ${PRODUCTS} products in ${((Date.now() - t) / 1000).toFixed(1)} s\n`);
  await round('generated');
  const pad = Math.max(...rows.map((r) => r.name.length));
  console.log(`${'target'.padEnd(pad)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(7)}  ${'p95 ms'.padStart(7)}  errors`);
  for (const r of rows) console.log(`${r.name.padEnd(pad)}  ${r.rps.toFixed(0).padStart(8)}  ${String(r.p50).padStart(7)}  ${String(r.p95).padStart(7)}  ${r.bad}`);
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
