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
}

/** Requests granted to a client out of what it asked for, and when its window ends. */
export interface Grant {
  n: number;
  resetAt: number;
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
  const { max, windowMs = 60_000, skip, clients: cap = 10_000 } = options;
  const windows = new RateWindows(max, windowMs, cap);
  app.addHook('onRequest', (req, reply, done) => {
    if (skip?.(req)) return done();
    const now = Date.now();
    const { n, resetAt } = windows.take(req.ip, 1, now);
    if (n) return done();
    refuse(reply, max, resetAt, now);
  });
}
