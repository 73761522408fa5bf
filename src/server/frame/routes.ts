import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { badRequest, forbidden } from '../http/errors.js';
import { route } from '../http/route.js';
import { DEVICE_TOKEN, deviceOwner } from '../standins/push.js';
import { appVersion, information } from './service.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  // Kept as their JSON text, written once per read of the database.
  route(app, api.frame.checkAppVersion, () => ctx.reads('version', () => appVersion(ctx.db)));
  route(app, api.frame.about, () => ctx.reads('about', () => information(ctx.db)));

  route(app, api.frame.pushStream, async ({ body, req, reply }) => {
    if (!DEVICE_TOKEN.test(body.device_id)) throw badRequest('Field device_id: not a device token');
    // EventSource sends no bearer header, so the token must be one that a signed-in app registered.
    const customerId = await deviceOwner(ctx.db, body.device_id);
    if (customerId === null) throw forbidden('This device is not registered to a signed-in account.');
    reply.hijack();
    const refuse = (status: number, error: { code: string; message: string }) => {
      reply.raw.writeHead(status, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      reply.raw.end(JSON.stringify({ error }));
      return undefined as never;
    };
    let done: (() => void) | null;
    try {
      done = await ctx.push.open(body.device_id, reply.raw, { client: req.ip, customerId });
    } catch (err) {
      // Hijacked: the error handler can no longer answer for this request.
      req.log.error({ err }, 'push stream could not be opened');
      return refuse(500, { code: 'internal', message: 'Something went wrong on our side. Please try again.' });
    }
    if (!done) return refuse(429, { code: 'rate_limited', message: 'Too many open notification streams.' });
    // A client that left while its place was taken has already closed.
    if (reply.raw.destroyed) done();
    else req.raw.on('close', done);
    return undefined as never;
  });
  // Open streams would hold app.close() until their clients leave; end them first.
  app.addHook('preClose', async () => ctx.push.close());
}
