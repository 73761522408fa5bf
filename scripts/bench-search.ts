import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import readline from 'node:readline';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';
import type { Db } from '../src/server/db/connect.js';
import { stamp } from '../src/server/time.js';
import { loadSearchIndex } from '../src/server/search/live.js';
import { searchProducts } from '../src/server/search/database.js';
import { SEARCH_LIMIT } from '../src/server/search/ranking.js';
import type { WordIndex } from '../src/server/search/word-index.js';
import { slipFigures, slipWords, slipsOf } from '../tests/server/typos.js';

// Product search over the demo shop grown to 100,000 generated products: the index's own time per
// search and how well it finds through slips, then the shop in a process of its own as
// `npm run serve` runs it, loaded over HTTP beside a bare JSON route of the same server, weighed
// (RSS) while it builds and after, and catalogue changes under load; then the database path that a
// shop without its index answers with. Loopback only. The embedded database by default, PostgreSQL
// when DATABASE_URL is set (a throwaway schema, dropped afterwards).

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);

// The load runs in processes of its own, each with a share of the connections: one Node process
// parsing 15 KB replies at this rate is itself near a full core, and a saturated client's queueing
// would be counted as the server's latency. Each process cycles through its share of the request
// bodies and reports the latency of each reply and the quarter second it arrived in; the parent
// merges them into p50/p95, overall and for each quarter second.
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 3));
// The young generation's half that the shop runs with, as `npm run serve` starts it (MB).
// The shop runs as `npm run serve` starts it: Node's own young generation unless one is asked for.
const SEMI_SPACE_MB = process.env.BENCH_SEMI_SPACE_MB ? Number(process.env.BENCH_SEMI_SPACE_MB) : null;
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
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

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
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const quarters = Array.from({ length: Math.max(...parts.map((p) => p.slices.length)) }, (_, i) => {
    const l = parts.flatMap((p) => p.slices[i] ?? []).sort((a, b) => a - b);
    return { n: l.length, p95: at(l, 0.95) };
  });
  const sum = (f: (p: Loaded) => number) => parts.reduce((n, p) => n + f(p), 0);
  return { rps: sum((p) => p.rps), p50: at(times, 0.5), p95: at(times, 0.95), p99: at(times, 0.99), bad: sum((p) => p.bad), quarters };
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
const settings = { ...process.env, DATA_DIR: dir, DATABASE_SCHEMA: schema, LOG_LEVEL: 'silent', APP_DIR: '', RATE_LIMIT_PER_MINUTE: '100000000' };
// This process prepares the database and measures the index on its own; the shop that is loaded runs apart.
const app = await buildServer(loadConfig(settings));
const db = app.ctx.db;
const body = (w: string, vendor: string) => `keyword=${encodeURIComponent(w)}&vendor_id=${encodeURIComponent(vendor)}`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const ms = (x: number) => x.toFixed(x < 1 ? 2 : 1);

/** Time per search, in this process, of each keyword once. */
function timed(list: [string, string][], search: (keyword: string, vendor: string) => unknown): { p50: number; p95: number; p99: number } {
  const times = list.map(([k, v]) => {
    const t = performance.now();
    search(k, v);
    return performance.now() - t;
  });
  times.sort((a, b) => a - b);
  return { p50: at(times, 0.5), p95: at(times, 0.95), p99: at(times, 0.99) };
}
async function timedAsync(list: [string, string][], search: (keyword: string, vendor: string) => Promise<unknown>) {
  const times: number[] = [];
  for (const [k, v] of list) {
    const t = performance.now();
    await search(k, v);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: at(times, 0.5), p95: at(times, 0.95), p99: at(times, 0.99) };
}

/** The shop's memory as the system counts it: now, and at its peak since start (or since the peak was last reset). */
function rssOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}
/** Starts the peak anew (Linux: writing 5 to clear_refs); false where the system does not allow it. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

type Row = { name: string; rps: number; p50: number; p95: number; p99: number; bad: number; rss: number };
function table(list: Row[]) {
  const pad = Math.max(...list.map((r) => r.name.length));
  const bare = list[0].rps;
  console.log(`${'target'.padEnd(pad)}  ${'req/s'.padStart(8)}  ${'vs bare'.padStart(7)}  ${'p50 ms'.padStart(7)}  ${'p95 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  errors  RSS after`);
  for (const r of list)
    console.log(
      `${r.name.padEnd(pad)}  ${r.rps.toFixed(0).padStart(8)}  ${`${((r.rps / bare) * 100).toFixed(0)}%`.padStart(7)}  ${r.p50.toFixed(1).padStart(7)}  ${r.p95.toFixed(1).padStart(7)}  ${r.p99.toFixed(1).padStart(7)}  ${String(r.bad).padStart(6)}  ${MB(r.rss).padStart(9)}`,
    );
}

/** The first product's field as a search finds it now, asked on a connection of its own. */
async function firstFound(url: string, keyword: string, field: 'price' | 'name' | 'id' | 'vendor_id'): Promise<string | undefined> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' }, body: body(keyword, '') });
  return ((await res.json()) as Record<string, string>[])[0]?.[field];
}

/** How long after a write a search shows it, asked again and again on new connections. */
async function seenAfter(write: () => Promise<unknown>, shows: () => Promise<boolean>): Promise<string> {
  await write();
  const t = performance.now();
  while (!(await shows())) if (performance.now() - t > 60_000) return 'not within 60 s';
  return `${((performance.now() - t) / 1000).toFixed(2)} s`;
}

let child: ReturnType<typeof spawn> | undefined;
try {
  console.log(`Marketory search bench: ${CONNECTIONS} connections from ${LOADERS} load processes, ${SECONDS} s each, ${app.ctx.dbKind}, Node ${process.version}, ${os.cpus().length} cores\n`);
  const t = Date.now();
  await grow(db, PRODUCTS);
  // As after any bulk import: the planner learns the table's size, and the text index takes in its
  // pending entries, which every search would otherwise read through one by one.
  if (app.ctx.dbKind === 'postgres') await sql`VACUUM ANALYZE product`.execute(db);
  const count = Number((await db.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).where('active', '=', 'Y').executeTakeFirstOrThrow()).n);
  console.log(`generated ${PRODUCTS} products in ${((Date.now() - t) / 1000).toFixed(1)} s: ${count} active products\n`);
  const vendors = (await db.selectFrom('vendor').select('email').execute()).map((v) => v.email);
  const words = keywords();
  // Each body once per round: customers ask the same words again.
  const recurring = words.flatMap((w, i) => [body(w, ''), body(w, vendors[i % vendors.length])]);
  // Pairs of words nobody asked before in this run, more of them than one run can ask: what every
  // search would cost if no answer were ever asked twice.
  const freshPairs = ITEMS.flatMap((item) => ADJECTIVES.flatMap((adj) => [adj, `${adj}s`].flatMap((a) => [item, typo(item)].flatMap((w) => ['', ...vendors].map((v): [string, string] => [`${a} ${w}`, v])))));
  // Shuffled, so that the slow words do not come in one run.
  for (let i = freshPairs.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1);
    [freshPairs[i], freshPairs[j]] = [freshPairs[j], freshPairs[i]];
  }
  const fresh = freshPairs.map(([k, v]) => body(k, v));
  // Every slip of every word of four letters or more in the catalogue's names.
  const names = (await db.selectFrom('product').select('name').where('active', '=', 'Y').execute()).map((p) => p.name);
  const catalogueWords = slipWords(names);
  const slips = catalogueWords.flatMap((w) => slipsOf(w));
  const slipBodies = slips.flatMap((w, i) => [body(w, ''), body(w, vendors[i % vendors.length])]);

  // The index in this process, on its own.
  const heap = process.memoryUsage().heapUsed;
  const built = performance.now();
  const idx: WordIndex = await loadSearchIndex(db, 0);
  const buildMs = performance.now() - built;
  console.log(
    `search index: ${idx.size} products, ${idx.vocabulary} words, ~${MB(idx.bytes())} by its own count (heap ${MB(process.memoryUsage().heapUsed - heap)} more); read and built in ${buildMs.toFixed(0)} ms`,
  );
  const inProcess = [
    { name: 'index: a pair of words never asked', ...timed(freshPairs.slice(0, 20_000), (k, v) => idx.replyBytes(k, v, SEARCH_LIMIT)) },
    { name: 'index: a slip never asked', ...timed(slips.map((w, i): [string, string] => [w, i % 2 === 0 ? '' : vendors[i % vendors.length]]), (k, v) => idx.replyBytes(k, v, SEARCH_LIMIT)) },
    { name: 'database path: a pair of words never asked', ...(await timedAsync(freshPairs.slice(20_000, 20_300), (k, v) => searchProducts(db, app.ctx.dbKind, k, v))) },
    { name: 'database path: a slip', ...(await timedAsync(slips.slice(0, 300).map((w): [string, string] => [w, '']), (k, v) => searchProducts(db, app.ctx.dbKind, k, v))) },
  ];
  const pad = Math.max(...inProcess.map((r) => r.name.length));
  console.log(`\n${'in this process, each search once'.padEnd(pad)}  ${'p50 ms'.padStart(7)}  ${'p95 ms'.padStart(7)}  ${'p99 ms'.padStart(7)}`);
  for (const r of inProcess) console.log(`${r.name.padEnd(pad)}  ${ms(r.p50).padStart(7)}  ${ms(r.p95).padStart(7)}  ${ms(r.p99).padStart(7)}`);
  const found = (search: (keyword: string) => number[] | Promise<number[]>) => slipFigures(catalogueWords, search);
  const slipsIndex = await found((k) => idx.searchIds(k, '', SEARCH_LIMIT));
  const slipsDb = await found(async (k) => (await searchProducts(db, app.ctx.dbKind, k, '')).map((p) => p.id));
  const pct = (n: number, of: number) => `${((n / of) * 100).toFixed(1)} %`;
  for (const [label, f] of [['index', slipsIndex], ['database path', slipsDb]] as const)
    console.log(`slips of ${catalogueWords.length} words (${f.slips}), ${label}: the word's first product among the first 10 for ${pct(f.inTen, f.slips)}, first for ${pct(f.first, f.slips)}`);

  // The shop in a process of its own, on the same database, as `npm run serve` starts it.
  const started = Date.now();
  const shop = spawn(process.execPath, [...(SEMI_SPACE_MB ? [`--max-semi-space-size=${SEMI_SPACE_MB}`] : []), '--import', 'tsx', 'scripts/bench-search-shop.ts'], {
    env: Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = shop;
  const lines = readline.createInterface({ input: shop.stdout! })[Symbol.asyncIterator]();
  const base = String((await lines.next()).value).trim();
  const search = `${base}/appcode/search-products.php`;
  let sampled = 0;
  const sampler = setInterval(() => (sampled = Math.max(sampled, rssOf(shop.pid!).rss)), 50);
  const figures = JSON.parse(String((await lines.next()).value)) as { products: number; buildMs: number; bytes: number };
  const building = rssOf(shop.pid!);
  console.log(
    `\nthe shop: open, then its index built (${figures.products} products, ~${MB(figures.bytes)}) in ${((Date.now() - started) / 1000).toFixed(1)} s, the build itself ${(figures.buildMs / 1000).toFixed(1)} s; RSS ${MB(building.rss)}, peak ${MB(building.peak)}`,
  );
  /** Where the shop's memory is, as its own process counts it. */
  const heapLine = async () => {
    const { memory: m } = (await (await fetch(`${base}/bench/figures`)).json()) as { memory: { heapTotal: number; external: number; spaces: Record<string, number> } };
    return `V8 heap ${MB(m.heapTotal)} (the young generation ${MB(m.spaces.new_space ?? 0)}), outside it ${MB(m.external)}`;
  };
  await load(search, recurring, 1); // warm-up
  const row = async (name: string, url: string, bodies?: string[]): Promise<Row> => ({ name, ...(await load(url, bodies)), rss: rssOf(shop.pid!).rss });
  const rows: Row[] = [
    await row('bare JSON route', `${base}/bench/bare`),
    await row(`search, ${recurring.length} distinct words, recurring`, search, recurring),
    await row('search, pairs of words never asked', search, fresh),
    await row(`search, ${slipBodies.length} slips of the catalogue's words`, search, slipBodies),
  ];
  console.log('');
  table(rows);
  console.log(`peak RSS so far ${MB(rssOf(shop.pid!).peak)}; ${await heapLine()}`);

  // Under load: a price change (taken into the index where it stands), a rename (held apart from
  // its arrays), a vendor's new place (the list without a word reordered) and a vendor's new key
  // (in every record of its products: a new index, the database answering until it is in).
  const product = await db.selectFrom('product').select(['id', 'name']).where('code', '=', 'GEN-1').executeTakeFirstOrThrow();
  const figuresNow = async () => ((await (await fetch(`${base}/bench/figures`)).json()) as { figures: { last: string; version: number } }).figures;
  const firstListed = async () => Number(await firstFound(search, '', 'id'));
  const vendorOf = async (id: number) => (await db.selectFrom('product').select('vendor_id').where('id', '=', id).executeTakeFirstOrThrow()).vendor_id;
  const reset = resetPeak(shop.pid!);
  sampled = 0;
  const seen: Record<string, string> = {};
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let rebuilt = Promise.resolve('');
  const r = await load(search, recurring, 12, async () => {
    await wait(2000);
    const was = await firstFound(search, product.name, 'price');
    seen.price = await seenAfter(
      () => db.updateTable('product_size').set({ price: 1888 }).where('product_id', '=', product.id).execute(),
      async () => (await firstFound(search, product.name, 'price')) !== was,
    );
    await wait(2000);
    seen.name = await seenAfter(
      () => db.updateTable('product').set({ name: 'Zanzibar Special Tomato' }).where('id', '=', product.id).execute(),
      async () => (await firstFound(search, 'zanzibar', 'name')) === 'Zanzibar Special Tomato',
    );
    await wait(2000);
    const first = await firstListed();
    seen.place = await seenAfter(
      async () => db.updateTable('vendor').set({ sort: 9999 }).where('id', '=', await vendorOf(first)).execute(),
      async () => (await firstListed()) !== first,
    );
    await wait(2000);
    const from = (await figuresNow()).version;
    const renamed = 'renamed@vendors.marketory.in';
    const keyed = await vendorOf(product.id);
    seen.key = await seenAfter(
      () => db.updateTable('vendor').set({ email: renamed }).where('id', '=', keyed).execute(),
      async () => (await firstFound(search, 'zanzibar', 'vendor_id')) === renamed,
    );
    rebuilt = seenAfter(
      async () => {},
      async () => {
        const f = await figuresNow();
        return f.last === 'built' && f.version > from;
      },
    );
  });
  seen.index = await rebuilt;
  clearInterval(sampler);
  const after = rssOf(shop.pid!);
  console.log(`\nCatalogue changes under load (${recurring.length} recurring words, 12 s): req/s ${r.rps.toFixed(0)}, p95 ${r.p95.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms`);
  console.log(`  a search showed a new price ${seen.price} after the write, a new name ${seen.name} after it, a vendor's new place ${seen.place} after it;`);
  console.log(`  a vendor's new key ${seen.key} after it (by the database), and the new index answered ${seen.index} after that`);
  console.log(`  p95 per quarter second (ms): ${r.quarters.map((q) => q.p95.toFixed(0)).join(' ')}`);
  console.log(`  RSS of the shop: ${MB(after.rss)} once the new index is in; peak over the changes ${reset ? MB(after.peak) : `${MB(sampled)} (sampled every 50 ms)`}`);

  // What a shop without its index answers with, the same load.
  console.log('');
  table([rows[0], await row('database path, pairs of words never asked', `${base}/bench/search-database`, fresh)]);
} finally {
  child?.kill('SIGTERM');
  if (child && child.exitCode === null) await new Promise((resolve) => child!.on('exit', resolve));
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
