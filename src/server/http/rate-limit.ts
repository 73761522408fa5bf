import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './framework-errors.js';

export interface RateLimitOptions {
  /** Requests per client and window. */
  max: number;
  windowMs?: number;
  /** Requests that are not counted. */
  skip?: (req: FastifyRequest) => boolean;
  /** How many clients are tracked at most; past it the expired, then the oldest, are forgotten. */
  clients?: number;
  /**
   * Where the counts are kept when several processes serve one port: each process then takes
   * requests from it in small leases. Without it the counts are this process's own.
   */
  ledger?: RateLedger;
}

/** Requests granted to a client out of what it asked for, and when its window ends. */
export interface Grant {
  n: number;
  resetAt: number;
}

/** Counts kept for all the processes that serve a port. */
export interface RateLedger {
  /** Leases taken at once per client: small, since a lease unused in one process is lost to the others. */
  readonly lease: number;
  take(key: string, want: number): Promise<Grant>;
}

/**
 * Requests granted per client in a window that starts at the client's first request. Never more
 * than `max` in a window, however the asks are split.
 */
export class RateWindows {
  private readonly clients = new Map<string, { granted: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
    private readonly cap = 10_000,
  ) {}

  take(key: string, want: number, now = Date.now()): Grant {
    let c = this.clients.get(key);
    if (!c || c.resetAt <= now) {
      if (c) this.clients.delete(key);
      else if (this.clients.size >= this.cap) this.forget(now);
      c = { granted: 0, resetAt: now + this.windowMs };
      this.clients.set(key, c);
    }
    const n = Math.max(0, Math.min(want, this.max - c.granted));
    c.granted += n;
    return { n, resetAt: c.resetAt };
  }

  private forget(now: number): void {
    for (const [key, c] of this.clients) if (c.resetAt <= now) this.clients.delete(key);
    while (this.clients.size >= this.cap) this.clients.delete(this.clients.keys().next().value!);
  }
}

const waitText = (seconds: number) => (seconds >= 60 ? `${Math.round(seconds / 60)} minute${seconds >= 90 ? 's' : ''}` : `${seconds} second${seconds === 1 ? '' : 's'}`);

function refuse(reply: FastifyReply, max: number, resetAt: number, now: number): void {
  const wait = Math.max(1, Math.ceil((resetAt - now) / 1000));
  reply
    .code(429)
    .headers({ 'retry-after': String(wait), 'x-ratelimit-limit': String(max), 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': String(wait) })
    .send(errorBody('rate_limited', `Rate limit exceeded, retry in ${waitText(wait)}`));
}

/**
 * Counts requests per client address in a window that starts at the client's first request, and
 * refuses the ones past the limit with 429 and when to come back. It runs before the session
 * lookup, so a flood is turned away before it costs a database read. A plain counter in a hook
 * without a promise: it is on the path of every request.
 */
export function rateLimit(app: FastifyInstance, options: RateLimitOptions): void {
  const { max, windowMs = 60_000, skip, clients: cap = 10_000, ledger } = options;
  if (ledger) return leasedRateLimit(app, { max, skip, cap, ledger });
  const windows = new RateWindows(max, windowMs, cap);
  app.addHook('onRequest', (req, reply, done) => {
    if (skip?.(req)) return done();
    const now = Date.now();
    const { n, resetAt } = windows.take(req.ip, 1, now);
    if (n) return done();
    refuse(reply, max, resetAt, now);
  });
}

interface Lease {
  left: number;
  resetAt: number;
  /** The ledger said this window is used up. */
  full: boolean;
  /** Requests waiting for the ledger's answer, in the order they came; null when none is asked. */
  waiting: (() => void)[] | null;
}

/**
 * The same limit over a ledger shared by several processes: a process spends a lease of requests
 * from the ledger and asks for the next when it is used up, so a client's count holds across
 * whichever processes its connections reach. Only a request that finds its lease spent waits.
 */
function leasedRateLimit(app: FastifyInstance, { max, skip, cap, ledger }: { max: number; skip?: (req: FastifyRequest) => boolean; cap: number; ledger: RateLedger }): void {
  const leases = new Map<string, Lease>();
  const forget = (now: number) => {
    for (const [key, l] of leases) if (l.resetAt <= now && !l.waiting) leases.delete(key);
    for (const [key, l] of leases) {
      if (leases.size < cap) break;
      if (!l.waiting) leases.delete(key);
    }
  };
  const answered = (l: Lease, n: number, resetAt: number) => {
    l.left = n;
    l.resetAt = resetAt;
    l.full = n === 0;
    const waiting = l.waiting!;
    l.waiting = null;
    for (const attempt of waiting) attempt();
  };
  const spend = (key: string, l: Lease, reply: FastifyReply, done: () => void): void => {
    const now = Date.now();
    if (l.resetAt <= now) {
      l.left = 0;
      l.full = false;
    }
    if (l.left > 0) {
      l.left--;
      return done();
    }
    if (l.full) return refuse(reply, max, l.resetAt, now);
    const attempt = () => spend(key, l, reply, done);
    if (l.waiting) return void l.waiting.push(attempt);
    l.waiting = [attempt];
    ledger.take(key, ledger.lease).then(
      (g) => answered(l, g.n, g.resetAt),
      // The ledger cannot answer (its process is stopping): refused for a second, not let through uncounted.
      () => answered(l, 0, Date.now() + 1000),
    );
  };
  app.addHook('onRequest', (req, reply, done) => {
    if (skip?.(req)) return done();
    const key = req.ip;
    let lease = leases.get(key);
    if (!lease) {
      if (leases.size >= cap) forget(Date.now());
      lease = { left: 0, resetAt: 0, full: false, waiting: null };
      leases.set(key, lease);
    }
    spend(key, lease, reply, done);
  });
}
