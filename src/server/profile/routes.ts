/*
 * Registers the address-book and profile endpoints for the customer that route supplies. Each
 * handler first gives sameAccount that customer and the phone or username from the body, and
 * ignores the return value, so only a throw can stop the request there. The service then works on
 * the supplied customer, not on an account named in the body.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route, sameAccount } from '../http/route.js';
import { addAddress, addressBook, makeDefault, removeAddress, saveProfile, uploadPicture } from './service.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  const p = api.profile;

  route(app, p.fetchAddress, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return addressBook(ctx.db, customer.id);
  });
  route(app, p.addAddress, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return addAddress(ctx.db, customer.id, body);
  });
  // Only changes which address is the default; the address fields themselves are not edited.
  route(app, p.updateAddress, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return makeDefault(ctx.db, customer.id, body.id);
  });
  route(app, p.deleteAddress, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return removeAddress(ctx.db, customer.id, body.id);
  });

  // The assertion relies on route providing an upload here, since uploadPicture reads its
  // properties at once.
  route(app, p.uploadProfilePic, ({ body, customer, upload }) => {
    sameAccount(customer, body.username);
    return uploadPicture(ctx, customer, upload!);
  });
  route(app, p.updateProfile, ({ body, customer }) => {
    sameAccount(customer, body.username);
    return saveProfile(ctx.db, customer, body);
  });
}
