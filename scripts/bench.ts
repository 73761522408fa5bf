import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';

// Throughput of the frame endpoints against a bare JSON route on the same server, loopback only.
interface Result {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
}

// The load generator runs in its own process so that it does not share the server's event loop.
const cli = path.resolve('node_modules/autocannon/autocannon.js');
async function autocannon(o: { url: string; connections: number; duration: number; method?: string; headers?: Record<string, string>; body?: string }): Promise<Result> {
  const args = [cli, '--json', '-c', String(o.connections), '-d', String(o.duration)];
  if (o.method) args.push('-m', o.method);
  for (const [k, v] of Object.entries(o.headers ?? {})) args.push('-H', `${k}=${v}`);
  if (o.body) args.push('-b', o.body);
  const { stdout } = await promisify(execFile)(process.execPath, [...args, o.url], { maxBuffer: 16 << 20 });
  return JSON.parse(stdout) as Result;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-bench-'));
const app = await buildServer(
  loadConfig({ ...process.env, DATA_DIR: dir, DATABASE_URL: undefined, LOG_LEVEL: 'silent', APP_DIR: path.join(dir, 'no-app'), RATE_LIMIT_PER_MINUTE: '100000000' }),
);
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' };
const targets = [
  { name: 'bare JSON route (GET /bench/bare)', url: `${base}/bench/bare`, opts: {} },
  { name: 'check_app_version (POST)', url: `${base}/appcode/check_app_version.php`, opts: form },
  { name: 'about (POST)', url: `${base}/appcode/about.php`, opts: form },
  { name: 'location_and_cat_wise_vendor1 (POST)', url: `${base}/appcode/location_and_cat_wise_vendor1.php`, opts: { ...form, body: 'cat=dairy&city=Gurugram&location=Sector%2021&keyword=' } },
  { name: 'fetch_firstcatand_secondcat2 (POST)', url: `${base}/appcode/fetch_firstcatand_secondcat2.php`, opts: { ...form, body: 'vendor=grocers%40vendors.marketory.in&code=grocers-staples&main_cat_code=grocery' } },
  { name: 'fetch_sub_category (POST)', url: `${base}/appcode/fetch_sub_category.php`, opts: { ...form, body: 'level=2&parent_cat_code=grocery&vendor_id=grocers%40vendors.marketory.in' } },
];

try {
  await autocannon({ url: targets[0].url, connections: CONNECTIONS, duration: 1 }); // warm-up
  console.log(`Marketory bench: ${CONNECTIONS} connections, ${SECONDS} s each, embedded database, Node ${process.version}, ${os.cpus().length} cores\n`);
  const rows: { name: string; rps: number; p99: number; avg: number; bad: number }[] = [];
  for (const t of targets) {
    const r = await autocannon({ url: t.url, connections: CONNECTIONS, duration: SECONDS, ...t.opts });
    rows.push({ name: t.name, rps: r.requests.average, p99: r.latency.p99, avg: r.latency.average, bad: r.non2xx + r.errors });
  }
  const bare = rows[0].rps;
  const pad = Math.max(...rows.map((r) => r.name.length));
  console.log(`${'endpoint'.padEnd(pad)}  ${'req/s'.padStart(9)}  ${'avg ms'.padStart(7)}  ${'p99 ms'.padStart(7)}  ${'vs bare'.padStart(7)}  errors`);
  for (const r of rows) {
    const ratio = `${((r.rps / bare) * 100).toFixed(0)}%`;
    console.log(`${r.name.padEnd(pad)}  ${r.rps.toFixed(0).padStart(9)}  ${r.avg.toFixed(2).padStart(7)}  ${String(r.p99).padStart(7)}  ${ratio.padStart(7)}  ${r.bad}`);
  }
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
