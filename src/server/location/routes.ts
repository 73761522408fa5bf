/*
 * Binds the location endpoints to the service functions, passing the shared database and, for
 * lookups inside a place, one body field. The allCities and fetchCity endpoints run the same
 * service call.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route } from '../http/route.js';
import * as service from './service.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  const l = api.location;
  route(app, l.allCities, () => service.allCities(ctx.db));
  route(app, l.cityLocations, ({ body }) => service.cityLocations(ctx.db, body.location));
  route(app, l.fetchCity, () => service.allCities(ctx.db));
  route(app, l.fetchLocality, ({ body }) => service.localities(ctx.db, body.city_name));
  route(app, l.fetchApartment, ({ body }) => service.apartments(ctx.db, body.locality));
  // The block_name field is used as the apartment whose blocks are listed, not as a block to find.
  route(app, l.fetchBlock, ({ body }) => service.blocks(ctx.db, body.block_name));
}
