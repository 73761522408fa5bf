/*
 * Checks the map tiles in two steps: first the projection from latitude and longitude to pixels,
 * then the SVG tiles served over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from './helper.js';
import { worldPixel } from '../../src/server/standins/map-tiles.js';

const s = startServer();

describe('map tiles', () => {
  it('places a point on the world picture as Web Mercator does', () => {
    // At zoom 0 the world is one 256-pixel tile, so 0/0 falls at its centre, 128/128.
    expect(worldPixel(0, 0, 0)).toEqual({ x: 128, y: 128 });
    const p = worldPixel(28.5095, 77.0687, 10);
    // Sector 21, Gurugram lies in tile 731/427 at zoom 10.
    expect([Math.floor(p.x / 256), Math.floor(p.y / 256)]).toEqual([731, 427]);
  });

  it('draws the places of a tile by name, and answers 404 outside the world', async () => {
    const res = await s.app.inject({ url: '/maps/tiles/10/731/427.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('>Sector 21<');
    expect(res.body).not.toContain('<script');
    // Zoom 2 has columns 0 to 3, so column 4 is just outside.
    for (const url of ['/maps/tiles/19/0/0.svg', '/maps/tiles/2/4/0.svg', '/maps/tiles/2/0/-1.svg', '/maps/tiles/a/0/0.svg', '/maps/tiles/1/0/0.png']) {
      expect((await s.app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
