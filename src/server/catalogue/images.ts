import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { escapeHtml } from '../escape.js';
import { pictureDir } from '../pictures.js';
import { pictureCaption } from './repository.js';

/** Picture names the server ever hands out: one plain file name, no folders, a known type. */
export const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}(?:\.[A-Za-z0-9_-]{1,40})?\.(svg|png|jpe?g|webp)$/;

const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };
const CACHE = 'public, max-age=31536000, immutable';

/** Words of a file name for its caption: "product-gkd-001.svg" → "GKD 001". */
function caption(file: string): string {
  const stem = file.replace(/\.[^.]+$/, '');
  const words = stem.split(/[-_]+/).filter(Boolean);
  const kinds = new Set(['product', 'vendor', 'category', 'banner', 'profile', 'notification']);
  const rest = kinds.has(words[0]) && words.length > 1 ? words.slice(1) : words;
  return rest
    .join(' ')
    .replace(/\b\w/g, (c) => c.toUpperCase())
    .slice(0, 40);
}

/** A picture for any safe name, the same every time: a coloured tile with the name's words. */
export function placeholderSvg(file: string, title?: string | null): string {
  const hash = crypto.createHash('sha256').update(file).digest();
  const hue = hash[0] * 360 / 256;
  const hue2 = (hue + 40 + hash[1] / 4) % 360;
  const wide = file.startsWith('banner-');
  const [w, h] = wide ? [800, 300] : [400, 400];
  const text = (title ?? caption(file)).slice(0, 40);
  const label = escapeHtml(text);
  // Shrink long names so they stay inside the tile (about 0.56 em per letter).
  const size = Math.min(wide ? 44 : 34, Math.floor((w * 0.9) / (Math.max(text.length, 1) * 0.56)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue.toFixed(0)},62%,58%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},58%,42%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w / 2}" cy="${h * 0.42}" r="${h * 0.18}" fill="rgba(255,255,255,0.25)"/>
<text x="50%" y="${h * 0.8}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="600" fill="#fff">${label}</text>
</svg>`;
}

/**
 * Serves pictures under the image base: a stored upload when one exists under DATA_DIR/img,
 * else, for SVG names, a generated placeholder (the demo shop's pictures are all such names).
 */
export function registerImageRoute(app: FastifyInstance, config: Config, db: Db): void {
  const stored = pictureDir(config);
  app.get<{ Params: { file: string } }>('/appcode/img/:file', async (req, reply) => {
    const file = req.params.file;
    if (!IMAGE_NAME.test(file)) return reply.status(404).send({ error: { code: 'not_found', message: 'Not found.' } });
    const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
    // The phone app loads pictures from another origin than the server's.
    reply.header('Cache-Control', CACHE).header('X-Content-Type-Options', 'nosniff').header('Cross-Origin-Resource-Policy', 'cross-origin');
    // Scripts inside an SVG opened on its own must not run.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    if (stored) {
      const full = path.join(stored, file);
      const stat = await fs.promises.stat(full).catch(() => null);
      if (stat?.isFile()) return reply.type(TYPES[ext]).send(fs.createReadStream(full));
    }
    if (ext !== 'svg') return reply.status(404).send({ error: { code: 'not_found', message: 'Not found.' } });
    return reply.type(TYPES.svg).send(placeholderSvg(file, await pictureCaption(db, file)));
  });
}
