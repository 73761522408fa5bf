import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { loadConfig, SettingsError, type Config } from './config.js';
import Fastify from 'fastify';
import { prepareDatabase, serverOptions, shop } from './app.js';
import { openStore, type Db } from './db/connect.js';
import { createLogger } from './log.js';
import { verifySecret } from './passwords.js';
import { DEMO_PHONE } from './db/seed/index.js';
import { sandboxEnabled } from './standins/payments.js';

/**
 * `demoLine` prints the password only when it equals this default; one set by the operator stays
 * out of the log.
 */
const DEFAULT_DEMO_PASSWORD = 'demo1234';
const NETWORK = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'EAI_AGAIN', 'ECONNRESET']);

/** Where the database is, as a person may read it: never the password. */
export function databasePlace(config: Config): string {
  if (!config.DATABASE_URL) return config.DATA_DIR === ':memory:' ? 'in memory' : path.join(config.DATA_DIR, 'marketory.db');
  // Only host and port are taken from the URL, so user and password never reach a message. A URL
  // without a port gives an empty string, hence the fallback: a host `db` alone reads as
  // `db:5432`.
  const url = new URL(config.DATABASE_URL);
  return `${url.hostname}:${url.port || 5432}`;
}

/** Refusals that need no database or build: a data folder that cannot be one. */
export function checkPlaces(config: Config): string[] {
  if (config.DATABASE_URL || config.DATA_DIR === ':memory:') return [];
  try {
    if (!fs.statSync(config.DATA_DIR).isDirectory()) return [`DATA_DIR=${JSON.stringify(config.DATA_DIR)} is a file, not a folder`];
  } catch {
    // Absent: it is made at start.
  }
  return [];
}

/**
 * A start that names a folder of the app must find the app there: a shop answering "/" with a 404
 * looks broken for no reason it tells. An empty APP_DIR serves the endpoints only.
 */
export function missingApp(config: Config): string | null {
  if (!config.APP_DIR || fs.existsSync(path.join(config.APP_DIR, 'index.html'))) return null;
  return `APP_DIR=${JSON.stringify(config.APP_DIR)} holds no built app (index.html): run "npm run build" first, or set APP_DIR= (empty) to serve the endpoints only`;
}

/**
 * Finds the first string code on the error, then on the first of its grouped errors (Node groups
 * them when it tried several addresses), then down the chain of causes. A wrapper without a code
 * whose cause carries ECONNREFUSED therefore yields ECONNREFUSED.
 */
const codeOf = (err: unknown): string | undefined => {
  const e = err as { code?: unknown; errors?: { code?: unknown }[]; cause?: unknown };
  if (typeof e?.code === 'string') return e.code;
  if (Array.isArray(e?.errors) && typeof e.errors[0]?.code === 'string') return e.errors[0].code;
  return e?.cause ? codeOf(e.cause) : undefined;
};

/** One line that says why the shop could not start. */
export function startFailure(err: unknown, config: Config): string {
  // The order of the tests matters: EACCES can come from listening or from the data folder, so the
  // listen case is told apart by its message first, and the folder case comes after it.
  const code = codeOf(err);
  const message = err instanceof Error ? err.message : String(err);
  if (code === 'EADDRINUSE') return `port ${config.PORT} on ${config.HOST} is already in use by another program; stop it or set PORT`;
  if (code === 'EACCES' && /listen/.test(message)) return `not allowed to listen on port ${config.PORT}; set PORT to 1024 or above`;
  if (code === 'EADDRNOTAVAIL') return `HOST=${config.HOST} is not an address of this machine`;
  if (config.DATABASE_URL && code && NETWORK.has(code)) return `cannot reach the database at ${databasePlace(config)} (${code})`;
  // PostgreSQL reports errors as five digits or capitals, such as 28P01 for a wrong password.
  if (config.DATABASE_URL && code && /^[0-9A-Z]{5}$/.test(code)) return `the database at ${databasePlace(config)} refused: ${message}`;
  if (!config.DATABASE_URL && (code === 'EACCES' || code === 'EROFS' || code === 'ENOTDIR' || code === 'EEXIST')) {
    return `cannot use DATA_DIR=${JSON.stringify(config.DATA_DIR)}: ${message}`;
  }
  return message.split('\n')[0];
}

async function demoLine(db: Db, config: Config): Promise<string | null> {
  const demo = await db.selectFrom('customer').select('password_hash').where('phone', '=', DEMO_PHONE).executeTakeFirst();
  if (!demo) return null;
  // The stored hash is checked because the setting may have changed since the database was seeded;
  // printing it unchecked could announce a password that does not work.
  if (!(await verifySecret(config.DEMO_PASSWORD, demo.password_hash))) {
    return `demo account: phone ${DEMO_PHONE}; its password is the one this database was seeded with, which is not DEMO_PASSWORD`;
  }
  const password = config.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the one in DEMO_PASSWORD';
  return `demo account: phone ${DEMO_PHONE}, password ${password}`;
}

/**
 * Without a logger, warnings and errors still reach stderr and info lines are dropped.
 */
function say(log: Logger | null, level: 'info' | 'warn' | 'error', line: string): void {
  if (log) log[level](line);
  else if (level !== 'info') console.error(line);
}

export interface LaunchOptions {
  /** Runs after the settings are checked and before the database is opened (the app build). */
  prepare?: (config: Config, log: Logger | null) => Promise<void>;
}

/** Checks the settings, opens the shop and stops it cleanly on SIGINT or SIGTERM. */
export async function launch(options: LaunchOptions = {}): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    for (const line of err.lines) console.error(`Invalid setting: ${line}`);
    process.exit(1);
  }
  const wrong = checkPlaces(config);
  if (wrong.length) {
    for (const line of wrong) console.error(`Invalid setting: ${line}`);
    process.exit(1);
  }
  const log = createLogger(config);
  if (config.APP_ENV === 'Production' && sandboxEnabled(config)) {
    say(log, 'warn', 'SANDBOX_PAYMENTS=true lets the test payment pages mark payments paid on this Production server');
  }

  let app: FastifyInstance;
  let closing = false;
  const stop = (reason: string) => {
    if (closing) return;
    closing = true;
    say(log, 'info', `stopping on ${reason}`);
    // Whatever still hangs on after most of a second is cut: a stop must not wait on a client.
    const cut = setTimeout(() => {
      say(log, 'info', 'stopped (open connections cut)');
      process.exit(0);
    }, 900);
    app.close().then(
      () => {
        clearTimeout(cut);
        say(log, 'info', 'stopped');
        process.exit(0);
      },
      (err: unknown) => {
        say(log, 'error', `stopped with an error: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  try {
    await options.prepare?.(config, log);
    const noApp = missingApp(config);
    if (noApp) throw new Error(noApp);
    // The database first, then the shop on a server of its own: a database that cannot be opened
    // or brought up to date stops the start before anything listens.
    const store = await openStore(config);
    const startup = await prepareDatabase(store, config).catch(async (err: unknown) => {
      await store.close();
      throw err;
    });
    app = Fastify(serverOptions(config, log));
    await app.register(shop, { config, store, startup });
    // Before the shop says it is open: a supervisor may stop it the moment it reads that line.
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    const { migrated, seeded } = app.startup;
    say(log, 'info', databaseLine(config, migrated, seeded));
    await app.listen({ host: config.HOST, port: config.PORT, listenTextResolver: (address) => `Marketory shop is open at ${address}/` });
    const demo = await demoLine(app.ctx.db, config);
    if (demo) say(log, 'info', demo);
  } catch (err) {
    say(log, 'error', `cannot start: ${startFailure(err, config)}`);
    process.exit(1);
  }
}

function databaseLine(config: Config, migrated: string[], seeded: boolean): string {
  const place = config.DATABASE_URL ? `PostgreSQL at ${databasePlace(config)}` : `embedded database ${databasePlace(config)}`;
  return `${place}: ${migrated.length ? `applied ${migrated.length} migration(s)` : 'schema up to date'}, ${seeded ? 'seeded the demo shop' : 'kept the existing data'}`;
}
