import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';
import { openStore, type Db } from '../src/server/db/connect.js';
import { issueSession } from '../src/server/auth/sessions.js';
import { stamp } from '../src/server/time.js';
import { bodies, type LoadJob, type LoadResult } from './bench-orders-load.js';

// `npm run bench -- orders`: customers placing cash orders (the order request, then its lines)
// against the shop and against a yardstick that does only the minimum on the same database (see
// bench-orders-bare.ts), each server a process of its own, the load from processes of their own.
// Every round gives each line a fresh group of customers; the lines alternate within a round and
// each ratio is taken within its round, so the host's drifting load falls on both sides alike. A
// third line's customers each have 999 orders behind them: their next order must cost what the first
// did. Runs on the embedded database, then on PostgreSQL when DATABASE_URL or TEST_DATABASE_URL is set.

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CUSTOMERS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / ROUNDS));
// One load process is near a full core at these rates; its own queueing would count as the servers'.
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 3));
const HISTORY = 999;
/** A folder for the CPU profiles of the shop and yardstick processes (one each per database), when set. */
const PROFILE = process.env.BENCH_PROFILE_DIR;
const PG_URL = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const schema = `bench_orders_${process.pid}`;

interface Run {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One process of ours; resolves once it has said where it listens. */
function startProcess(script: string, env: NodeJS.ProcessEnv, opened: RegExp, flags: string[] = []): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--max-semi-space-size=64', ...flags, '--import', 'tsx', script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (d: string) => {
      if (out === null) return;
      out += d;
      const m = opened.exec(out);
      if (m) {
        out = null as unknown as string;
        resolve({ child, port: Number(new URL(m[1]).port) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} ended at start (${code}):\n${out ?? ''}`)));
  });
}

async function load(port: number, customers: LoadJob['customers'], seconds: number): Promise<Run> {
  const parts = Array.from({ length: LOADERS }, (_, i) => customers.filter((_c, j) => j % LOADERS === i)).filter((p) => p.length);
  const results = await Promise.all(
    parts.map((part) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('scripts/bench-orders-load.ts')], {
        env: { ...process.env, BENCH_JOB: JSON.stringify({ port, seconds, customers: part } satisfies LoadJob) },
        maxBuffer: 256 << 20,
      }).then(({ stdout }) => JSON.parse(stdout) as LoadResult),
    ),
  );
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  return {
    rps: results.reduce((n, r) => n + r.orders, 0) / seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

let made = 0;
/**
 * Groups of new customers, each signed in, the `i`th group's with `history[i]` delivered orders
 * behind them. The groups' customers are made in turn, so that every group's orders lie spread
 * among the others' in the indexes, as a shop's customers do, and none has an index page of its own.
 */
async function customers(db: Db, n: number, history: number[]): Promise<LoadJob['customers'][]> {
  const groups = history.map(() => [] as LoadJob['customers']);
  for (let i = 0; i < n * groups.length; i++) {
    const phone = `71${String(++made).padStart(8, '0')}`;
    const row = await db
      .insertInto('customer')
      .values({
        username: phone, phone, name: `Bench ${made}`, email: `bench${made}@example.com`, password_hash: '', status: 'A', address: 'House 4, Sector 21', city: 'Gurugram',
        location: 'Sector 21', pincode: '', house_no: '', locality: 'Sector 21', apartment: '', block: '', flat_village: '', profile_pic: '', membership: 'N',
        membership_start: '', membership_end: '', membership_charge: 0, membership_benefit: '', service_charges: '', upload_list: '', referrer_id: null,
        referral_limit: 0, created_at: stamp(), phone_proven: 'Y',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    groups[i % groups.length].push({ id: row.id, phone, token: await issueSession(db, row.id, 'session', 1) });
  }
  for (const [g, each] of history.entries()) if (each) await pastOrders(db, groups[g].map((c) => c.id), each);
  return groups;
}

/** Orders of the past two years as the shop leaves them: most delivered, some cancelled, a few under way. */
async function pastOrders(db: Db, ids: number[], each: number): Promise<void> {
  const now = Date.now();
  const rows = ids.flatMap((customer_id) =>
    Array.from({ length: each }, (_, k) => ({
      unique_id: `past${customer_id}x${k}`.padEnd(40, 'p'),
      customer_id,
      vendor_id: null,
      name: 'Bench',
      phone: '',
      item_total: 30_500,
      delivery_charge: 2_000,
      amount: 32_500,
      payment_method: k % 3 === 0 ? 'wallet' : 'cod',
      payment_status: k % 7 === 0 ? 'failed' : 'paid',
      status: k % 7 === 0 ? 'Cancelled' : k > each - 3 ? 'In Progress' : 'Delivered',
      has_request: 'Y',
      has_lines: k % 7 === 0 && k % 2 === 0 ? 'N' : 'Y',
      created_at: stamp(new Date(now - (each - k) * 17 * 3600_000)),
    })),
  );
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('orders').values(rows.slice(i, i + 500)).execute();
  });
}

/**
 * Statements per placement, counted at the drivers (each PostgreSQL statement is a round trip): a
 * server in this process on a database of its own places orders through `inject`.
 */
async function statementsPerPlacement(kind: 'sqlite' | 'postgres'): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-count-'));
  const countSchema = `${schema}_count`;
  const app = await buildServer(
    loadConfig({
      ...process.env, DATA_DIR: dir, DATABASE_URL: kind === 'postgres' ? PG_URL : undefined, DATABASE_SCHEMA: countSchema, LOG_LEVEL: 'silent', APP_DIR: '',
      RATE_LIMIT_PER_MINUTE: '100000000', ORDER_SWEEP_SECONDS: '3600',
    }),
  );
  let counted = 0;
  const restore: (() => void)[] = [];
  const tap = (proto: Record<string, unknown>, names: string[]) => {
    for (const name of names) {
      const original = proto[name] as (...a: unknown[]) => unknown;
      proto[name] = function (this: unknown, ...a: unknown[]) {
        counted++;
        return original.apply(this, a);
      };
      restore.push(() => (proto[name] = original));
    }
  };
  try {
    await app.ready();
    await new Promise((r) => setTimeout(r, 300)); // the sweep's round at start
    const [[c]] = await customers(app.ctx.db, 1, [0]);
    if (kind === 'sqlite') tap(Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')), ['run', 'get', 'all', 'iterate']);
    // Each statement ends in one Sync (a plain query text has none), and each is one round trip.
    else tap((pg as unknown as { Connection: { prototype: Record<string, unknown> } }).Connection.prototype, ['sync', 'query']);
    const N = 20;
    const body = bodies(c.phone);
    // The first placement also reads the customer's record into the session cache; it is not counted.
    for (let i = -1; i < N; i++) {
      if (i === 0) counted = 0;
      const uid = `count${i + 1}`.padEnd(40, 'c');
      for (const [url, payload] of [['/appcode/ajaxpay.php', body.request], ['/appcode/addproducts.php', body.lines]]) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: payload.replaceAll('U'.repeat(40), uid),
        });
        if (res.body !== '1') throw new Error(`${url} answered ${res.body}`);
      }
    }
    return counted / N;
  } finally {
    for (const r of restore) r();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    if (kind === 'postgres') await dropSchema(countSchema);
  }
}

async function dropSchema(name: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  await client.query(`drop schema if exists ${name} cascade`);
  await client.end();
}

interface Line {
  name: string;
  runs: Run[];
  /** Within each round: this line's orders/s over the yardstick's, or over the first line's. */
  ratios: number[];
}

async function bench(kind: 'sqlite' | 'postgres'): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-bench-orders-'));
  const place = kind === 'postgres' ? { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema } : { DATA_DIR: dir, DATABASE_URL: '' };
  const env: NodeJS.ProcessEnv = {
    ...process.env, ...place, HOST: '127.0.0.1', PORT: '0', APP_DIR: '', LOG_FORMAT: 'json', LOG_LEVEL: 'info', RATE_LIMIT_PER_MINUTE: '100000000',
  };
  const children: ChildProcess[] = [];
  let opened: Awaited<ReturnType<typeof openStore>> | null = null;
  try {
    const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [];
    const shop = await startProcess('src/server/main.ts', env, /shop is open at (http:\/\/[^\s"]+?)\/?"/, profile);
    children.push(shop.child);
    const bare = await startProcess('scripts/bench-orders-bare.ts', env, /(http:\/\/\S+)\n/, profile);
    children.push(bare.child);
    opened = await openStore(loadConfig({ ...env, DATABASE_URL: kind === 'postgres' ? PG_URL : undefined }));
    const db = opened.db;
    for (const [i, g] of (await customers(db, CUSTOMERS, [0, 0])).entries()) await load([shop.port, bare.port][i], g, 2); // warm-up

    const lines: Line[] = [
      { name: 'shop', runs: [], ratios: [] },
      { name: 'yardstick', runs: [], ratios: [] },
      { name: `shop, ${HISTORY} orders each before`, runs: [], ratios: [] },
    ];
    for (let round = 0; round < ROUNDS; round++) {
      const groups = await customers(db, CUSTOMERS, [0, 0, HISTORY]);
      const ports = [shop.port, bare.port, shop.port];
      // Each round starts with another line, so no line is always the one after the seeding.
      const runs: Run[] = [];
      for (let k = 0; k < groups.length; k++) {
        const i = (k + round) % groups.length;
        runs[i] = await load(ports[i], groups[i], ROUND_SECONDS);
      }
      runs.forEach((r, i) => lines[i].runs.push(r));
      lines[0].ratios.push(runs[0].rps / runs[1].rps);
      lines[2].ratios.push(runs[2].rps / runs[0].rps);
    }
    const statements = await statementsPerPlacement(kind);

    const title = kind === 'postgres' ? `PostgreSQL (pool of ${process.env.DATABASE_POOL ?? 10} per server)` : 'the embedded database';
    console.log(`\n${title}: ${CUSTOMERS} customers from ${LOADERS} load processes, ${ROUNDS} rounds of ${ROUND_SECONDS} s, Node ${process.version}, ${os.cpus().length} cores`);
    const pad = Math.max(...lines.map((l) => l.name.length)) + 2;
    console.log(`${'line'.padEnd(pad)}${'orders/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'ratio'.padStart(8)}  rounds`);
    for (const l of lines) {
      const ratio = l.ratios.length ? `${median(l.ratios).toFixed(2)}×` : '';
      const each = l.ratios.length ? `(${l.ratios.map((x) => x.toFixed(2)).join(' ')})` : `(${l.runs.map((r) => r.rps.toFixed(0)).join(' ')})`;
      const failures = l.runs.reduce((n, r) => n + r.failures, 0);
      console.log(
        `${l.name.padEnd(pad)}${median(l.runs.map((r) => r.rps)).toFixed(0).padStart(9)}${median(l.runs.map((r) => r.p50)).toFixed(1).padStart(8)}${median(l.runs.map((r) => r.p99)).toFixed(1).padStart(8)}${ratio.padStart(8)}  ${each}${failures ? `  ${failures} failed` : ''}`,
      );
    }
    console.log(`statements per placement (both calls, session checks included): ${statements.toFixed(1)}; the yardstick's: 7`);
  } finally {
    await opened?.close();
    for (const c of children) c.kill('SIGTERM');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
    fs.rmSync(dir, { recursive: true, force: true });
    if (kind === 'postgres') await dropSchema(schema);
  }
}

console.log('Marketory bench, orders: the shop against the yardstick; "ratio" is orders/s over the yardstick\'s, or, for the customers with history, over the fresh ones\'.');
await bench('sqlite');
if (PG_URL?.startsWith('postgres')) await bench('postgres');
else console.log('\nPostgreSQL skipped: set DATABASE_URL or TEST_DATABASE_URL.');
console.log('\norders/s, p50 and p99 (per request) are medians over the rounds; the ratio is the median of the ratios within each round.');
