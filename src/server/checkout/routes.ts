/*
 * Connects the checkout endpoints to their handlers. Tariff, guideline and vendor lookups need
 * only the database; coupon, order and wallet calls share one CheckoutService, as do the order
 * pages and the sweep.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route } from '../http/route.js';
import { CheckoutService, deliveryBands, deliveryGuideline, deliveryTariff, vendorPosition } from './service.js';
import { registerOrderPages } from './order-pages.js';
import { startOrderSweep } from './sweep.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  const c = api.checkout;
  const checkout = new CheckoutService(ctx);
  route(app, api.frame.deliveryTariff, () => ctx.reads('tariff', () => deliveryTariff(ctx.db)));
  route(app, c.deliveryCharges, () => deliveryBands(ctx.db));
  route(app, c.deliveryGuideline, () => deliveryGuideline(ctx.db));
  route(app, c.vendorPosition, ({ body }) => vendorPosition(ctx.db, body.vendor_id));
  route(app, c.fetchCoupons, ({ body, customer }) => checkout.coupons(customer, body.cop));
  route(app, c.isThisCoupon, ({ body, customer }) => checkout.checkCoupon(customer, body));
  route(app, c.ajaxPay, ({ body, customer }) => checkout.orderRequest(customer, body));
  // Answers 0 unless ajaxPay has already stored the request for the same uniqueId. Malformed JSON
  // also gives 0, but without a log entry.
  route(app, c.addProducts, ({ body, customer, req }) => checkout.orderLines(customer, body.data, (why) => req.log.info({ why }, 'order lines refused')));
  // Not a pure read: stale orders are ended first, so returned debits count in the balance.
  route(app, c.checkWalletBalance, ({ body, customer }) => checkout.walletBalance(customer, body));
  route(app, c.updateWalletBalance, ({ body, customer }) => checkout.payFromWallet(customer, body));
  // An unpaid pay-u order is cancelled by this call, not merely reported.
  route(app, c.checkPayment, ({ body, customer }) => checkout.checkPayment(customer, body.uniqueId));
  registerOrderPages(app, checkout);
  startOrderSweep(app, checkout, ctx.config.ORDER_SWEEP_SECONDS);
}
