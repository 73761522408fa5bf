import { z } from 'zod/mini';

/** How an endpoint is reached: a form call, a JSON-body call, a page shown in the payment window,
 * a result page the window watches for, or a multipart picture upload. */
export type EndpointKind = 'call' | 'json' | 'page' | 'result' | 'upload' | 'stream';
export type Method = 'POST' | 'GET';
/** Who may call: anyone, the session's customer, or a token good only for the registration fee. */
export type Auth = 'public' | 'customer' | 'fee';

interface Common<Req extends z.ZodMiniType, M extends Method> {
  path: string;
  /** The methods the server answers; the first is the one the app uses unless a call names another. */
  methods: readonly [M, ...M[]];
  kind: EndpointKind;
  auth: Auth;
  request: Req;
}

/** An endpoint this server answers: its reply schema is what the app reads and the server tests hold it to. */
export interface Endpoint<Req extends z.ZodMiniType = z.ZodMiniType, Reply extends z.ZodMiniType = z.ZodMiniType, M extends Method = Method>
  extends Common<Req, M> {
  built: true;
  reply: Reply;
}

/** An endpoint listed in the contract whose request and reply a later change fills in; nothing may call or serve it. */
export interface PlannedEndpoint extends Common<typeof openFields, Method> {
  built: false;
  reply?: undefined;
}

export type AnyEndpoint = Endpoint | PlannedEndpoint;

export type RequestOf<E> = E extends Endpoint<infer R, z.ZodMiniType, Method> ? z.input<R> : never;
export type ParsedRequestOf<E> = E extends Endpoint<infer R, z.ZodMiniType, Method> ? z.output<R> : never;
/** What a caller gets: the reply after its schema has read it. */
export type ReplyOf<E> = E extends Endpoint<z.ZodMiniType, infer P, Method> ? z.output<P> : never;
/** What a handler may hand back: anything its schema reads. */
export type SentReplyOf<E> = E extends Endpoint<z.ZodMiniType, infer P, Method> ? z.input<P> : never;

// The readers below hand out one schema each, used by every member that reads that way: schemas
// never change once made, and making one per member was most of what loading a contract cost.
const shared = <T>(make: () => T): (() => T) => {
  let one: T | undefined;
  return () => (one ??= make());
};

/** A form field: absent means empty text, as a form post of an empty input does. */
export const field = shared(() => z._default(z.string().check(z.maxLength(2000)), ''));

/** Why a field holding a NUL character is refused (the server refuses one in any field). */
export const NUL_REFUSED = 'text may not contain a NUL character';
// `\u0000` after an even number of backslashes: after an odd number it is a backslash and plain text.
const ESCAPED_NUL = /(?<!\\)(?:\\\\)*\\u0000/i;

/** A form field that carries JSON text, refused when a text inside it would read as a NUL character. */
export const jsonField = (max: number) =>
  z.pipe(
    z._default(z.string().check(z.maxLength(max)), ''),
    // A transform rather than a refinement: the app's first download carries transforms already.
    z.transform((s: string, ctx) => {
      if (ESCAPED_NUL.test(s)) ctx.issues.push({ code: 'custom', message: NUL_REFUSED, input: s });
      return s;
    }),
  );

export const noFields = z.object({});
/** Request shape of endpoints whose fields a later change defines. */
export const openFields = z.record(z.string(), z.string());

interface Def<Req extends z.ZodMiniType, Reply extends z.ZodMiniType, M extends Method> {
  path: string;
  reply: Reply;
  methods?: readonly [M, ...M[]];
  kind?: EndpointKind;
  auth?: Auth;
  request?: Req;
}

export function endpoint<Reply extends z.ZodMiniType, Req extends z.ZodMiniType = typeof noFields, const M extends Method = 'POST'>(
  def: Def<Req, Reply, M>,
): Endpoint<Req, Reply, M> {
  return {
    path: def.path,
    methods: def.methods ?? (['POST'] as unknown as readonly [M]),
    kind: def.kind ?? 'call',
    auth: def.auth ?? 'public',
    built: true,
    request: (def.request ?? noFields) as Req,
    reply: def.reply,
  };
}

export function planned(path: string, method: Method = 'POST', kind: EndpointKind = 'call', auth: Auth = 'customer'): PlannedEndpoint {
  return { path, methods: [method], kind, auth, built: false, request: openFields };
}

// Reply readers shared by the domains. Replies vary where the server's answers always have: a number
// may come as its text, a text as null or a number. Each reader accepts the variants and gives one type.

/** A bare number reply or member (`1` or `"1"`); a text that is no number (empty text included) is refused. */
export const flag = shared(() =>
  z.pipe(
    z.pipe(
      z.union([z.number(), z.string()]),
      z.transform((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v))),
    ),
    // NaN is not a number here.
    z.number(),
  ),
);

/** A record's id: a number, or its text ("9801" reads as 9801); no id at all is refused. */
export const recordId = flag;

/** A number that may be missing: its text reads as the number; absent, null, empty or a word read as null. */
export const maybeNumber = shared(() =>
  z.pipe(
    z.optional(z.nullable(z.union([z.number(), z.string()]))),
    z.transform((v): number | null => {
      if (v == null || (typeof v === 'string' && v.trim() === '')) return null;
      const n = Number(v);
      return Number.isFinite(n) ? n : null;
    }),
  ),
);

/** A text member: null, absent and numbers read as text. */
export const text = shared(() =>
  z.pipe(
    z.optional(z.nullable(z.union([z.string(), z.number()]))),
    z.transform((v) => (v == null ? '' : String(v))),
  ),
);

/** A text member whose absence means "leave what you have": absent or null stays undefined. */
export const maybeText = shared(() =>
  z.pipe(
    z.optional(z.nullable(z.union([z.string(), z.number()]))),
    z.transform((v) => (v == null ? undefined : String(v))),
  ),
);

/** The list reply: an array, or the JSON empty string for "nothing found" (read as an empty list). */
export const listReply = <T extends z.ZodMiniType>(item: T) =>
  z.pipe(
    // The empty string, said as a text of length 0: a literal would add to the first download.
    z.union([z.array(item), z.string().check(z.maxLength(0))]),
    z.transform((v): z.output<T>[] => (typeof v === 'string' ? [] : v)),
  );

/** An HTML page of the payment window. */
export const page = () => z.string();

/** A raw reply as `call()` hands it on: read by the endpoint's schema; throws when the schema refuses it. */
export const readReply = <E extends Endpoint>(ep: E, value: unknown) => ep.reply.parse(value) as ReplyOf<E>;

/** True when the endpoint's schema refuses the value (the call then fails instead). */
export const refuses = (ep: Endpoint, value: unknown) => !ep.reply.safeParse(value).success;
