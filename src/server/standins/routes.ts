import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

export function registerStandins(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
