/*
 * Connects online orders to the sandbox payment pages: it hands registerSandboxPayment the page
 * definitions and a set of callbacks, which all go to CheckoutService. A payment is shown by view,
 * settled by pay or cancel, and then put into words by result from its stored status.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import { registerSandboxPayment } from '../standins/payments.js';
import { rupeeLabel } from '../money.js';
import type { CheckoutService } from './service.js';

/** An online order on the sandbox payment pages; the amount is the one the shop priced. */
export function registerOrderPages(app: FastifyInstance, checkout: CheckoutService): void {
  registerSandboxPayment(app, {
    kind: 'order',
    page: api.checkout.orderPaymentPage,
    success: api.checkout.orderSuccess,
    failure: api.checkout.orderFailure,
    async view(id) {
      const v = await checkout.paymentView(id);
      // Null (no order or no payment) and 'settled' pass through unchanged, so only a pending
      // payment gets a title and an amount.
      if (v === null || v === 'settled') return v;
      return {
        title: 'Order payment',
        amountPaise: v.amount,
        rows: [
          ['Vendor', v.vendor],
          ['Name', v.name],
          ['Order id', id],
        ],
      };
    },
    pay: (id) => checkout.gatewayPay(id),
    cancel: (id) => checkout.gatewayCancel(id),
    async result(id, page) {
      const p = await checkout.gatewayStatus(id);
      if (!p) return null;
      // Paid is tested before the page, so a payment already taken reads as successful even on the
      // failure page.
      if (p.status === 'paid') return { ok: true, heading: 'Payment successful', text: `We received ${rupeeLabel(p.amount)}. Your order is placed.` };
      if (p.status === 'failed' || page === 'failure') return { ok: false, heading: 'Payment failed', text: 'Nothing was charged. Your cart is kept in the app.' };
      return { ok: false, heading: 'Payment not completed', text: 'This payment is still waiting. Go back and choose Pay or Cancel.' };
    },
  });
}
