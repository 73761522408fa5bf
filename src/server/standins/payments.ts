import type { FastifyInstance } from 'fastify';
import type { z } from 'zod/mini';
import type { Endpoint } from '../../protocol/index.js';
import { route } from '../http/route.js';
import { fromOwnPages } from '../http/cors.js';
import { escapeHtml } from '../escape.js';
import { rupeeLabel } from '../money.js';

// The payment gateway stand-in: server pages with "Pay" and "Cancel" that record the outcome on the
// server before the result page loads. Plain HTML forms, no scripts, so the page runs under
// `script-src 'self'` and inside the app's same-origin payment frame.

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f4f7;color:#1b1f24}
  header{background:#1f6f43;color:#fff;padding:14px 18px;font-weight:600;font-size:17px}
  main{padding:18px;max-width:480px;margin:0 auto}
  .card{background:#fff;border-radius:12px;padding:18px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
  h1{font-size:20px;margin:0 0 6px}
  .amount{font-size:34px;font-weight:700;margin:14px 0 4px}
  dl{margin:14px 0 0;display:grid;grid-template-columns:auto 1fr;gap:6px 14px;font-size:15px}
  dt{color:#5c6670} dd{margin:0;text-align:right;word-break:break-word}
  .actions{display:flex;flex-direction:column;gap:10px;margin-top:22px}
  button{font:inherit;font-size:17px;padding:14px;border-radius:10px;border:0;width:100%}
  .pay{background:#1f6f43;color:#fff;font-weight:600} .cancel{background:#e6e9ee;color:#1b1f24}
  .note{color:#5c6670;font-size:13px;margin-top:16px;text-align:center}
  .ok{color:#1f6f43} .bad{color:#b3261e}
`;

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header>Marketory Payments</header><main>${body}</main></body></html>`;
}

export interface PaymentView {
  /** What is being paid for, e.g. "One-time registration fee". */
  title: string;
  amountPaise: number;
  /** Label and value rows shown under the amount. */
  rows: [string, string][];
}

export function paymentPage(view: PaymentView, action: string, id: string): string {
  const rows = view.rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return layout(
    view.title,
    `<div class="card"><h1>${escapeHtml(view.title)}</h1>
<div class="amount">${rupeeLabel(view.amountPaise)}</div><dl>${rows}</dl>
<form method="post" action="${escapeHtml(action)}" class="actions">
<input type="hidden" name="id" value="${escapeHtml(id)}">
<button class="pay" type="submit" name="decision" value="pay">Pay</button>
<button class="cancel" type="submit" name="decision" value="cancel">Cancel</button>
</form></div>
<p class="note">Test payment: no real money moves.</p>`,
  );
}

export function resultPage(ok: boolean, heading: string, text: string): string {
  return layout(heading, `<div class="card"><h1 class="${ok ? 'ok' : 'bad'}">${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></div>`);
}

export const missingPage = () => resultPage(false, 'Payment not found', 'This payment does not exist or has expired.');

export interface ResultView {
  ok: boolean;
  heading: string;
  text: string;
}

/** One kind of payment the sandbox takes: its three contract pages and what paying changes. */
export interface SandboxPayment {
  /** Short name used in the form's address, e.g. "fee". */
  kind: string;
  page: IdPage;
  success: IdPage;
  failure: IdPage;
  /** What the page shows for a pending payment; null when there is no such payment. */
  view(id: string): Promise<PaymentView | 'settled' | null>;
  /** Records the payment; must change nothing when called again. True when the payment stands paid. */
  pay(id: string): Promise<boolean>;
  /** Marks a still-pending payment failed. True when the payment stands paid all the same (it was settled before). */
  cancel(id: string): Promise<boolean>;
  /** The text of a result page for this id; null when there is no such payment. */
  result(id: string, page: 'success' | 'failure'): Promise<ResultView | null>;
}

/** A page of the payment window, addressed by `?id=`. */
export type IdPage = Endpoint<z.ZodMiniObject<{ id: z.ZodMiniDefault<z.ZodMiniString<string>> }>, z.ZodMiniString<string>, 'GET'>;

const ID = /^[0-9a-zA-Z]{1,64}$/;

/** Whether the sandbox may settle payments: always outside Production, there only when a setting says so. */
export function sandboxEnabled(config: { APP_ENV: string; SANDBOX_PAYMENTS: string }): boolean {
  return config.APP_ENV !== 'Production' || config.SANDBOX_PAYMENTS === 'true';
}

const offPage = () => resultPage(false, 'Test payments are off', 'This server takes no test payments. Nothing was charged.');

export function registerSandboxPayment(app: FastifyInstance, p: SandboxPayment): void {
  const action = `/appcode/sandbox/${p.kind}`;
  const enabled = sandboxEnabled(app.ctx.config);
  const to = (ep: IdPage, id: string) => `${ep.path}?id=${encodeURIComponent(id)}`;
  // "same-origin" rather than the site-wide "no-referrer": under no-referrer a browser posts the
  // form with `Origin: null`, and the decision post must show that it came from this page.
  const noStore = { 'cache-control': 'no-store', 'referrer-policy': 'same-origin' };

  route(app, p.page, async ({ body, reply }) => {
    reply.headers(noStore);
    if (!enabled) {
      reply.code(403);
      return offPage();
    }
    const view = ID.test(body.id) ? await p.view(body.id) : null;
    if (view === null) {
      reply.code(404);
      return missingPage();
    }
    if (view === 'settled') {
      return resultPage(true, 'Already settled', 'This payment has already been completed or cancelled.');
    }
    return paymentPage(view, action, body.id);
  });

  for (const [ep, which] of [[p.success, 'success'], [p.failure, 'failure']] as const) {
    route(app, ep, async ({ body, reply }) => {
      reply.headers(noStore);
      const view = ID.test(body.id) ? await p.result(body.id, which) : null;
      if (view === null) {
        reply.code(404);
        return missingPage();
      }
      return resultPage(view.ok, view.heading, view.text);
    });
  }

  app.post<{ Body: { id?: unknown; decision?: unknown } }>(action, async (req, reply) => {
    const id = typeof req.body?.id === 'string' ? req.body.id : '';
    const decision = req.body?.decision;
    const page = (status: number, html: string) => reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
    if (!enabled) return page(403, offPage());
    // Only this server's own payment page may post the decision; a form on another site may not.
    if (!fromOwnPages(req)) return page(403, resultPage(false, 'Payment refused', 'This payment can only be made from its own page. Nothing was charged.'));
    if (!ID.test(id) || (decision !== 'pay' && decision !== 'cancel') || (await p.view(id)) === null) {
      return page(404, missingPage());
    }
    if (decision === 'pay') {
      // A cancelled payment cannot be paid afterwards: the window must see the failure page.
      return reply.redirect(to((await p.pay(id)) ? p.success : p.failure, id), 303);
    }
    // A Cancel after Pay leaves the payment paid, and the window must learn that, not a failure.
    return reply.redirect(to((await p.cancel(id)) ? p.success : p.failure, id), 303);
  });
}
