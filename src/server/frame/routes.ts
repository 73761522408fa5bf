import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { badRequest } from '../http/errors.js';
import { route, sameAccount } from '../http/route.js';
import { DEVICE_TOKEN } from '../standins/push.js';
import { registerImageRoute } from './images.js';
import { appVersion, deliveryTariff, information, registerDevice, userRecord } from './service.js';

export function registerFrameRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, api.frame.checkAppVersion, () => ctx.reads.get('version', () => appVersion(ctx.db)));

  route(app, api.frame.registerDevice, ({ body, customer }) => {
    sameAccount(customer, body.username);
    return registerDevice(ctx.db, customer, body.device_id, body.name);
  });

  route(app, api.frame.userDetails, ({ body, customer }) => {
    sameAccount(customer, body.username);
    return [userRecord(customer)];
  });

  route(app, api.frame.deliveryTariff, () => ctx.reads.get('tariff', () => deliveryTariff(ctx.db)));
  route(app, api.frame.about, () => ctx.reads.get('about', () => information(ctx.db)));

  route(app, api.frame.pushStream, ({ body, req, reply }) => {
    if (!DEVICE_TOKEN.test(body.device_id)) throw badRequest('Field device_id: not a device token');
    reply.hijack();
    const done = ctx.push.open(body.device_id, reply.raw);
    req.raw.on('close', done);
    return undefined as never;
  });
  // Open streams would hold app.close() until their clients leave; end them first.
  app.addHook('preClose', async () => ctx.push.close());

  registerImageRoute(app, ctx.config, ctx.db);
}
