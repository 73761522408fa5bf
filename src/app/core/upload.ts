import type { Endpoint, ReplyOf, RequestOf } from '../../protocol/endpoint.js';
import { settings } from './settings.js';
import { sessionToken } from './session.js';
import { currentVisit } from './visit.js';
import { hideLoader, showLoader } from './feedback.js';
import { readAs, readReply, type Outcome } from './server.js';

// Beside the server call rather than in it: only the screens that upload carry it.

/**
 * Sends a multipart upload: the text fields, then the file under `file`. Settles like `call()`; the
 * loader overlay is shown throughout, as it keeps the screen from taking input until the answer.
 */
export function upload<E extends Endpoint>(ep: E, fields: RequestOf<E>, file: Blob, fileName: string): Promise<Outcome<ReplyOf<E>>> {
  const visit = currentVisit();
  const form = new FormData();
  for (const [k, v] of Object.entries(fields as Record<string, unknown>)) form.append(k, v == null ? '' : String(v));
  form.append('file', file, fileName);
  const token = sessionToken();
  // No Content-Type: the browser writes the multipart boundary itself.
  const init: RequestInit = { method: 'POST', body: form, signal: visit.signal, headers: token ? { Authorization: `Bearer ${token}` } : {} };
  showLoader();
  return new Promise((resolve) => {
    fetch(settings.serverBase + ep.path, init)
      .then(async (res) => readReply(res.status, await res.text()))
      .catch((err: unknown): Outcome<unknown> => ({ ok: false, failure: { kind: 'transport', message: String(err) } }))
      .then((read) => {
        if (!visit.alive) return;
        hideLoader();
        const outcome = readAs(ep, read);
        if (!outcome.ok) console.debug('upload failed', ep.path, outcome.failure);
        resolve(outcome);
      });
  });
}
