import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route } from '../http/route.js';
import { deliveryTariff } from './service.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, api.frame.deliveryTariff, () => ctx.reads.get('tariff', () => deliveryTariff(ctx.db)));
}
