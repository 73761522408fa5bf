import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint, ParsedRequestOf, SentReplyOf } from '../../protocol/index.js';
import type { Customer } from '../db/database.js';
import { badRequest, forbidden, unauthorized } from './errors.js';
import { readUpload, type Upload } from './upload.js';

export interface RouteContext<E extends Endpoint> {
  body: ParsedRequestOf<E>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The session's customer; set on every endpoint that is not public. */
  customer: Customer;
  /** The multipart request of an upload endpoint (its fields are also parsed into `body`). */
  upload: Upload | null;
}

/** A reply already written as JSON, for replies that a cache hands out many times. */
export class JsonText<T> {
  declare readonly reply?: T;
  constructor(readonly text: string) {}
}

export const jsonText = <T>(value: T): JsonText<T> => new JsonText<T>(JSON.stringify(value ?? null));

type Sent<E extends Endpoint> = SentReplyOf<E> | JsonText<SentReplyOf<E>>;
type Handler<E extends Endpoint> = (ctx: RouteContext<E>) => Promise<Sent<E>> | Sent<E>;

/**
 * Registers one built contract endpoint on the methods the contract gives it: parses its fields,
 * checks its access rule, writes its reply. A planned endpoint has no reply schema and is refused here.
 */
export function route<E extends Endpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void {
  app.route({
    method: [...ep.methods],
    url: ep.path,
    handler: async (req, reply) => {
      const session = req.session;
      const checkAuth = () => {
        if (ep.auth === 'public') return;
        if (!session) throw unauthorized();
        if (ep.auth === 'customer' && session.purpose !== 'session') throw unauthorized();
      };
      let upload: Upload | null = null;
      let source: unknown;
      if (ep.kind === 'upload') {
        // Nobody's file is read before the session is known.
        checkAuth();
        upload = await readUpload(req, 'file');
        source = upload.fields;
      } else {
        source = req.method === 'GET' ? req.query : ep.kind === 'json' ? (req.body as { data?: unknown } | undefined)?.data : req.body;
      }
      const parsed = ep.request.safeParse(source ?? {});
      if (!parsed.success) {
        const first = parsed.error.issues[0];
        throw badRequest(`Field ${first?.path.join('.') || 'data'}: ${first?.message ?? 'invalid'}`);
      }
      checkAuth();
      const result = await handler({ body: parsed.data as ParsedRequestOf<E>, req, reply, customer: session?.customer as Customer, upload });
      if (reply.sent) return reply;
      if (ep.kind === 'page' || ep.kind === 'result') {
        return reply.type('text/html; charset=utf-8').send(result as string);
      }
      // JSON text for every value, null and "" included, which a plain send would not write.
      const text = result instanceof JsonText ? result.text : JSON.stringify(result ?? null);
      return reply.type('application/json; charset=utf-8').send(text);
    },
  });
}

/** Refuses a request whose account field names anyone but the session's customer. */
export function sameAccount(customer: Customer, ...claimed: string[]): void {
  for (const value of claimed) {
    if (value !== '' && value !== customer.username && value !== customer.phone) throw forbidden();
  }
}
