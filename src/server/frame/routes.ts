import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route } from '../http/route.js';
import { settings } from './repository.js';

export function registerFrameRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, api.frame.checkAppVersion, async () => {
    const s = await settings(ctx.db, ['app_version', 'app_update']);
    return { app_version: s.app_version ?? '', app_update: s.app_update ?? 'N' };
  });
}
