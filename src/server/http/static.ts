import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Paths that belong to the endpoints; everything else under "/" is the app. */
const ENDPOINT_PREFIXES = ['/appcode/', '/maps/', '/dev/', '/healthz'];
const PICTURES = '/appcode/img/';

const isEndpoint = (url: string) => ENDPOINT_PREFIXES.some((p) => url.startsWith(p));

/**
 * Requests the per-client limit leaves alone: the app's own files and its pictures.
 * A first start fetches dozens of files at once, which must not eat into the budget of the calls.
 */
export function isAppFile(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return req.url.startsWith(PICTURES) || !isEndpoint(req.url);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page names the build's files, so every start asks for it again.
const PAGE = 'no-cache';
// The few files beside the page that keep their names (the icon, the manifest) change rarely; asked
// for again at every start, they were the only requests of a start with a warm cache besides the page.
const UNHASHED = 'public, max-age=86400';
// The file sent may be the page's compressed form.
const PAGE_FILE = /\.html(?:\.br|\.gz)?$/;

/**
 * Serves the built app: the build's `.br`/`.gz` beside each text file by Accept-Encoding,
 * hashed files under assets/ cached for a year and sent without validators (nothing revalidates
 * them), the page revalidated at every start, the icon and the manifest kept for a day.
 * Unknown paths get index.html, so the app's own addresses open it; a missing asset is a 404,
 * never a page that a browser would keep for a year.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  const assets = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', file.startsWith(assets) ? IMMUTABLE : PAGE_FILE.test(file) ? PAGE : UNHASHED);
      res.setHeader('vary', 'accept-encoding');
    },
  });

  const notFound = { error: { code: 'not_found', message: 'Not found.' } };
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    // Already compressed on disk; the reply compressor must not touch these streams.
    compress: false,
    handler: (req, reply) => {
      if (isEndpoint(req.url)) return reply.status(404).send(notFound);
      let rel: string;
      try {
        rel = decodeURIComponent(req.url.split('?')[0]).replace(/^\/+/, '');
      } catch {
        return reply.status(404).send(notFound);
      }
      const file = path.resolve(root, rel);
      const inside = file.startsWith(root + path.sep);
      if (rel && inside && isFile(file)) return reply.sendFile(rel, file.startsWith(assets) ? { etag: false, lastModified: false } : {});
      if (rel.startsWith('assets/') || (rel && !inside)) return reply.status(404).send(notFound);
      return reply.sendFile('index.html');
    },
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
