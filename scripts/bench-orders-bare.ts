/*
 * Serves two POST routes, one storing an order and one pricing and storing its lines, through a
 * store picked once at start: SQLite or a PostgreSQL pool. Both stores keep to one interface and
 * share the same pricing step, so the routes don't know which database answers. The order request
 * must come first, because the lines request looks the order up by its unique id and answers 0
 * when it finds none. Once listening, the process prints its address for its parent to read, and
 * SIGTERM closes it.
 */
import path from 'node:path';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import pg from 'pg';

// The yardstick of `npm run bench -- orders`: a bare Fastify doing only the minimum that placing an
// order takes, on the shop's own database file or schema. The order request inserts the order; the
// order lines, in one transaction, read the prices, insert the lines and set the order's total.
// Seven statements, no session, no checks: what the shop's two calls cannot go below.

interface Line {
  product_code: string;
  size: string;
  quantity: number | string;
}
interface Priced {
  id: number;
  code: string;
  name: string;
  image: string;
  size: string;
  price: number;
  mrp: number | null;
  coins: number | null;
}
/**
 * placeLines resolves to false, with nothing written, when the order is unknown or a line matches
 * no priced product; database errors reject instead.
 */
interface Store {
  insertOrder(values: unknown[]): Promise<void>;
  placeLines(uid: string, lines: Line[], now: string): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The order of these names is a contract with the value array built in the ajaxpay route: values
 * are bound by position, so a column added or moved here must change there too.
 */
const ORDER_COLUMNS = [
  'unique_id', 'customer_id', 'name', 'email', 'phone', 'address', 'suggestion', 'house_no', 'city', 'locality', 'pincode', 'delivery_charge',
  'fast_delivery', 'coupon_code', 'claimed_amount', 'payment_method', 'subscribe', 'time_slot', 'app_version', 'has_request', 'status', 'created_at',
];
const LINE_COLUMNS = ['order_id', 'product_id', 'product_code', 'name', 'image', 'size', 'price', 'mrp', 'mk_coins', 'quantity', 'line_total', 'created_at'];

/**
 * Matches each line to its price by code and size together. One line without a match voids the
 * whole order with null, so callers must check before writing. Lines of 90 × 1 and 215 × 1 give a
 * total of 305.
 */
function lineRows(orderId: number, lines: Line[], prices: Priced[], now: string): { rows: unknown[][]; total: number } | null {
  let total = 0;
  const rows: unknown[][] = [];
  for (const l of lines) {
    const p = prices.find((x) => x.code === l.product_code && x.size === l.size);
    if (!p) return null;
    // The quantity may arrive as text in the JSON, so it becomes a number before it is multiplied
    // and stored.
    const quantity = Number(l.quantity);
    // PostgreSQL gives its 64-bit money columns as text.
    const price = Number(p.price);
    total += price * quantity;
    rows.push([orderId, p.id, p.code, p.name, p.image, p.size, price, p.mrp, p.coins ?? 0, quantity, price * quantity, now]);
  }
  return { rows, total };
}

function sqliteStore(file: string): Store {
  const db = new SQLite(file);
  // The shop's own settings of the file: its foreign keys are checked, as PostgreSQL always does.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const insertOrder = db.prepare(`insert into orders (${ORDER_COLUMNS.join(', ')}) values (${ORDER_COLUMNS.map(() => '?').join(', ')})`);
  const orderId = db.prepare('select id from orders where unique_id = ?');
  const update = db.prepare(`update orders set item_total = ?, amount = ?, has_lines = 'Y', status = 'In Progress' where id = ?`);
  const statements = new Map<string, SQLite.Statement>();
  // Keeps one prepared statement per SQL text. The texts vary only with the number of codes or
  // lines, so orders of the same shape skip the prepare.
  const once = (text: string) => statements.get(text) ?? statements.set(text, db.prepare(text)).get(text)!;
  const place = db.transaction((uid: string, lines: Line[], now: string) => {
    const order = orderId.get(uid) as { id: number } | undefined;
    if (!order) return false;
    // Two sizes of one product give a single code here; the join then returns every size of it,
    // and lineRows picks the right one.
    const codes = [...new Set(lines.map((l) => l.product_code))];
    const prices = once(
      `select p.id, p.code, p.name, p.image, s.size, s.price, s.mrp, s.coins from product p join product_size s on s.product_id = p.id where p.code in (${codes.map(() => '?').join(', ')})`,
    ).all(codes) as Priced[];
    const made = lineRows(order.id, lines, prices, now);
    if (!made) return false;
    // One insert carries all lines: two lines make two groups of 12 placeholders, filled by the 24
    // values of the flattened rows.
    once(`insert into order_line (${LINE_COLUMNS.join(', ')}) values ${made.rows.map(() => `(${LINE_COLUMNS.map(() => '?').join(', ')})`).join(', ')}`).run(made.rows.flat());
    update.run(made.total, made.total, order.id);
    return true;
  });
  return {
    insertOrder: async (values) => void insertOrder.run(values),
    // Immediate takes the write lock at the start. A transaction that read first and asked for the
    // lock later could fail as busy without waiting out the timeout.
    placeLines: async (uid, lines, now) => place.immediate(uid, lines, now),
    close: async () => void db.close(),
  };
}

function postgresStore(url: string, schema: string, max: number): Store {
  const pool = new pg.Pool({ connectionString: url, max, options: `-c search_path=${schema}` });
  const insertOrder = `insert into orders (${ORDER_COLUMNS.join(', ')}) values (${ORDER_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`;
  return {
    insertOrder: async (values) => void (await pool.query(insertOrder, values)),
    async placeLines(uid, lines, now) {
      // The transaction needs one client throughout, since pool.query could run each statement on
      // a different connection.
      const client = await pool.connect();
      try {
        await client.query('begin');
        const order = (await client.query<{ id: number }>('select id from orders where unique_id = $1', [uid])).rows[0];
        const codes = [...new Set(lines.map((l) => l.product_code))];
        const prices = order
          ? (
              await client.query<Priced>(
                'select p.id, p.code, p.name, p.image, s.size, s.price, s.mrp, s.coins from product p join product_size s on s.product_id = p.id where p.code = any($1)',
                [codes],
              )
            ).rows
          : [];
        const made = order ? lineRows(order.id, lines, prices, now) : null;
        if (!order || !made) {
          await client.query('rollback');
          return false;
        }
        const n = LINE_COLUMNS.length;
        // Placeholders are numbered across rows: with 12 columns the second row starts at 1 × 12 +
        // 0 + 1, $13.
        await client.query(
          `insert into order_line (${LINE_COLUMNS.join(', ')}) values ${made.rows.map((_, r) => `(${LINE_COLUMNS.map((_c, c) => `$${r * n + c + 1}`).join(', ')})`).join(', ')}`,
          made.rows.flat(),
        );
        await client.query(`update orders set item_total = $1, amount = $1, has_lines = 'Y', status = 'In Progress' where id = $2`, [made.total, order.id]);
        await client.query('commit');
        return true;
      } catch (err) {
        // A failed rollback is swallowed so that the caller gets the error that caused it.
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        // Runs on every path out, including the early false; a client not released would stay lost
        // to the pool.
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

const store = process.env.DATABASE_URL
  ? postgresStore(process.env.DATABASE_URL, process.env.DATABASE_SCHEMA!, Number(process.env.DATABASE_POOL ?? 10))
  : sqliteStore(path.join(process.env.DATA_DIR!, 'marketory.db'));

/**
 * UTC time as YYYY-MM-DD HH:MM:SS, cut to whole seconds.
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
/**
 * A field that is missing, or repeated and so parsed as an array, becomes empty text.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

const app = Fastify({ logger: false });
await app.register(formbody);
// The customer is named by a header the loader sends: the yardstick looks up no session.
app.post('/appcode/ajaxpay.php', async (req) => {
  const r = req.body as Record<string, unknown>;
  // Money is stored in hundredths: a delivery charge of 20 becomes 2000, and one that is missing
  // or not a number becomes 0.
  await store.insertOrder([
    text(r.uniqueId), Number(req.headers['x-bench-customer']), text(r.name), text(r.email), text(r.phone), text(r.address), text(r.suggestion), text(r.house_no),
    text(r.city), text(r.locality), text(r.pincode), Math.round(Number(r.delivery_charge) * 100) || 0, text(r.fast_delivery) === 'F' ? 'F' : 'N', text(r.coupon_code),
    Math.round(Number(r.amount) * 100) || 0, text(r.payment_method), text(r.subscribe), text(r.time_slot), text(r.app_version), 'Y', 'Pending', stamp(),
  ]);
  return 1;
});
app.post('/appcode/addproducts.php', async (req) => {
  const lines = JSON.parse(text((req.body as Record<string, unknown>).data)) as (Line & { uniqueId: string })[];
  // The first line's uniqueId names the order for the whole batch.
  return (await store.placeLines(lines[0].uniqueId, lines, stamp())) ? 1 : 0;
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${address}\n`);
// Requests in progress finish before the store closes under them.
process.on('SIGTERM', () => void app.close().then(() => store.close()).then(() => process.exit(0)));
