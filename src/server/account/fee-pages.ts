/*
 * Ties registration fee orders to the sandbox payment pages by handing over four callbacks. Each
 * one looks the order up by its id and keeps nothing between calls, so the database row alone
 * decides what a page shows. Paying and cancelling both answer whether the fee counts as paid.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { registerSandboxPayment } from '../standins/payments.js';
import { rupeeLabel } from '../money.js';
import * as repo from './repository.js';

/** The registration fee on the sandbox payment pages. */
export function registerFeePages(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;
  registerSandboxPayment(app, {
    kind: 'fee',
    page: api.account.feePaymentPage,
    success: api.account.feeSuccess,
    failure: api.account.feeFailure,
    async view(id) {
      const order = await repo.feeOrder(db, id);
      if (!order) return null;
      if (order.status !== 'pending') return 'settled';
      return {
        title: 'One-time registration fee',
        amountPaise: order.amount,
        rows: [
          ['Name', order.name],
          ['Mobile', order.phone],
          ['Payment id', id],
        ],
      };
    },
    async pay(id) {
      const outcome = await repo.payFeeOrder(db, id);
      // `already_paid` counts as success too, although this order was then marked failed. For
      // `not_pending` the stored status decides: a repeated pay of a paid order gives true, a
      // cancelled one false.
      if (outcome !== 'not_pending') return true;
      return (await repo.feeOrder(db, id))?.status === 'paid';
    },
    async cancel(id) {
      await repo.cancelFeeOrder(db, id);
      // Cancelling touches only a pending order, so one paid just before stays paid and true is
      // returned.
      return (await repo.feeOrder(db, id))?.status === 'paid';
    },
    async result(id, page) {
      const order = await repo.feeOrder(db, id);
      if (!order) return null;
      if (order.status === 'paid') {
        return { ok: true, heading: 'Payment successful', text: `We received ${rupeeLabel(order.amount)}. Your account is now active.` };
      }
      // Must come before the failed check: an order voided because the account was already active
      // has status `failed`.
      if (order.customer_status === 'A') {
        return { ok: true, heading: 'Payment successful', text: 'Your registration fee was already paid; nothing more was charged.' };
      }
      if (order.status === 'failed' || page === 'failure') {
        return { ok: false, heading: 'Payment failed', text: 'Nothing was charged. You can try again from the app.' };
      }
      return { ok: false, heading: 'Payment not completed', text: 'This payment is still waiting. Go back and choose Pay or Cancel.' };
    },
  });
}
