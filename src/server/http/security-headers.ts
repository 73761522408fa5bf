import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** The headers helmet would set for these options, worked out once. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number | string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => (failed = err));
  if (failed) throw failed;
  return headers;
}

/** Replies that a browser shows as a page of their own: HTML and XHTML. */
const DOCUMENT = /^\s*(?:text\/html|application\/xhtml\+xml)\b/i;
/** An SVG opened on its own is a document too, and may carry script. */
const SVG = /^\s*image\/svg\+xml\b/i;
/** What an SVG without a policy of its own gets: nothing runs, nothing loads. */
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/**
 * The security headers, by what a reply is. A document gets helmet's whole set (the content policy,
 * the frame and opener rules, HSTS and the rest); any other reply gets `nosniff` only, as the rest
 * does nothing outside a document (no document asks for cross-origin isolation, so no script, style
 * or picture needs a resource policy), and the whole set weighed about 1 KB on each of a start's
 * replies. A header that a route set itself is kept. The set is the same for every request, so it is
 * computed at start: building the policy per request cost about a tenth of each request's time.
 */
export function securityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  const document = Object.entries(helmetHeaders(options));
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && DOCUMENT.test(type)) {
      for (const [name, value] of document) if (!reply.hasHeader(name)) reply.header(name, value);
    } else {
      if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
      if (typeof type === 'string' && SVG.test(type) && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', SVG_POLICY);
    }
    done(null, payload);
  });
}
