import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import { escapeHtml } from '../escape.js';
import { loadPlaces, type Place } from './maps.js';

// Map pictures for the app's map when no tile provider is set: 256-pixel Web Mercator tiles drawn
// from the shop's own places, so a customer can see where a delivery location lies.

const SIZE = 256;
export const MAX_ZOOM = 18;

/** A point's pixel position in the world at a zoom. */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = SIZE * 2 ** zoom;
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

/** Whether a place is drawn at a zoom: cities from afar, locations and shops nearer. */
function shown(p: Place, zoom: number): boolean {
  if (p.types.includes('locality')) return zoom >= 5;
  if (p.establishment) return zoom >= 14;
  return zoom >= 10;
}

export function tileSvg(places: Place[], zoom: number, tx: number, ty: number): string {
  const parts: string[] = [];
  // Close in, a faint street grid, so dragging the map shows movement where no place is near.
  if (zoom >= 13) {
    for (const i of [32, 96, 160, 224]) parts.push(`<path d="M${i} 0V${SIZE}M0 ${i}H${SIZE}" stroke="#fff" stroke-width="${zoom >= 15 ? 8 : 4}"/>`);
  }
  // Labels may start in a neighbouring tile; places a little outside are drawn too.
  const margin = 120;
  for (const p of places) {
    if (!shown(p, zoom)) continue;
    const w = worldPixel(p.lat, p.lng, zoom);
    const x = w.x - tx * SIZE;
    const y = w.y - ty * SIZE;
    if (x < -margin || x > SIZE + margin || y < -24 || y > SIZE + 24) continue;
    const city = p.types.includes('locality');
    const shop = p.establishment === true;
    const colour = city ? '#37474f' : shop ? '#8e24aa' : '#00796b';
    parts.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${city ? 5 : 4}" fill="${colour}" stroke="#fff" stroke-width="1.5"/>`);
    parts.push(
      `<text x="${(x + 8).toFixed(1)}" y="${(y + 4).toFixed(1)}" font-family="sans-serif" font-size="${city ? 14 : 12}" font-weight="${city ? 700 : 500}" fill="${colour}" stroke="#f1efe6" stroke-width="3" paint-order="stroke">${escapeHtml(p.name)}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><rect width="${SIZE}" height="${SIZE}" fill="#f1efe6"/>${parts.join('')}</svg>`;
}

export function registerMapTiles(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/tiles/:z/:x/:y.svg', async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1));
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      return reply.status(404).send({ error: { code: 'not_found', message: 'Not found.' } });
    }
    reply.header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    return reply.type('image/svg+xml').send(tileSvg(await loadPlaces(db), z, x, y));
  });
}
