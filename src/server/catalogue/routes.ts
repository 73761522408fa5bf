import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { registerImageRoute } from './images.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  registerImageRoute(app, ctx.config, ctx.db);
}
