import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { latestMessages } from './messenger.js';
import { registerMaps } from './maps.js';
import { registerMapTiles } from './map-tiles.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
  registerMaps(app, ctx.db);
  registerMapTiles(app, ctx.db);

  // Shows the codes and mails that a real gateway would deliver; never part of a production server.
  if (ctx.config.APP_ENV !== 'Production') {
    app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (req, reply) => {
      const to = typeof req.query.to === 'string' ? req.query.to.trim() : '';
      if (to === '') return reply.code(400).send({ error: { code: 'bad_request', message: 'Give ?to= a phone or e-mail address.' } });
      return reply.header('cache-control', 'no-store').send(await latestMessages(ctx.db, to));
    });
  }
}
