import type { FastifyInstance } from 'fastify';
import type { CheckoutService } from './service.js';

/**
 * Runs the checkout's sweep once at start and then every `seconds`, so a wallet debit left without
 * its order goes back without waiting for that customer's next call. Rounds never overlap; closing
 * the server cancels the next round and waits for the running one, so no timer outlives the server.
 */
export function startOrderSweep(app: FastifyInstance, checkout: CheckoutService, seconds: number): void {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let closed = false;

  const round = async () => {
    try {
      const settled = await checkout.sweep((customerId, err) => app.log.error({ err, customerId }, 'order sweep: could not settle a customer'));
      if (settled) app.log.info({ customers: settled }, 'order sweep: returned holds and ended unpaid orders');
    } catch (err) {
      app.log.error({ err }, 'order sweep failed');
    }
  };
  const next = () => {
    if (closed) return;
    timer = setTimeout(() => {
      timer = null;
      running = round().finally(() => {
        running = null;
        next();
      });
    }, seconds * 1000);
    // A server that is not closed (a crashed test, a script that exits) is not kept alive by the sweep.
    timer.unref();
  };

  app.addHook('onReady', async () => {
    running = round().finally(() => {
      running = null;
      next();
    });
  });
  app.addHook('preClose', async () => {
    closed = true;
    if (timer) clearTimeout(timer);
    timer = null;
    await running;
  });
}
