import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route } from '../http/route.js';
import * as service from './service.js';

export function registerLocationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The welcome screen posts, the registration screen asks by GET: one route answers both.
  route(app, { ...api.location.allCities, method: 'GET' }, () => service.allCities(ctx.db));
  route(app, api.location.cityLocations, ({ body }) => service.cityLocations(ctx.db, body.location));
}
