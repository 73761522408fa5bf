import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { badRequest } from '../http/errors.js';
import { route } from '../http/route.js';
import { DEVICE_TOKEN } from '../standins/push.js';
import { appVersion, information } from './service.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, api.frame.checkAppVersion, () => appVersion(ctx.db));
  route(app, api.frame.about, () => information(ctx.db));

  route(app, api.frame.pushStream, ({ body, req, reply }) => {
    if (!DEVICE_TOKEN.test(body.device_id)) throw badRequest('Field device_id: not a device token');
    reply.hijack();
    const done = ctx.push.open(body.device_id, reply.raw);
    req.raw.on('close', done);
    return undefined as never;
  });
  // Open streams would hold app.close() until their clients leave; end them first.
  app.addHook('preClose', async () => ctx.push.close());
}
