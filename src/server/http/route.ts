import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, ParsedRequestOf, SentReplyOf } from '../../protocol/index.js';
import type { Customer } from '../db/database.js';
import { AppError, badRequest, forbidden, unauthorized } from './errors.js';
import { readUpload, type Upload } from './upload.js';
import { COMPRESS_ABOVE, acceptedEncoding, compressBytes } from './compress.js';
import { JsonText } from './json-text.js';

export interface RouteContext<E extends Endpoint> {
  body: ParsedRequestOf<E>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The session's customer; set on every endpoint that is not public. */
  customer: Customer;
  /** The multipart request of an upload endpoint (its fields are also parsed into `body`). */
  upload: Upload | null;
}

type Sent<E extends Endpoint> = SentReplyOf<E> | JsonText<SentReplyOf<E>>;
type Handler<E extends Endpoint> = (ctx: RouteContext<E>) => Promise<Sent<E>> | Sent<E>;

const unsupportedEncoding = () => new AppError(415, 'unsupported_media_type', 'This kind of request body is not accepted.');

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

/** Writes a reply body, compressed when it is large and the client takes br or gzip. */
function sendBody(req: FastifyRequest, reply: FastifyReply, type: string, body: string | Buffer, kept: JsonText<unknown> | null): FastifyReply {
  reply.header('content-type', type);
  // A text of fewer than a third of the limit in characters is below it in bytes too.
  if (body.length < COMPRESS_ABOVE / 3 || (typeof body === 'string' ? Buffer.byteLength(body) : body.length) < COMPRESS_ABOVE) return reply.send(body);
  reply.header('vary', 'accept-encoding');
  const encoding = req.headers['x-no-compression'] === undefined ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body);
  reply.header('content-encoding', encoding);
  return reply.send(kept ? kept.encoded(encoding) : compressBytes(typeof body === 'string' ? Buffer.from(body, 'utf8') : body, encoding));
}

/**
 * Registers one built contract endpoint on the methods the contract gives it: parses its fields,
 * checks its access rule, writes its reply. A planned endpoint has no reply schema and is refused here.
 * Everything that depends only on the endpoint is settled here, once, not per request.
 */
export function route<E extends Endpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void {
  const open = ep.auth === 'public';
  const sessionOnly = ep.auth === 'customer';
  const page = ep.kind === 'page' || ep.kind === 'result';
  const upload = ep.kind === 'upload';
  const fieldsOf =
    ep.kind === 'json'
      ? (req: FastifyRequest) => (req.body as { data?: unknown } | undefined)?.data
      : (req: FastifyRequest) => (req.method === 'GET' ? req.query : req.body);

  const refuse = (req: FastifyRequest) => {
    if (open) return;
    const session = req.session;
    if (!session || (sessionOnly && session.purpose !== 'session')) throw unauthorized();
  };

  app.route({
    method: [...ep.methods],
    url: ep.path,
    // These replies are compressed here, where their size is known and a kept reply keeps its compressed bytes.
    compress: false,
    // The app sends its fields plain; inflating bodies would be a hook on every request for none.
    decompress: false,
    // Refused before the body is parsed, so it is never read as though it were plain.
    preParsing: (req, _reply, payload, done) => {
      const encoding = req.headers['content-encoding'];
      if (encoding !== undefined && encoding !== 'identity') return done(unsupportedEncoding());
      done(null, payload);
    },
    handler: async (req, reply) => {
      let files: Upload | null = null;
      let source: unknown;
      if (upload) {
        // Nobody's file is read before the session is known.
        refuse(req);
        files = await readUpload(req, 'file');
        source = files.fields;
      } else {
        source = fieldsOf(req);
      }
      const parsed = ep.request.safeParse(source ?? {});
      if (!parsed.success) {
        const first = parsed.error.issues[0];
        throw badRequest(`Field ${first?.path.join('.') || 'data'}: ${first?.message ?? 'invalid'}`);
      }
      refuse(req);
      const result = await handler({ body: parsed.data as ParsedRequestOf<E>, req, reply, customer: req.session?.customer as Customer, upload: files });
      if (reply.sent) return reply;
      // A short text goes out in one write with the headers; a long one as its bytes, encoded once.
      if (result instanceof JsonText) return sendBody(req, reply, JSON_TYPE, result.bytes.length < COMPRESS_ABOVE ? result.text : result.bytes, result);
      if (page) return sendBody(req, reply, HTML_TYPE, result as string, null);
      // JSON text for every value, null and "" included, which a plain send would not write.
      return sendBody(req, reply, JSON_TYPE, JSON.stringify(result ?? null), null);
    },
  });
}

/** Refuses a request whose account field names anyone but the session's customer. */
export function sameAccount(customer: Customer, ...claimed: string[]): void {
  for (const value of claimed) {
    if (value !== '' && value !== customer.username && value !== customer.phone) throw forbidden();
  }
}
