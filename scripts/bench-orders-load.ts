import crypto from 'node:crypto';
import net from 'node:net';

// One load process of `npm run bench -- orders`: each of its customers keeps one connection and
// places cash orders one after the other, the order request and then its lines, as the app does.
// Requests are written and read as raw HTTP/1.1 on keep-alive sockets, so that the generator costs
// little beside the server. Prints its counts and every request's time (ms) as one JSON line.

export interface LoadJob {
  port: number;
  seconds: number;
  customers: { id: number; phone: string; token: string }[];
}
export interface LoadResult {
  orders: number;
  failures: number;
  /** Each answered request's time from its write to its last byte, in ms. */
  times: number[];
}

const GOKUL = 'gokul.dairy@vendors.marketory.in';
const UID = 'U'.repeat(40);
const CHARS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const orderId = () => Array.from(crypto.randomBytes(40), (b) => CHARS[b % 62]).join('');

/** Paneer 200g and 500g: 305 rupees of items and the 20-rupee band, as a cart of the demo shop sends them. */
export function bodies(phone: string): { request: string; lines: string } {
  const request = new URLSearchParams({
    name: `Bench ${phone}`, email: `${phone}@example.com`, address: 'House 4, Sector 21', suggestion: '', house_no: '', city: 'Gurugram', pincode: '', phone,
    check_address: '', amount: '325', mk_coins: '10', txnid: UID, uniqueId: UID, status: 'success', delivery_charge: '20', payment_method: 'cod',
    fast_delivery: 'N', fast_delivery_charge: '0', coupon_code: '', coupon_by: '', discount_amount: '0', member_sub_add: '', locality: 'Sector 21', cords: '',
    subscribe: 'No', vendor_id: GOKUL, time_slot: '', app_version: '1.0.11', type: '',
  }).toString();
  const line = (size: string, price: number) => ({
    name: 'Malai Paneer', price, mk_coins: 3, quantity: 1, uniqueId: UID, phone, image: 'paneer.svg', size, product_code: 'GKD-008', subscribe_date: '',
    subscribe: 'No', bell: 'off', delivery: '', subscribe_day: '', topup: '', uni: '', time_slot: '', subscription_id: '',
  });
  return { request, lines: new URLSearchParams({ data: JSON.stringify([line('200g', 90), line('500g', 215)]) }).toString() };
}

/** A keep-alive connection that sends one request at a time and hands back the status and body. */
async function connection(port: number, headers: string) {
  const socket = net.connect(port, '127.0.0.1');
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let buffered: Buffer = Buffer.alloc(0);
  let waiting: ((r: { status: number; body: string }) => void) | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length ? Buffer.concat([buffered, chunk]) : chunk;
    const end = buffered.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = buffered.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (buffered.length < end + 4 + length) return;
    const body = buffered.subarray(end + 4, end + 4 + length).toString('utf8');
    buffered = buffered.subarray(end + 4 + length);
    const done = waiting!;
    waiting = null;
    done({ status: Number(head.slice(9, 12)), body });
  });
  return {
    send: (path: string, body: string) =>
      new Promise<{ status: number; body: string }>((resolve) => {
        waiting = resolve;
        socket.write(`POST ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}content-type: application/x-www-form-urlencoded\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
      }),
    close: () => socket.destroy(),
  };
}

async function run(job: LoadJob): Promise<LoadResult> {
  const result: LoadResult = { orders: 0, failures: 0, times: [] };
  const customers = await Promise.all(
    job.customers.map(async (c) => ({
      ...bodies(c.phone),
      conn: await connection(job.port, `authorization: Bearer ${c.token}\r\nx-bench-customer: ${c.id}\r\n`),
    })),
  );
  const end = Date.now() + job.seconds * 1000;
  await Promise.all(
    customers.map(async (c) => {
      while (Date.now() < end) {
        const uid = orderId();
        let ok = true;
        for (const [path, body] of [['/appcode/ajaxpay.php', c.request], ['/appcode/addproducts.php', c.lines]]) {
          const t = performance.now();
          const r = await c.conn.send(path, body.replaceAll(UID, uid));
          result.times.push(performance.now() - t);
          ok &&= r.status === 200 && r.body === '1';
        }
        // An order counts when both its calls were answered within the run.
        if (Date.now() <= end) {
          if (ok) result.orders++;
          else result.failures++;
        }
      }
      c.conn.close();
    }),
  );
  return result;
}

// Imported by the bench for the bodies alone; run as a process, it loads.
if (process.env.BENCH_JOB) process.stdout.write(`${JSON.stringify(await run(JSON.parse(process.env.BENCH_JOB) as LoadJob))}\n`);
