import type { ServerResponse } from 'node:http';
import type { PushEvent } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { stamp } from '../http/time.js';

/**
 * Delivers notifications to open apps over server-sent events. The notification table is the
 * queue, so a row written by any process (another server, the shop CLI) reaches every stream
 * whose device token is registered to that row's customer.
 */
export interface PushChannel {
  /**
   * Starts streaming to `res` for the account that `deviceToken` is bound to; returns the clean-up,
   * or null when the client address or the account already has its streams open.
   */
  open(deviceToken: string, res: ServerResponse, who: StreamOwner): (() => void) | null;
  /** Records a notification; open streams of that customer receive it on the next poll. */
  notify(customerId: number, title: string, body: string, image?: string): Promise<number>;
  /** Number of open streams. */
  size(): number;
  /** Ends every stream and stops the timers. */
  close(): void;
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
}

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
    }, timings.heartbeatMs);
    void poll();
  }

  function stop(): void {
    if (poller) clearInterval(poller);
    if (heartbeat) clearInterval(heartbeat);
    poller = heartbeat = null;
  }

  return {
    open(token, res, who) {
      if (closed) {
        res.end();
        return () => {};
      }
      const open = [...streams];
      if (open.filter((s) => s.client === who.client).length >= caps.perClient) return null;
      if (open.filter((s) => s.customerId === who.customerId).length >= caps.perAccount) return null;
      const stream: Stream = { token, res, ...who };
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
        streams.delete(stream);
        if (!res.writableEnded) res.end();
        if (streams.size === 0) stop();
      };
    },
    notify: (customerId, title, body, image) => recordNotification(db, customerId, title, body, image),
    size: () => streams.size,
    close() {
      closed = true;
      stop();
      for (const s of streams) s.res.end();
      streams.clear();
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
