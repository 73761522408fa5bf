import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/server/config.js';
import { openStore } from '../src/server/db/connect.js';
import { prepareDatabase } from '../src/server/app.js';
import { issueSession } from '../src/server/auth/sessions.js';
import { stamp } from '../src/server/time.js';
import { sql } from 'kysely';
import { startBalancer, type Balancer } from './haproxy.js';

// Concurrent customers place wallet and cash orders against a real server on loopback, then the
// database is reconciled: no acknowledged order lost or duplicated, ledgers equal to balances, no
// balance below zero. `--kill` kills the server (SIGKILL) mid-run and restarts it, and some phones
// die between their wallet debit and their order lines: once the hold time has passed, the server's
// own sweep must give every such debit back, as those phones never call again.
// `--servers N` runs N servers on one PostgreSQL (DATABASE_URL or TEST_DATABASE_URL, a schema of
// its own) behind HAProxy; with `--kill` one of them is killed for good and the others carry on.
// `--small` is the CI size. Prints its figures; exits 1 when a check fails.

const argv = process.argv.slice(2);
const args = new Set(argv);
const small = args.has('--small');
const kill = args.has('--kill');
const SERVERS = args.has('--servers') ? Math.max(1, Number(argv[argv.indexOf('--servers') + 1]) || 2) : 1;
const PG_URL = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (SERVERS > 1 && !PG_URL?.startsWith('postgres')) {
  console.error('Several servers share one PostgreSQL: set DATABASE_URL (or TEST_DATABASE_URL)');
  process.exit(2);
}
const CUSTOMERS = small ? 12 : 60;
const ORDERS_EACH = small ? 6 : 20;
const START_BALANCE = 200_000; // paise
const GOKUL = 'gokul.dairy@vendors.marketory.in';
/** Paneer 200g at 90 and 500g at 215: orders of 90 to 430 rupees plus the service charge. */
const ITEMS = [
  { product_code: 'GKD-008', size: '200g', price: 90 },
  { product_code: 'GKD-008', size: '500g', price: 215 },
];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-load-'));
// One server: always the embedded database in a fresh folder, whatever the shell has set. Several:
// a fresh schema of the PostgreSQL database. The address comes from the start's own line, logged at info.
const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dir, APP_DIR: '', PORT: '0', LOG_LEVEL: 'info', LOG_FORMAT: 'json', RATE_LIMIT_PER_MINUTE: '1000000' };
delete env.DATABASE_URL;
const schema = `load_${process.pid}`;
if (SERVERS > 1) Object.assign(env, { DATABASE_URL: PG_URL, DATABASE_SCHEMA: schema, TRUST_PROXY: 'true' });
/** A short hold, a sweep every second: the run waits for the returns instead of a quarter of an hour. */
const HOLD_SECONDS = 3;
if (kill) Object.assign(env, { ORDER_HOLD_SECONDS: String(HOLD_SECONDS), ORDER_SWEEP_SECONDS: '1' });

interface Customer {
  id: number;
  phone: string;
  token: string;
}

async function prepare(): Promise<Customer[]> {
  const config = loadConfig(env);
  const store = await openStore(config);
  await prepareDatabase(store, config);
  const out: Customer[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const phone = `70000${String(i).padStart(5, '0')}`;
    const row = await store.db
      .insertInto('customer')
      .values({
        username: phone, phone, name: `Load ${i}`, email: `load${i}@example.com`, password_hash: '', status: 'A', address: 'Load street', city: 'Gurugram',
        location: 'Sector 21', pincode: '', house_no: '', locality: 'Sector 21', apartment: '', block: '', flat_village: '', profile_pic: '', membership: 'N',
        membership_start: '', membership_end: '', membership_charge: 0, membership_benefit: '', service_charges: '', upload_list: '', referrer_id: null,
        referral_limit: 0, created_at: stamp(), phone_proven: 'Y',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await store.db.insertInto('wallet_ledger').values({ customer_id: row.id, amount: START_BALANCE, reference: `load-topup-${i}`, note: 'Load top-up', created_at: stamp() }).execute();
    out.push({ id: row.id, phone, token: await issueSession(store.db, row.id, 'session', 1) });
  }
  await store.close();
  return out;
}

interface Server {
  child: ChildProcess;
  base: string;
}
const servers: Server[] = [];
let balancer = null as Balancer | null;
/** Where the phones send their requests: the one server, or the balancer in front of several. */
let base = '';

function startServer(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let reported = false;
    // A start that never says where it listens is a failure, not a wait without end.
    const limit = setTimeout(() => reject(new Error(`server did not report its address in 30 s:\n${out.slice(-2000)}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      if (reported) return;
      out += d.toString();
      // Each start reports its own address; a restart may even get the same port again.
      const m = /open at (http:\/\/[^\s/]+)/.exec(out);
      if (m) {
        reported = true;
        clearTimeout(limit);
        const server = { child, base: m[1] };
        servers.push(server);
        resolve(server);
      }
    });
    child.on('exit', (code) => code !== null && code !== 0 && reject(new Error(`server exited ${code}`)));
  });
}

/** One server, or several one after the other (the first migrates) behind HAProxy. */
async function startShop(): Promise<void> {
  if (SERVERS === 1) {
    base = (await startServer()).base;
    return;
  }
  for (let i = 0; i < SERVERS; i++) await startServer();
  balancer = await startBalancer(servers.map((s) => new URL(s.base).host), 1_000_000);
  base = balancer.url;
}

async function form(c: Customer, p: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${c.token}` },
    body: new URLSearchParams(fields).toString(),
  });
  // An error status throws just like a dropped connection, so retried sends the call again in both
  // cases.
  if (!res.ok) throw new Error(`${p}: HTTP ${res.status}`);
  return res.json();
}

/** Retries through a restart: a call that got no answer is sent again, as a phone on a bad line would. */
async function retried(c: Customer, p: string, fields: Record<string, string>): Promise<unknown> {
  for (let i = 0; ; i++) {
    try {
      return await form(c, p, fields);
    } catch (e) {
      // The first call and 201 repeats may fail before the error is passed on. With 50 ms between
      // them that is about 10 s of waiting, which has to outlast the kill, the pause and the new
      // start.
      if (i > 200) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

interface Placed {
  uid: string;
  customerId: number;
  method: 'cod' | 'wallet';
  lines: number;
  amount: number;
}

const acknowledged: Placed[] = [];
/** Debits whose phone died before the order lines, and when each was taken. */
const abandoned: { uid: string; customerId: number; amount: number; at: number }[] = [];
let refused = 0;
/**
 * Counts orders begun, not HTTP requests, and repeats do not raise it. The killer watches it to
 * find the middle of the run.
 */
let sent = 0;

/**
 * Forty bytes give 54 base64 characters before padding, which leaves ample room to drop "+" and
 * "/" and still cut to 40.
 */
const orderId = () => crypto.randomBytes(40).toString('base64').replace(/[^0-9A-Za-z]/g, '').slice(0, 40);
/** The service charge bands of the demo shop for a whole-rupee total. */
const band = (t: number) => (t <= 199 ? 30 : t <= 499 ? 20 : 0);

/** One order; `dies` makes it the phone's last act, gone after the debit and the order request. */
async function placeOne(c: Customer, n: number, dies = false): Promise<void> {
  const uid = orderId();
  const method = dies || n % 2 === 0 ? 'wallet' : 'cod';
  const picks = ITEMS.slice(0, 1 + (n % 2));
  const total = picks.reduce((s, i) => s + i.price, 0);
  const amount = total + band(total);
  const request = {
    name: `Load ${c.id}`, email: '', address: 'Load street', suggestion: '', house_no: '', city: 'Gurugram', pincode: '', phone: c.phone, check_address: '',
    amount: String(amount), mk_coins: '0', txnid: uid, uniqueId: uid, status: 'success', delivery_charge: String(band(total)), payment_method: method,
    fast_delivery: 'N', fast_delivery_charge: '0', coupon_code: '', coupon_by: '', discount_amount: '0', member_sub_add: '', locality: 'Sector 21', cords: '',
    subscribe: 'No', vendor_id: GOKUL, time_slot: '', app_version: '1.0.11', type: method === 'wallet' ? 'wallet' : '',
  };
  const data = JSON.stringify(picks.map((i) => ({ name: 'Paneer', price: i.price, mk_coins: 3, quantity: 1, uniqueId: uid, phone: c.phone, image: '', size: i.size, product_code: i.product_code, subscribe: 'No', bell: 'off' })));
  sent++;
  const order = async () => (await retried(c, '/appcode/ajaxpay.php', request)) === 1 && (await retried(c, '/appcode/addproducts.php', { data })) === 1;
  if (method === 'cod') {
    if (await order()) acknowledged.push({ uid, customerId: c.id, method, lines: picks.length, amount: amount * 100 });
    else refused++;
    return;
  }
  const balance = (await retried(c, '/appcode/check_wallet_balance.php', { username: c.phone, phone: c.phone, uniqueId: uid })) as { balance: string } | null;
  if (!balance || Math.trunc(Number(balance.balance)) < amount) {
    refused++;
    return;
  }
  if (dies) {
    const at = Date.now();
    const debit = retried(c, '/appcode/update_wallet_balance.php', { username: c.phone, phone: c.phone, uniqueId: uid, balance: balance.balance, newBalance: String(Number(balance.balance) - amount) });
    const [debited] = await Promise.all([debit, retried(c, '/appcode/ajaxpay.php', request)]);
    if (debited === 1) abandoned.push({ uid, customerId: c.id, amount: amount * 100, at });
    return;
  }
  const [debited, stored] = await Promise.all([
    retried(c, '/appcode/update_wallet_balance.php', { username: c.phone, phone: c.phone, uniqueId: uid, balance: balance.balance, newBalance: String(Number(balance.balance) - amount) }),
    order(),
  ]);
  if (debited === 1 && stored) acknowledged.push({ uid, customerId: c.id, method, lines: picks.length, amount: amount * 100 });
  else refused++;
}

/**
 * Waits, reading the database beside the running server, until the sweep has given back every
 * abandoned debit or the time is up; returns how long after its debit the last one came back.
 */
async function awaitReturns(): Promise<number | null> {
  if (!abandoned.length) return 0;
  const store = await openStore(loadConfig(env));
  const deadline = Date.now() + (HOLD_SECONDS + 10) * 1000;
  try {
    while (Date.now() < deadline) {
      const back = await store.db.selectFrom('wallet_ledger').select('reference').where('reference', 'in', abandoned.map((a) => `order:${a.uid}:return`)).execute();
      if (back.length === abandoned.length) return (Date.now() - Math.min(...abandoned.map((a) => a.at))) / 1000;
      await new Promise((r) => setTimeout(r, 100));
    }
    return null;
  } finally {
    await store.close();
  }
}

async function reconcile(customers: Customer[]): Promise<string[]> {
  const store = await openStore(loadConfig(env));
  const db = store.db;
  const problems: string[] = [];
  for (const a of acknowledged) {
    const o = await db.selectFrom('orders').selectAll().where('unique_id', '=', a.uid).executeTakeFirst();
    const lines = o ? await db.selectFrom('order_line').select('id').where('order_id', '=', o.id).execute() : [];
    if (!o) problems.push(`lost order ${a.uid}`);
    else if (o.has_lines !== 'Y' || lines.length !== a.lines || o.status === 'Cancelled' || o.amount !== a.amount) problems.push(`order ${a.uid} not whole: ${o.status}, ${lines.length} lines, ${o.amount}`);
    else if (a.method === 'wallet' && (o.payment_status !== 'paid' || o.wallet_debit !== a.amount)) problems.push(`wallet order ${a.uid} not paid`);
  }
  for (const a of abandoned) {
    const o = await db.selectFrom('orders').selectAll().where('unique_id', '=', a.uid).executeTakeFirst();
    const back = await db.selectFrom('wallet_ledger').select(['amount', 'created_at']).where('reference', '=', `order:${a.uid}:return`).executeTakeFirst();
    if (!o || o.status !== 'Cancelled' || o.payment_status !== 'refunded' || o.has_lines !== 'N') problems.push(`abandoned ${a.uid} not ended: ${o?.status}, ${o?.payment_status}`);
    // Its phone never called again, so only the server's sweep can have given it back.
    else if (!back || back.amount !== a.amount) problems.push(`abandoned debit ${a.uid} of ${a.amount} not given back`);
    else if (Date.parse(`${back.created_at.replace(' ', 'T')}Z`) < Math.floor(a.at / 1000) * 1000 + HOLD_SECONDS * 1000) problems.push(`abandoned debit ${a.uid} given back before its hold ended`);
  }
  const dup = await db.selectFrom('orders').select(['unique_id']).groupBy('unique_id').having((eb) => eb.fn.countAll(), '>', 1).execute();
  if (dup.length) problems.push(`${dup.length} duplicated orders`);
  let negative = 0;
  for (const c of customers) {
    const ledger = await db.selectFrom('wallet_ledger').select(['amount', 'reference']).where('customer_id', '=', c.id).orderBy('id').execute();
    let running = 0;
    for (const row of ledger) {
      running += row.amount;
      if (running < 0) negative++;
    }
    const paid = await db.selectFrom('orders').select('wallet_debit').where('customer_id', '=', c.id).where('payment_status', '=', 'paid').where('payment_method', '=', 'wallet').execute();
    const expected = START_BALANCE - paid.reduce((s, o) => s + o.wallet_debit, 0);
    if (running !== expected) problems.push(`customer ${c.id}: ledger ${running} ≠ balance from paid orders ${expected}`);
  }
  if (negative) problems.push(`${negative} ledger points below zero`);
  await store.close();
  return problems;
}

const customers = await prepare();
await startShop();
const started = Date.now();
let killed = false;
const total = CUSTOMERS * ORDERS_EACH;
const killer = kill
  ? (async () => {
      while (sent < total / 2) await new Promise((r) => setTimeout(r, 5));
      const victim = servers.shift()!;
      victim.child.kill('SIGKILL');
      killed = true;
      // One server alone is started again; of several, the others carry on without it.
      if (SERVERS === 1) {
        await new Promise((r) => setTimeout(r, 300));
        base = (await startServer()).base;
      }
    })()
  : Promise.resolve();
await Promise.all(customers.map(async (c, i) => {
  // With --kill every fourth phone dies halfway, between a debit and its order lines.
  const dies = kill && i % 4 === 0 ? Math.floor(ORDERS_EACH / 2) : -1;
  for (let n = 0; n < ORDERS_EACH; n++) {
    await placeOne(c, n, n === dies);
    if (n === dies) break;
  }
}));
await killer;
const seconds = (Date.now() - started) / 1000;
const returnedAfter = await awaitReturns();
await balancer?.stop();
for (const s of servers) s.child.kill('SIGTERM');
await Promise.all(servers.map((s) => (s.child.exitCode === null ? new Promise((r) => s.child.once('exit', r)) : null)));
const problems = await reconcile(customers);
fs.rmSync(dir, { recursive: true, force: true });
// A failed run keeps its schema, so that what went wrong can be read.
if (SERVERS > 1 && problems.length) console.log(`  the run's data is kept in schema ${schema}`);
else if (SERVERS > 1) {
  const store = await openStore(loadConfig(env));
  await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(store.db);
  await store.close();
}

const shop = SERVERS > 1 ? `${SERVERS} servers on PostgreSQL behind HAProxy` : 'one server on the embedded database';
const killedText = SERVERS > 1 ? ', one server killed (SIGKILL) mid-run' : ', server killed (SIGKILL) and restarted mid-run';
console.log(`load: ${CUSTOMERS} customers × ${ORDERS_EACH} orders, ${shop}${killed ? killedText : ''}`);
console.log(`  sent ${sent}, acknowledged ${acknowledged.length} (${acknowledged.filter((a) => a.method === 'wallet').length} wallet), refused ${refused}`);
console.log(`  ${seconds.toFixed(1)} s, ${(sent / seconds).toFixed(0)} orders/s`);
if (kill) {
  const waited = returnedAfter === null ? 'not all within the wait' : `all within ${returnedAfter.toFixed(1)} s of the first debit`;
  console.log(`  abandoned after the debit: ${abandoned.length}, given back by the sweep (hold ${HOLD_SECONDS} s): ${waited}`);
}
console.log(`  reconciliation: ${problems.length ? problems.slice(0, 10).join('; ') : 'no order lost or duplicated, ledgers equal balances, no balance below zero'}`);
process.exit(problems.length ? 1 : 0);
