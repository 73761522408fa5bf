/*
 * Starts N shop servers on one PostgreSQL schema, puts a balancer in front of them, and loads a
 * few catalogue reads first on one server directly, then through the balancer. Each load is split
 * over several client processes whose reports are merged into one figure. Rounds are kept in
 * pairs, so a ratio compares loads taken right after each other. Whatever happens once the servers
 * begin to start, the closing block stops the balancer and the servers before it drops the schema
 * they shared.
 */
import path from 'node:path';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { startBalancer } from './haproxy.js';

// `npm run bench -- --servers N`: N shop servers on one PostgreSQL behind HAProxy, against one of
// them alone, in the same run: what scaling out by servers buys for the catalogue reads.

const N = Math.max(2, Number(process.argv[process.argv.indexOf('--servers') + 1]) || 2);
const URL_ = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!URL_?.startsWith('postgres')) {
  console.error('Several servers share one PostgreSQL: set DATABASE_URL (or TEST_DATABASE_URL), e.g. postgres://postgres@127.0.0.1:5432/postgres');
  process.exit(2);
}
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/**
 * The defaults give 10 / 3, rounded to 3 s a round, so 9 s per target in all; a round never falls
 * below 1 s.
 */
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / ROUNDS));
// One load process is near a full core at these rates; its own queueing would count as the servers'.
const LOADERS = Math.max(1, Number(process.env.BENCH_LOADERS ?? 4));
/**
 * The process id keeps two benches on the same database out of each other's tables.
 */
const schema = `bench_servers_${process.pid}`;

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

const cli = path.resolve('node_modules/autocannon/autocannon.js');
async function load(url: string, body: string, duration: number): Promise<{ rps: number; p99: number; bad: number }> {
  // 64 connections over 4 processes make 16 each; over 3 they make 21 each, so 63 in all.
  const each = Math.max(1, Math.round(CONNECTIONS / LOADERS));
  const runs = await Promise.all(
    Array.from({ length: LOADERS }, () =>
      promisify(execFile)(process.execPath, [cli, '--json', '-c', String(each), '-d', String(duration), '-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', body, url], {
        maxBuffer: 16 << 20,
      }).then(({ stdout }) => JSON.parse(stdout) as Result),
    ),
  );
  // Rates add up across processes but percentiles do not, so the slowest process's p99 stands for
  // the whole load.
  return {
    rps: runs.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    bad: runs.reduce((n, r) => n + r.non2xx + r.errors, 0),
  };
}

/** One `npm run serve` of its own; resolves with its address once it is open. */
function startServer(): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    // As `npm run serve` runs it.
    env: {
      ...process.env,
      MALLOC_ARENA_MAX: '2',
      DATABASE_URL: URL_,
      DATABASE_SCHEMA: schema,
      HOST: '127.0.0.1',
      PORT: '0',
      APP_DIR: '',
      LOG_FORMAT: 'json',
      LOG_LEVEL: 'info',
      RATE_LIMIT_PER_MINUTE: '100000000',
      TRUST_PROXY: 'true',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may cut the address in two, so the search runs over everything
    // received so far. The pattern needs the closing quote, which keeps half an address from
    // matching, and it leaves off a final slash because the read paths begin with one.
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (d: string) => {
      out += d;
      const open = /shop is open at (http:\/\/[^\s"]+?)\/?"/.exec(out);
      if (open) resolve({ child, address: open[1] });
    });
    // Once the address has resolved the promise, a later exit changes nothing here; only an end
    // before opening rejects.
    child.once('exit', (code) => reject(new Error(`a server ended at start (${code}):\n${out}`)));
  });
}

/**
 * The bodies are already form-encoded (%40 for @, %20 for a space), and load passes them on
 * unchanged.
 */
const reads = [
  { name: 'location_and_cat_wise_vendor1', path: '/appcode/location_and_cat_wise_vendor1.php', body: 'cat=dairy&city=Gurugram&location=Sector%2021&keyword=' },
  { name: 'fetch_firstcatand_secondcat2', path: '/appcode/fetch_firstcatand_secondcat2.php', body: 'vendor=grocers%40vendors.marketory.in&code=grocers-staples&main_cat_code=grocery' },
  { name: 'fetch_sub_category', path: '/appcode/fetch_sub_category.php', body: 'level=2&parent_cat_code=grocery&vendor_id=grocers%40vendors.marketory.in' },
];

const children: ChildProcess[] = [];
let stopBalancer: (() => Promise<void>) | null = null;
try {
  // One after the other: the first migrates and seeds, the others find it done.
  const started = [];
  for (let i = 0; i < N; i++) {
    const s = await startServer();
    // Recorded before the next server starts, so that a failure there still gets this one stopped.
    children.push(s.child);
    started.push(s);
  }
  const balancer = await startBalancer(started.map((s) => new URL(s.address).host), 100_000_000);
  stopBalancer = balancer.stop;
  // The single server is also one of those behind the balancer; the others get no load from the
  // bench while it is measured directly.
  const targets = [
    { label: 'one server', base: started[0].address },
    { label: `${N} servers through HAProxy`, base: balancer.url },
  ];
  for (const r of reads) for (const t of targets) await load(`${t.base}${r.path}`, r.body, 1); // warm-up
  console.log(`Marketory bench, several servers: ${N} servers on PostgreSQL behind HAProxy, ${CONNECTIONS} connections from ${LOADERS} load processes, ${ROUNDS} rounds of ${ROUND_SECONDS} s, Node ${process.version}\n`);
  const pad = Math.max(...reads.map((r) => r.name.length)) + 2;
  console.log(`${'read'.padEnd(pad)}${'one server'.padStart(20)}${`${N} servers`.padStart(20)}${'ratio'.padStart(8)}  rounds`);
  // Sorts a copy, since the callers' order is by round. With 3 rounds it takes the middle value,
  // with 4 the upper of the middle two.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  for (const r of reads) {
    const one: { rps: number; p99: number; bad: number }[] = [];
    const many: typeof one = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating within each round, so that the host's drifting load falls on both alike.
      one.push(await load(`${targets[0].base}${r.path}`, r.body, ROUND_SECONDS));
      many.push(await load(`${targets[1].base}${r.path}`, r.body, ROUND_SECONDS));
    }
    // Paired by round: 10,000 req/s alone and 18,000 through the balancer give 1.80.
    const ratios = one.map((o, i) => many[i].rps / o.rps);
    // The two medians are taken separately, so the rate and the p99 shown may come from different
    // rounds.
    const cell = (xs: typeof one) => `${(median(xs.map((x) => x.rps)) / 1000).toFixed(1)} k, p99 ${median(xs.map((x) => x.p99))} ms`;
    const bad = [...one, ...many].reduce((n, x) => n + x.bad, 0);
    console.log(`${r.name.padEnd(pad)}${cell(one).padStart(20)}${cell(many).padStart(20)}${`${median(ratios).toFixed(2)}×`.padStart(8)}  (${ratios.map((x) => x.toFixed(2)).join(' ')})${bad ? `  ${bad} errors` : ''}`);
  }
  console.log('\nreq/s and p99 are medians over the rounds; the ratio is the median of the ratios within each round.');
} finally {
  await stopBalancer?.();
  for (const c of children) c.kill('SIGTERM');
  // The signal only asks a server to end; waiting for the exits keeps the drop below from running
  // under servers still at work.
  await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)));
  const client = new pg.Client({ connectionString: URL_ });
  await client.connect();
  await client.query(`drop schema if exists ${schema} cascade`);
  await client.end();
}
