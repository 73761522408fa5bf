import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Logger } from 'pino';
import type { Config } from './config.js';
import { migrate, openStore, type Store } from './db/connect.js';
import { AppError } from './http/errors.js';
import { clientErrorHandler, errorBody, errorCode, frameworkErrors } from './http/framework-errors.js';
import { sessionHook } from './auth/sessions.js';
import { registerCors } from './http/cors.js';
import { outboxMessenger } from './standins/messenger.js';
import { ssePushChannel } from './standins/push.js';
import type { ServerContext } from './context.js';
import { seedIfEmpty } from './db/seed/index.js';
import { domains } from './domains.js';
import { isAppFile, serveApp } from './http/static.js';
import { compressReplies } from './http/compress.js';
import { rateLimit } from './http/rate-limit.js';
import { securityHeaders } from './http/security-headers.js';
import { refuseNul } from './http/text-guard.js';
import { versionedCache } from './http/cache.js';
import { counterReader, sharedCounter } from './db/changes.js';
import { loggerOptions, requestLog } from './log.js';

export interface BuildOptions {
  /** Seed the demo shop when the database is empty (default true). */
  seed?: boolean;
  /** The logger to use; by default one made from the settings. */
  logger?: Logger | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** What this start did to the database, for the start-up report. */
    startup: { migrated: string[]; seeded: boolean };
  }
}

/** Brings the database's schema up to date, and seeds the demo shop into an empty one unless `seed` is false. */
export async function prepareDatabase(store: Store, config: Config, seed = true): Promise<{ migrated: string[]; seeded: boolean }> {
  const migrated = await migrate(store.db, store.kind === 'postgres' ? config.DATABASE_SCHEMA : undefined);
  const seeded = seed && (await seedIfEmpty(store.db, config));
  return { migrated, seeded };
}

/** How the shop's Fastify instance is made: its logger, proxy trust, body limit and framework errors. */
export function serverOptions(config: Config, logger?: Logger | null) {
  return {
    ...loggerOptions(config, logger),
    trustProxy: config.TRUST_PROXY === 'true',
    bodyLimit: 1_048_576,
    // Long path segments reach the routes, which answer 404 for names they do not know.
    routerOptions: { maxParamLength: 500 },
    frameworkErrors,
    clientErrorHandler,
  };
}

export interface ShopOptions {
  config: Config;
  /** The opened database, brought up to date (`prepareDatabase`). */
  store: Store;
  startup: { migrated: string[]; seeded: boolean };
}

/**
 * The whole shop as a Fastify plugin: registered on the instance that the launcher (or a test)
 * made, once the database is open and migrated. It closes the database when the instance closes.
 */
export async function shop(app: FastifyInstance, { config, store, startup }: ShopOptions): Promise<void> {
  const { migrated, seeded } = startup;
  const ctx: ServerContext = {
    config,
    db: store.db,
    reads: versionedCache(sharedCounter(counterReader(store.db, store.prepared, 'settings_version'))),
    dbKind: store.kind,
    prepared: store.prepared,
    messenger: outboxMessenger(store.db, { withholdSecrets: config.APP_ENV === 'Production' }),
    push: ssePushChannel(store.db, undefined, { perClient: config.PUSH_STREAMS_PER_CLIENT, perAccount: config.PUSH_STREAMS_PER_ACCOUNT }),
  };
  app.decorate('ctx', ctx);
  app.decorate('startup', { migrated, seeded });
  requestLog(app, config);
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

  securityHeaders(app, {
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
  rateLimit(app, { max: config.RATE_LIMIT_PER_MINUTE, skip: isAppFile });
  await compressReplies(app);
  await app.register(formbody);
  // One picture and a few text fields per upload; past the size limit a file is cut off and marked, not thrown.
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: config.UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 2000, headerPairs: 100 },
  });
  refuseNul(app);
  sessionHook(app, store);

  app.get('/healthz', async () => {
    await store.db.selectFrom('app_setting').select('key').limit(1).execute();
    return { ok: true };
  });

  for (const domain of domains) domain.routes(app, ctx);

  if (config.APP_DIR && fs.existsSync(path.join(config.APP_DIR, 'index.html'))) await serveApp(app, config.APP_DIR);

  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send({ error: { code: 'not_found', message: 'Not found.' } });
  });
}

// Registered as the instance itself, not a child scope: its hooks, decorations and handlers are the server's.
Object.assign(shop, { [Symbol.for('skip-override')]: true });

/** A shop on its own instance: opens and prepares the database, then registers the shop on it. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const store = await openStore(config);
  const startup = await prepareDatabase(store, config, options.seed !== false);
  const app = Fastify(serverOptions(config, options.logger));
  await app.register(shop, { config, store, startup });
  return app;
}
