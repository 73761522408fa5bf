import type { Endpoint, Method, ReplyOf, RequestOf } from '../../protocol/endpoint.js';
import { settings } from './settings.js';
import { sessionToken } from './session.js';
import { currentVisit } from './visit.js';
import { hideLoader, showLoader } from './feedback.js';

/** `shape`: the reply is JSON but not one the contract's schema reads. */
export type CallFailure = { kind: 'transport' | 'status' | 'not-json' | 'shape'; status?: number; message: string };
export type Outcome<T> = { ok: true; reply: T } | { ok: false; failure: CallFailure };

export interface CallOptions<M extends Method = Method> {
  /** Show the loader overlay from before the request until completion. */
  loader?: boolean;
  /** One of the endpoint's methods other than its first. */
  method?: M;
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

/** A read reply as the endpoint's schema gives it, or a `shape` failure. */
export function readAs<E extends Endpoint>(ep: E, outcome: Outcome<unknown>): Outcome<ReplyOf<E>> {
  if (!outcome.ok) return outcome;
  const parsed = ep.reply.safeParse(outcome.reply);
  if (parsed.success) return { ok: true, reply: parsed.data as ReplyOf<E> };
  return { ok: false, failure: { kind: 'shape', message: 'reply does not fit the contract' } };
}

/**
 * Calls one built endpoint and hands back its reply as the contract's schema reads it. The promise
 * settles with the outcome, or never when the screen that made the call has been left by then, so a
 * late reply is never handled. A planned endpoint has no reply schema and is refused at compile time.
 */
export function call<E extends Endpoint>(
  ep: E,
  fields?: RequestOf<E>,
  options: CallOptions<E['methods'][number]> = {},
): Promise<Outcome<ReplyOf<E>>> {
  const visit = currentVisit();
  const json = ep.kind === 'json';
  const method = options.method ?? ep.methods[0];
  const values = Object.fromEntries(Object.entries((fields ?? {}) as Record<string, unknown>).map(([k, v]) => [k, v == null ? '' : String(v)]));
  let url = settings.serverBase + ep.path;
  const init: RequestInit = {
    method,
    headers: headers(json, options.token ?? sessionToken()),
  };
  if (options.detached) init.keepalive = true;
  else init.signal = visit.signal;
  if (method === 'GET') {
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
      .then((read) => {
        const outcome = readAs(ep, read);
        // A screen change has already taken this visit's spinners away; hiding now would take the
        // next screen's.
        if (options.loader && visit.alive) hideLoader();
        if (!visit.alive && !options.detached) return;
        if (!outcome.ok) console.debug('call failed', ep.path, outcome.failure);
        resolve(outcome);
      });
  });
}

/** Address of a payment page for an identifier. */
export function pageUrl(ep: Endpoint, id: string): string {
  return `${settings.serverBase}${ep.path}?id=${encodeURIComponent(id)}`;
}
