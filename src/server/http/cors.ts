import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';

/** The phone app's own origins (Capacitor on iOS and on Android). */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost'];

/**
 * Whether an Origin is this server as the client addressed it. Only the host is compared: behind a
 * proxy that ends TLS the server sees plain http while the page's origin says https.
 */
export function isOwnOrigin(req: FastifyRequest, origin: string): boolean {
  if (!/^https?:\/\//.test(origin)) return false;
  try {
    return new URL(origin).host === req.host;
  } catch {
    return false;
  }
}

/** A browser's form post or call from this server's own pages; requests without Origin (not from a page) pass. */
export function fromOwnPages(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  return origin === undefined || isOwnOrigin(req, origin);
}

/**
 * Lets the phone app (and CORS_ORIGINS) call the endpoints from its own origin, answering their
 * preflights; a call from any other page's origin is refused before it reaches a route.
 */
export function registerCors(app: FastifyInstance, config: Pick<Config, 'CORS_ORIGINS'>): void {
  const allowed = new Set([...APP_ORIGINS, ...config.CORS_ORIGINS.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)]);
  // Not async: nearly every request carries no Origin or its own, and those pay for no promise.
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (origin === undefined || isOwnOrigin(req, origin)) return done();
    if (!allowed.has(origin)) {
      reply.code(403).send({ error: { code: 'origin_refused', message: 'Calls from this origin are not allowed.' } });
      return;
    }
    reply.headers({ 'access-control-allow-origin': origin, vary: 'Origin' });
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .code(204)
        .headers({
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'Authorization, Content-Type',
          'access-control-max-age': '600',
        })
        .send();
      return;
    }
    done();
  });
}
