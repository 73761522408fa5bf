import type { FastifyInstance, FastifyRequest } from 'fastify';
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

const waitText = (seconds: number) => (seconds >= 60 ? `${Math.round(seconds / 60)} minute${seconds >= 90 ? 's' : ''}` : `${seconds} second${seconds === 1 ? '' : 's'}`);

/**
 * Counts requests per client address in a window that starts at the client's first request, and
 * refuses the ones past the limit with 429 and when to come back. It runs before the session
 * lookup, so a flood is turned away before it costs a database read. A plain counter in a hook
 * without a promise: it is on the path of every request.
 */
export function rateLimit(app: FastifyInstance, { max, windowMs = 60_000, skip, clients: cap = 10_000 }: RateLimitOptions): void {
  const clients = new Map<string, { count: number; resetAt: number }>();
  const forget = (now: number) => {
    for (const [key, c] of clients) if (c.resetAt <= now) clients.delete(key);
    while (clients.size >= cap) clients.delete(clients.keys().next().value!);
  };

  app.addHook('onRequest', (req, reply, done) => {
    if (skip?.(req)) return done();
    const now = Date.now();
    const key = req.ip;
    let c = clients.get(key);
    if (!c || c.resetAt <= now) {
      if (c) clients.delete(key);
      else if (clients.size >= cap) forget(now);
      c = { count: 0, resetAt: now + windowMs };
      clients.set(key, c);
    }
    if (++c.count <= max) return done();
    const wait = Math.max(1, Math.ceil((c.resetAt - now) / 1000));
    reply
      .code(429)
      .headers({ 'retry-after': String(wait), 'x-ratelimit-limit': String(max), 'x-ratelimit-remaining': '0', 'x-ratelimit-reset': String(wait) })
      .send(errorBody('rate_limited', `Rate limit exceeded, retry in ${waitText(wait)}`));
  });
}
