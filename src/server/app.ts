import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { migrate, openStore } from './db/connect.js';
import { AppError } from './http/errors.js';
import { clientErrorHandler, errorBody, errorCode, frameworkErrors } from './http/framework-errors.js';
import { sessionHook } from './auth/sessions.js';
import { registerCors } from './http/cors.js';
import { requestSerializer } from './http/log.js';
import { outboxMessenger } from './standins/messenger.js';
import { ssePushChannel } from './standins/push.js';
import type { ServerContext } from './context.js';
import { seedIfEmpty } from './db/seed/index.js';
import { domains } from './domains.js';

export interface BuildOptions {
  /** Seed the demo shop when the database is empty (default true). */
  seed?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const store = await openStore(config);
  await migrate(store.db, store.kind === 'postgres' ? config.DATABASE_SCHEMA : undefined);
  if (options.seed !== false) await seedIfEmpty(store.db, config);

  const app = Fastify({
    logger:
      config.LOG_LEVEL === 'silent'
        ? false
        : { level: config.LOG_LEVEL, redact: ['req.headers.authorization', 'req.headers.cookie'], serializers: { req: requestSerializer } },
    trustProxy: config.TRUST_PROXY === 'true',
    bodyLimit: 1_048_576,
    // Long path segments reach the routes, which answer 404 for names they do not know.
    routerOptions: { maxParamLength: 500 },
    frameworkErrors,
    clientErrorHandler,
  });
  const ctx: ServerContext = {
    config,
    db: store.db,
    dbKind: store.kind,
    messenger: outboxMessenger(store.db, { withholdSecrets: config.APP_ENV === 'Production' }),
    push: ssePushChannel(store.db, undefined, { perClient: config.PUSH_STREAMS_PER_CLIENT, perAccount: config.PUSH_STREAMS_PER_ACCOUNT }),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    ctx.push.close();
    await store.close();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (error instanceof AppError) {
      return reply.status(error.statusCode).send({ error: { code: error.code, message: error.message } });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: { code: 'internal', message: 'Something went wrong on our side. Please try again.' } });
    }
    return reply.status(status).send(errorBody(errorCode(status, error.code), error.message));
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        styleSrc: ["'self'", "'unsafe-inline'"],
        scriptSrc: ["'self'"],
        connectSrc: ["'self'", 'https://maps.googleapis.com'],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        // Upgrading would send the payment frame and its form to https on a plain-http server, where CSP then blocks them.
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
  });
  registerCors(app, config);
  await app.register(rateLimit, { max: config.RATE_LIMIT_PER_MINUTE, timeWindow: '1 minute' });
  await app.register(formbody);
  // One picture and a few text fields per upload; past the size limit a file is cut off and marked, not thrown.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: config.UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 2000, headerPairs: 100 },
  });
  sessionHook(app, store.db);

  app.get('/healthz', async () => {
    await store.db.selectFrom('app_setting').select('key').limit(1).execute();
    return { ok: true };
  });

  for (const domain of domains) domain.routes(app, ctx);

  const appDir = path.resolve(config.APP_DIR || '.');
  if (config.APP_DIR && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ['index.html'] });
    app.get('/*', (req, reply) => {
      if (req.url.startsWith('/appcode/') || req.url.startsWith('/maps/') || req.url.startsWith('/dev/')) {
        return reply.status(404).send({ error: { code: 'not_found', message: 'Not found.' } });
      }
      const rel = decodeURIComponent(req.url.split('?')[0]).replace(/^\/+/, '');
      const file = path.resolve(appDir, rel);
      if (rel && file.startsWith(appDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        return reply.sendFile(rel);
      }
      return reply.sendFile('index.html');
    });
  }

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ error: { code: 'not_found', message: 'Not found.' } });
  });

  return app;
}
