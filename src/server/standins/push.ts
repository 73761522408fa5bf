import type { ServerResponse } from 'node:http';
import type { PushEvent } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { underLimit } from '../db/locks.js';
import { stamp } from '../time.js';

/**
 * Delivers notifications to open apps over server-sent events. The notification table is the
 * queue, so a row written by any process (another server, the shop CLI) reaches every stream
 * whose device token is registered to that row's customer.
 */
export interface PushChannel {
  /**
   * Starts streaming to `res` for the account that `deviceToken` is bound to; resolves with the
   * clean-up, or null when the client address or the account already has its streams open.
   */
  open(deviceToken: string, res: ServerResponse, who: StreamOwner): Promise<(() => void) | null>;
  /** Records a notification; open streams of that customer receive it on the next poll. */
  notify(customerId: number, title: string, body: string, image?: string): Promise<number>;
  /** Number of open streams. */
  size(): number;
  /** Ends every stream, stops the timers and takes this server's streams off the shop's count. */
  close(): Promise<void>;
}

/** A device token as push services hand them out: long enough not to be guessed. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{16,512}$/;

export interface PushTimings {
  pollMs: number;
  heartbeatMs: number;
}

export interface PushCaps {
  perClient: number;
  perAccount: number;
}

export interface StreamOwner {
  client: string;
  customerId: number;
}

interface Stream extends StreamOwner {
  token: string;
  res: ServerResponse;
  /** Its row in the shop-wide count. */
  row: number;
}

/** A stream row not refreshed for this many heartbeats is a stopped server's and counts no more. */
const LIVE_BEATS = 3;

/**
 * Takes a place among the account's open streams, counted over every server in the database; null
 * when they are all taken. Rows of streams whose server stopped without a word are dropped here.
 */
async function takeStreamPlace(db: Db, customerId: number, cap: number, liveMs: number, now = new Date()): Promise<number | null> {
  return underLimit(db, [`push:${customerId}`], async (trx) => {
    await trx.deleteFrom('push_stream').where('customer_id', '=', customerId).where('seen_at', '<', stamp(new Date(now.getTime() - liveMs))).execute();
    const open = await trx
      .selectFrom('push_stream')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= cap) return null;
    const row = await trx
      .insertInto('push_stream')
      .values({ customer_id: customerId, opened_at: stamp(now), seen_at: stamp(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

const dropStreamRows = (db: Db, ids: number[]) =>
  ids.length ? db.deleteFrom('push_stream').where('id', 'in', ids).execute().then(() => undefined, () => undefined) : Promise.resolve();

/** Devices bound to a signed-in session that is still open: only these may receive pushes. */
function boundDevices(db: Db, tokens: string[]) {
  return db
    .selectFrom('device')
    .innerJoin('session', 'session.token_hash', 'device.session_hash')
    .select(['device.customer_id', 'device.token'])
    .where('device.token', 'in', tokens)
    .where('session.purpose', '=', 'session')
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', stamp())
    .execute();
}

/** The account a device token is bound to through an open session, or null. */
export async function deviceOwner(db: Db, token: string): Promise<number | null> {
  const [row] = await boundDevices(db, [token]);
  return row?.customer_id ?? null;
}

export async function recordNotification(db: Db, customerId: number, title: string, body: string, image = ''): Promise<number> {
  const row = await db
    .insertInto('notification')
    .values({ customer_id: customerId, title, body, image, seen: 'N', created_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function ssePushChannel(
  db: Db,
  timings: PushTimings = { pollMs: 500, heartbeatMs: 15_000 },
  caps: PushCaps = { perClient: 20, perAccount: 5 },
): PushChannel {
  const streams = new Set<Stream>();
  /** Streams of a client address waiting for their place in the database. */
  const asking = new Map<string, number>();
  let lastId: number | null = null;
  let poller: NodeJS.Timeout | null = null;
  let heartbeat: NodeJS.Timeout | null = null;
  let polling = false;
  let closed = false;

  const write = (res: ServerResponse, frame: string) => {
    if (!res.writableEnded && !res.destroyed) res.write(frame);
  };

  async function poll(): Promise<void> {
    if (polling || streams.size === 0) return;
    polling = true;
    try {
      const tokens = [...new Set([...streams].map((s) => s.token))];
      const devices = await boundDevices(db, tokens);
      // A device unbound since (sign-out, password change, another account took it) stops here.
      const bound = new Set(devices.map((d) => `${d.customer_id}:${d.token}`));
      for (const s of streams) {
        if (!bound.has(`${s.customerId}:${s.token}`)) {
          streams.delete(s);
          s.res.end();
          void dropStreamRows(db, [s.row]);
        }
      }
      if (lastId === null) {
        const top = await db.selectFrom('notification').select((eb) => eb.fn.max('id').as('max')).executeTakeFirst();
        lastId = Number(top?.max ?? 0);
        return;
      }
      // Rows committed out of id order on PostgreSQL can be passed over; acceptable for a stand-in.
      const rows = await db
        .selectFrom('notification')
        .select(['id', 'customer_id', 'title', 'body'])
        .where('id', '>', lastId)
        .orderBy('id')
        .limit(500)
        .execute();
      if (rows.length === 0) return;
      lastId = rows[rows.length - 1].id;
      for (const row of rows) {
        const event: PushEvent = { id: row.id, title: row.title, body: row.body };
        const frame = `event: notification\ndata: ${JSON.stringify(event)}\n\n`;
        const owners = new Set(devices.filter((d) => d.customer_id === row.customer_id).map((d) => d.token));
        for (const s of streams) if (owners.has(s.token)) write(s.res, frame);
      }
    } catch {
      // A failed poll (database busy, closing) is retried on the next tick.
    } finally {
      polling = false;
    }
  }

  function start(): void {
    if (poller || closed) return;
    lastId = null;
    poller = setInterval(() => void poll(), timings.pollMs);
    heartbeat = setInterval(() => {
      for (const s of streams) write(s.res, ': ping\n\n');
      // Still open: the rows keep counting against their accounts' caps.
      const rows = [...streams].map((s) => s.row);
      if (rows.length) void db.updateTable('push_stream').set({ seen_at: stamp() }).where('id', 'in', rows).execute().catch(() => undefined);
    }, timings.heartbeatMs);
    void poll();
  }

  function stop(): void {
    if (poller) clearInterval(poller);
    if (heartbeat) clearInterval(heartbeat);
    poller = heartbeat = null;
  }

  return {
    async open(token, res, who) {
      if (closed) {
        res.end();
        return () => {};
      }
      const fromClient = [...streams].filter((s) => s.client === who.client).length + (asking.get(who.client) ?? 0);
      if (fromClient >= caps.perClient) return null;
      asking.set(who.client, (asking.get(who.client) ?? 0) + 1);
      let row: number | null;
      try {
        row = await takeStreamPlace(db, who.customerId, caps.perAccount, LIVE_BEATS * timings.heartbeatMs);
      } finally {
        const left = asking.get(who.client)! - 1;
        if (left) asking.set(who.client, left);
        else asking.delete(who.client);
      }
      if (row === null) return null;
      // The client left, or the server began to stop, while the place was taken.
      if (closed || res.destroyed) {
        void dropStreamRows(db, [row]);
        if (!res.writableEnded) res.end();
        return () => {};
      }
      const stream: Stream = { token, res, row, ...who };
      streams.add(stream);
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      write(res, 'retry: 3000\n: connected\n\n');
      start();
      return () => {
        if (!streams.delete(stream)) return;
        if (!res.writableEnded) res.end();
        void dropStreamRows(db, [row]);
        if (streams.size === 0) stop();
      };
    },
    notify: (customerId, title, body, image) => recordNotification(db, customerId, title, body, image),
    size: () => streams.size,
    async close() {
      closed = true;
      stop();
      const rows = [...streams].map((s) => s.row);
      for (const s of streams) s.res.end();
      streams.clear();
      await dropStreamRows(db, rows);
    },
  };
}

export interface NotifyResult {
  id: number;
  customerId: number;
  name: string;
  /** Devices registered to that customer when the row was written. */
  devices: number;
}

/** Records a notification for the customer with this phone (or user name); null when there is none. */
export async function notifyByPhone(db: Db, phone: string, title: string, body: string): Promise<NotifyResult | null> {
  const customer = await db
    .selectFrom('customer')
    .select(['id', 'name'])
    .where((eb) => eb.or([eb('phone', '=', phone), eb('username', '=', phone)]))
    .executeTakeFirst();
  if (!customer) return null;
  const id = await recordNotification(db, customer.id, title, body);
  const devices = await db.selectFrom('device').select((eb) => eb.fn.countAll<number>().as('n')).where('customer_id', '=', customer.id).executeTakeFirst();
  return { id, customerId: customer.id, name: customer.name, devices: Number(devices?.n ?? 0) };
}
