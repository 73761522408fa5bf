import { z } from 'zod/mini';

/** How an endpoint is reached: a form call, a JSON-body call, a page shown in the payment window,
 * a result page the window watches for, or a multipart picture upload. */
export type EndpointKind = 'call' | 'json' | 'page' | 'result' | 'upload' | 'stream';
export type Method = 'POST' | 'GET' | '-';
/** Who may call: anyone, the session's customer, or a token good only for the registration fee. */
export type Auth = 'public' | 'customer' | 'fee';

export interface Endpoint<Req extends z.ZodMiniType = z.ZodMiniType, Reply = unknown> {
  path: string;
  method: Method;
  kind: EndpointKind;
  auth: Auth;
  /** Answered by this server today; the contract walk test holds every built endpoint to it. */
  built: boolean;
  request: Req;
  /** Type-only marker: never read at run time. */
  readonly reply?: Reply;
}

export type RequestOf<E> = E extends Endpoint<infer R, unknown> ? z.input<R> : never;
export type ParsedRequestOf<E> = E extends Endpoint<infer R, unknown> ? z.output<R> : never;
export type ReplyOf<E> = E extends Endpoint<z.ZodMiniType, infer P> ? P : never;

/** A form field: absent means empty text, as a form post of an empty input does. */
export const field = () => z._default(z.string().check(z.maxLength(2000)), '');
export const longField = () => z._default(z.string().check(z.maxLength(20000)), '');

export const noFields = z.object({});
/** Request shape of endpoints whose fields a later change defines. */
export const openFields = z.record(z.string(), z.string());

interface Def<Req extends z.ZodMiniType, Reply> {
  path: string;
  reply?: Reply;
  method?: Method;
  kind?: EndpointKind;
  auth?: Auth;
  built?: boolean;
  request?: Req;
}

export function endpoint<Reply, Req extends z.ZodMiniType = typeof noFields>(def: Def<Req, Reply>): Endpoint<Req, Reply> {
  return {
    path: def.path,
    method: def.method ?? 'POST',
    kind: def.kind ?? 'call',
    auth: def.auth ?? 'public',
    built: def.built ?? false,
    request: (def.request ?? noFields) as Req,
  };
}

/** An endpoint listed in the contract whose request and reply a later change fills in. */
export function planned(path: string, method: Method = 'POST', kind: EndpointKind = 'call', auth: Auth = 'customer') {
  return endpoint({ reply: shape<unknown>(), path, method, kind, auth, built: false, request: openFields });
}

/** The list reply: an array, or the JSON empty string for "nothing found". */
export type ListReply<T> = T[] | '';

/** Names a reply type for `endpoint`; the value is never read. */
export const shape = <T>() => undefined as unknown as T;
