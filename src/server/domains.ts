import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.js';
import * as frame from './frame/routes.js';
import * as location from './location/routes.js';
import * as account from './account/routes.js';
import * as checkout from './checkout/routes.js';
import * as catalogue from './catalogue/routes.js';
import * as profile from './profile/routes.js';
import * as cart from './cart/routes.js';
import * as standins from './standins/routes.js';

/** Every domain of the server; each registers its own routes. A new domain is one more line here. */
export const domains: { routes(app: FastifyInstance, ctx: ServerContext): void }[] = [frame, location, account, checkout, catalogue, cart, profile, standins];
