import type { Endpoint, ReplyOf, RequestOf } from '../../protocol/index.js';
import { settings } from './settings.js';
import { local } from './store.js';
import { currentVisit } from './visit.js';
import { hideLoader, showLoader } from './feedback.js';

export type CallFailure = { kind: 'transport' | 'status' | 'not-json'; status?: number; message: string };
export type Outcome<T> = { ok: true; reply: T } | { ok: false; failure: CallFailure };

export interface CallOptions {
  /** Show the loader overlay from before the request until completion. */
  loader?: boolean;
  /** Send the body as JSON (the JSON call) instead of form fields. */
  json?: boolean;
  /**
   * The call outlives its screen: it is not aborted by the next screen and its outcome is still
   * delivered. For a notice to the server that must not be cut short (sign-out).
   */
  detached?: boolean;
  /** Bearer token to send in place of the stored session token. */
  token?: string;
}

/** Reads a reply body: empty or non-JSON text is a failure, not a value. */
export function readReply(status: number, text: string): Outcome<unknown> {
  if (status < 200 || status >= 300) {
    let message = `HTTP ${status}`;
    try {
      const body = JSON.parse(text) as { error?: { message?: string } };
      if (body?.error?.message) message = body.error.message;
    } catch {
      /* keep the status text */
    }
    return { ok: false, failure: { kind: 'status', status, message } };
  }
  if (text.trim() === '') return { ok: false, failure: { kind: 'not-json', message: 'empty reply' } };
  try {
    return { ok: true, reply: JSON.parse(text) };
  } catch {
    return { ok: false, failure: { kind: 'not-json', message: 'reply is not JSON' } };
  }
}

function headers(json: boolean, token: string | null): Record<string, string> {
  const h: Record<string, string> = json
    ? { Accept: 'application/json', 'Content-Type': 'application/json' }
    : { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };
  if (token) h.Authorization = `Bearer ${token}`;
  return h;
}

/**
 * Calls one endpoint. The promise settles with the outcome, or never when the screen that made the
 * call has been left by then, so a late reply is never handled.
 */
export function call<E extends Endpoint>(ep: E, fields?: RequestOf<E>, options: CallOptions = {}): Promise<Outcome<ReplyOf<E>>> {
  const visit = currentVisit();
  const json = options.json ?? ep.kind === 'json';
  const values = Object.fromEntries(Object.entries((fields ?? {}) as Record<string, unknown>).map(([k, v]) => [k, v == null ? '' : String(v)]));
  let url = settings.serverBase + ep.path;
  const init: RequestInit = {
    method: ep.method === 'GET' ? 'GET' : 'POST',
    headers: headers(json, options.token ?? local.get('session_token')),
  };
  if (options.detached) init.keepalive = true;
  else init.signal = visit.signal;
  if (ep.method === 'GET') {
    const q = new URLSearchParams(values).toString();
    if (q) url += `?${q}`;
  } else {
    init.body = json ? JSON.stringify({ data: fields ?? {} }) : new URLSearchParams(values).toString();
  }
  if (options.loader) showLoader();
  return new Promise((resolve) => {
    fetch(url, init)
      .then(async (res) => readReply(res.status, await res.text()))
      .catch((err: unknown): Outcome<unknown> => ({ ok: false, failure: { kind: 'transport', message: String(err) } }))
      .then((outcome) => {
        // A screen change has already taken this visit's spinners away; hiding now would take the
        // next screen's.
        if (options.loader && visit.alive) hideLoader();
        if (!visit.alive && !options.detached) return;
        if (!outcome.ok) console.debug('call failed', ep.path, outcome.failure);
        resolve(outcome as Outcome<ReplyOf<E>>);
      });
  });
}

/** The callback form: success, failure and completion, as screens describe their calls. */
export function callWith<E extends Endpoint>(
  ep: E,
  fields: RequestOf<E> | undefined,
  handlers: { success?: (reply: ReplyOf<E>) => void; failure?: (f: CallFailure) => void; complete?: () => void },
  options: CallOptions = {},
): void {
  void call(ep, fields, options).then((o) => {
    try {
      if (o.ok) handlers.success?.(o.reply);
      else handlers.failure?.(o.failure);
    } finally {
      handlers.complete?.();
    }
  });
}

/** The JSON call: the request record goes as `{ "data": … }` in a JSON body. */
export function callJson<E extends Endpoint>(ep: E, data: RequestOf<E>, options: CallOptions = {}): Promise<Outcome<ReplyOf<E>>> {
  return call(ep, data, { ...options, json: true });
}

/** Address of a payment page for an identifier. */
export function pageUrl(ep: Endpoint, id: string): string {
  return `${settings.serverBase}${ep.path}?id=${encodeURIComponent(id)}`;
}
