/*
 * Binds the cart endpoints to the service; wishlist work runs under the resolved customer's id,
 * never under the username in the body.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route, sameAccount } from '../http/route.js';
import * as service from './service.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  const c = api.cart;
  route(app, c.currentOffer, ({ body }) => service.currentOffer(ctx.db, body.pc));
  route(app, c.wishlist, ({ body, customer }) => {
    sameAccount(customer, body.username);
    return service.wishlist(ctx.db, customer.id);
  });
  route(app, c.addWishlist, ({ body, customer }) => {
    sameAccount(customer, body.username);
    return service.toggleWish(ctx.db, customer.id, body.product_code, body.size);
  });
  // No username is compared here: the delete matches entry id and customer id together, so another
  // customer's entry gives status 0.
  route(app, c.removeWishlist, ({ body, customer }) => service.removeWish(ctx.db, customer.id, body.id));
}
