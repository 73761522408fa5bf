/*
 * Builds the server's logging: createLogger picks the level and output form, loggerOptions wraps
 * the result for Fastify, and requestLog adds a line per response. In the pretty form pino still
 * emits JSON, which prettyStream splits into lines and prettyLine turns into text on its way to
 * stdout.
 */
import { Writable } from 'node:stream';
import pino, { type Logger } from 'pino';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { requestSerializer } from './http/log.js';

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
/**
 * These fields are either printed in their own place by prettyLine or left out of its output, so
 * the key=value tail does not repeat them.
 */
const OMIT = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'reqId', 'err']);

/**
 * Quotes a string only when it holds whitespace, so pairs stay separable: ms=12, but title="two
 * words".
 */
const field = (v: unknown) => (typeof v === 'string' ? (/\s/.test(v) ? JSON.stringify(v) : v) : JSON.stringify(v));

/** One pino JSON line as a person reads it: time, level, message, then the remaining fields. */
export function prettyLine(json: string, colour = false): string {
  let o: Record<string, unknown>;
  try {
    o = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // Text that is not JSON passes through unchanged, so it still shows up in the output.
    return json;
  }
  const time = new Date(typeof o.time === 'number' ? o.time : Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[o.level as number] ?? String(o.level);
  const paint = !colour ? level : level === 'error' || level === 'fatal' ? `\x1b[31m${level}\x1b[0m` : level === 'warn' ? `\x1b[33m${level}\x1b[0m` : level;
  const rest = Object.entries(o)
    .filter(([k, v]) => !OMIT.has(k) && v !== undefined)
    .map(([k, v]) => `${k}=${field(v)}`);
  const err = o.err as { type?: string; message?: string } | undefined;
  const why = err ? ` (${err.type ?? 'Error'}: ${err.message ?? ''})` : '';
  // Colour codes take up characters but no width, so the padding allows for them: a coloured
  // "warn" is 13 characters, padded to 13 + 5 - 4 = 14, which shows as five columns.
  return `${time} ${paint.padEnd(colour ? paint.length + 5 - level.length : 5)} ${String(o.msg ?? '')}${why}${rest.length ? `  ${rest.join(' ')}` : ''}`;
}

function prettyStream(out: NodeJS.WriteStream): Writable {
  const colour = out.isTTY === true;
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several lines, and the final newline leaves an empty last piece that
      // must be dropped before parsing.
      const lines = chunk.toString('utf8').split('\n').filter(Boolean);
      out.write(lines.map((l) => prettyLine(l, colour)).join('\n') + '\n');
      done();
    },
  });
}

export const usesPretty = (config: Pick<Config, 'LOG_FORMAT'>, out: { isTTY?: boolean } = process.stdout) =>
  config.LOG_FORMAT === 'pretty' || (config.LOG_FORMAT === 'auto' && out.isTTY === true);

/** The server's logger: pretty on a terminal, JSON lines otherwise or when asked; null when silent. */
export function createLogger(config: Config): Logger | null {
  if (config.LOG_LEVEL === 'silent') return null;
  const options = { level: config.LOG_LEVEL, base: undefined, redact: ['req.headers.authorization', 'req.headers.cookie'], serializers: { req: requestSerializer } };
  return usesPretty(config) ? pino(options, prettyStream(process.stdout)) : pino(options);
}

/** Fastify's own per-request lines are off; `requestLog` writes one line per request at debug. */
export function loggerOptions(config: Config, logger?: Logger | null): Pick<FastifyServerOptions, 'logger' | 'loggerInstance' | 'logController'> {
  // Undefined means build a logger from the config, while null means run without one; merging the
  // two with ?? would turn logging back on for a caller that passed null.
  const instance = logger === undefined ? createLogger(config) : logger;
  const logController = new LogController({ disableRequestLogging: true });
  return instance ? { loggerInstance: instance, logController } : { logger: false, logController };
}

/** One line per answered request, only when the level asks for it: at info the hook costs nothing. */
export function requestLog(app: FastifyInstance, config: Config): void {
  if (config.LOG_LEVEL !== 'debug' && config.LOG_LEVEL !== 'trace') return;
  app.addHook('onResponse', async (req, reply) => {
    // The query string is cut off, so its values stay out of the log.
    req.log.debug({ status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, `${req.method} ${req.url.split('?')[0]}`);
  });
}
