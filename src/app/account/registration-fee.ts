import type { ReplyOf } from '../../protocol/endpoint.js';
import { account } from '../../protocol/account.js';
import { call, pageUrl } from '../core/server.js';
import { settings } from '../core/settings.js';
import { signIn, userDetails, type UserDetails } from '../core/session.js';
import { alert, randomString } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { currentVisit } from '../core/visit.js';
import { openPaymentWindow, type PaymentWindow } from '../platform/payment-window.js';

export const FEE_ORDER_FAILED = 'Some thing went wrong. Please try again later';
export const FEE_PAYMENT_FAILED = 'Payment Failed, please try again after some time.';

/** Which result page of the fee window an address is, if any; success is tested first. */
export function feeResult(url: string, base: string = settings.serverBase): 'success' | 'failure' | null {
  if (url.includes(base + account.feeSuccess.path)) return 'success';
  if (url.includes(base + account.feeFailure.path)) return 'failure';
  return null;
}

/** The session and account record that a paid fee is exchanged for, or null. */
export function feeSession(reply: ReplyOf<typeof account.feeSession>): { token: string; details: UserDetails } | null {
  if (reply.status !== 1 || !reply.details || reply.token === '') return null;
  return { token: reply.token, details: userDetails(reply.details) };
}

/**
 * After the fee is paid: trade the fee token for a real session and sign the customer in with the
 * server's fresh record. When the exchange fails nothing is stored, so the customer signs in by
 * password instead.
 */
export async function updateUserStatus(): Promise<void> {
  const o = await call(account.feeSession);
  const session = o.ok ? feeSession(o.reply) : null;
  if (session) signIn(session.token, session.details);
}

/** Opens the fee payment page for a fee order; the window ends with the screen that opened it. */
export function payOtp(id: string): PaymentWindow {
  const visit = currentVisit();
  let settled = false;
  const win: PaymentWindow = openPaymentWindow(pageUrl(account.feePaymentPage, id), {
    loadStop: (url) => {
      if (settled) return;
      const result = feeResult(url);
      if (result === 'success') {
        settled = true;
        void updateUserStatus().then(() => {
          open('index');
          win.close();
        });
      } else if (result === 'failure') {
        settled = true;
        void alert(FEE_PAYMENT_FAILED).then(() => win.close());
      }
    },
  });
  visit.signal.addEventListener('abort', () => win.close(), { once: true });
  return win;
}

/** Creates a fee order for the phone under a fresh id and opens its payment page. */
export async function payOneTimeRegistrationFees(phone: string): Promise<void> {
  const id = randomString(40);
  const o = await call(account.addOtpOrder, { phone, id });
  if (!o.ok) return;
  if (o.reply === 1) payOtp(id);
  else await alert(FEE_ORDER_FAILED);
}
