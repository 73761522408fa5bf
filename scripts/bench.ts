/*
 * Measures how fast the shop server answers a fixed list of requests and prints a table comparing
 * each with a bare route. Two command-line flags hand the run over to other scripts instead.
 * Otherwise a shop server starts in this process on a temporary data folder, a bare server starts
 * as a child, and a session is issued for the demo customer. The targets are then loaded one at a
 * time, round after round, and the samples are reduced to medians. Both servers must be listening
 * before the target list is built, because its URLs carry their ports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';
import { issueSession } from '../src/server/auth/sessions.js';
import { DEMO_PHONE } from '../src/server/db/seed/index.js';

// Throughput of the shop's endpoints against a bare Fastify route in a process of its own, loopback only.
if (process.argv.includes('orders')) {
  // The exit keeps the rest of this script from running after the imported one; with both flags
  // given, `orders` wins.
  await import('./bench-orders.js');
  process.exit(0);
}
if (process.argv.includes('--servers')) {
  await import('./bench-servers.js');
  process.exit(0);
}
/**
 * The part of autocannon's JSON report that the table uses.
 */
interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// The host's load drifts between runs, so every line is measured in rounds, each with its own
// yardstick run, and each ratio is taken within its round: one lucky or unlucky yardstick run
// then moves one round's ratios, not the whole table.
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/**
 * BENCH_SECONDS is the budget for one table line, split over its rounds: 10 s in 3 rounds gives 3
 * s each, so 9 s in all. The floor of one second means many rounds can exceed the budget.
 */
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / ROUNDS));

// The load generator runs in its own process so that it does not share the server's event loop.
const cli = path.resolve('node_modules/autocannon/autocannon.js');
/**
 * Runs one load to its end and parses the report from stdout. A failed exit rejects the promise,
 * which ends the bench through the `finally` below.
 */
async function autocannon(o: { url: string; duration: number; method?: string; headers?: Record<string, string>; body?: string }): Promise<Result> {
  const args = [cli, '--json', '-c', String(CONNECTIONS), '-d', String(o.duration)];
  if (o.method) args.push('-m', o.method);
  for (const [k, v] of Object.entries(o.headers ?? {})) args.push('-H', `${k}=${v}`);
  if (o.body) args.push('-b', o.body);
  // The buffer is raised to 16 MiB, since execFile kills a child whose output outgrows it.
  const { stdout } = await promisify(execFile)(process.execPath, [...args, o.url], { maxBuffer: 16 << 20 });
  return JSON.parse(stdout) as Result;
}

async function startBare(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('scripts/bench-bare.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (d: string) => (out += d));
  // The address may arrive in pieces, so it counts as complete only at the newline. The listener
  // above was attached first and has already added a chunk to `out` when `once` resolves.
  while (!out.includes('\n')) {
    // A data event yields a string as first element, while the exit event's arguments are wrapped
    // once more and yield an array; that is how the next line tells them apart.
    const [exit] = await Promise.race([once(child.stdout, 'data'), once(child, 'exit').then((e) => [e])]);
    if (Array.isArray(exit)) throw new Error('the bare Fastify process ended before listening');
  }
  return { url: `${out.trim()}/bench/bare`, stop: () => child.kill('SIGTERM') };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-bench-'));
const app = await buildServer(
  loadConfig({ ...process.env, DATA_DIR: dir, DATABASE_URL: undefined, LOG_LEVEL: 'silent', APP_DIR: path.join(dir, 'no-app'), RATE_LIMIT_PER_MINUTE: '100000000' }),
);
// Added before `listen`, as Fastify refuses new routes once it has started.
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const bare = await startBare();

const customer = await app.ctx.db.selectFrom('customer').select(['id', 'username']).where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow();
const token = await issueSession(app.ctx.db, customer.id, 'session', 1);
const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' };
/**
 * The bare process must stay first: the measuring loop takes entry 0 as the yardstick.
 */
const targets = [
  { name: 'bare Fastify, own process', url: bare.url, opts: {} },
  { name: 'bare route in the shop server', url: `${base}/bench/bare`, opts: {} },
  { name: 'check_app_version', url: `${base}/appcode/check_app_version.php`, opts: form },
  { name: 'about', url: `${base}/appcode/about.php`, opts: form },
  { name: 'get_delivery_charges1', url: `${base}/appcode/get_delivery_charges1.php`, opts: form },
  {
    name: 'user-details, signed in',
    url: `${base}/appcode/user-details.php`,
    opts: { ...form, headers: { ...form.headers, authorization: `Bearer ${token}` }, body: `username=${customer.username}` },
  },
  { name: 'location_and_cat_wise_vendor1', url: `${base}/appcode/location_and_cat_wise_vendor1.php`, opts: { ...form, body: 'cat=dairy&city=Gurugram&location=Sector%2021&keyword=' } },
  { name: 'fetch_firstcatand_secondcat2', url: `${base}/appcode/fetch_firstcatand_secondcat2.php`, opts: { ...form, body: 'vendor=grocers%40vendors.marketory.in&code=grocers-staples&main_cat_code=grocery' } },
  { name: 'fetch_sub_category', url: `${base}/appcode/fetch_sub_category.php`, opts: { ...form, body: 'level=2&parent_cat_code=grocery&vendor_id=grocers%40vendors.marketory.in' } },
  {
    // What a phone's web view asks for: the same reply, compressed.
    name: 'fetch_firstcatand_secondcat2, br',
    url: `${base}/appcode/fetch_firstcatand_secondcat2.php`,
    opts: { ...form, headers: { ...form.headers, 'accept-encoding': 'gzip, deflate, br' }, body: 'vendor=grocers%40vendors.marketory.in&code=grocers-staples&main_cat_code=grocery' },
  },
];

try {
  // Results are discarded here.
  for (const t of targets) await autocannon({ url: t.url, duration: 1, ...t.opts }); // warm-up
  console.log(
    `Marketory bench: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s per line, embedded database, Node ${process.version}, ${os.cpus().length} cores\n`,
  );
  const runs = targets.map(() => [] as { rps: number; p50: number; p99: number; bad: number; ratio: number }[]);
  for (let round = 0; round < ROUNDS; round++) {
    let yardstick = 0;
    for (const [i, t] of targets.entries()) {
      const r = await autocannon({ url: t.url, duration: ROUND_SECONDS, ...t.opts });
      if (i === 0) yardstick = r.requests.average;
      // With a yardstick of 40000 req/s, a target at 10000 gets 0.25, printed as 25%; the
      // yardstick's own ratio is 1.
      runs[i].push({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.non2xx + r.errors, ratio: r.requests.average / yardstick });
    }
  }
  // Sorts a copy, so the caller's array keeps its order. An even count gives the upper middle
  // value: 1, 2, 3, 4 gives 3.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Each median is taken separately, so one row's figures may stem from different rounds; errors
  // are summed over the rounds.
  const rows = targets.map((t, i) => ({
    name: t.name,
    rps: median(runs[i].map((r) => r.rps)),
    p50: median(runs[i].map((r) => r.p50)),
    p99: median(runs[i].map((r) => r.p99)),
    ratios: runs[i].map((r) => r.ratio),
    bad: runs[i].reduce((n, r) => n + r.bad, 0),
  }));
  const pad = Math.max(...rows.map((r) => r.name.length));
  const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
  console.log(`${'endpoint'.padEnd(pad)}  ${'req/s'.padStart(8)}  ${'p50 ms'.padStart(6)}  ${'p99 ms'.padStart(6)}  ${'vs bare'.padStart(7)}  ${'rounds'.padEnd(4 * ROUNDS + 2)}  errors`);
  for (const r of rows) {
    const each = `(${r.ratios.map(pct).join(' ')})`;
    console.log(
      `${r.name.padEnd(pad)}  ${r.rps.toFixed(0).padStart(8)}  ${String(r.p50).padStart(6)}  ${String(r.p99).padStart(6)}  ${pct(median(r.ratios)).padStart(7)}  ${each.padEnd(4 * ROUNDS + 2)}  ${r.bad}`,
    );
  }
  console.log('\nreq/s, p50 and p99 are medians over the rounds; "vs bare" is the median of the ratios taken within each round.');
} finally {
  // Also runs when a load fails. The app closes before its data folder is deleted.
  bare.stop();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
