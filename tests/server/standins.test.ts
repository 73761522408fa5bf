/*
 * Checks the outbox viewer and the map endpoints against a few rows written once in beforeAll: two
 * cities, two areas, one shop and three messages. The requests only read that data, so the tests
 * don't depend on each other's order. The last two tables call the distance and duration
 * formatters directly, without a request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { routes as registerStandins } from '../../src/server/standins/routes.js';
import { distanceText, durationText } from '../../src/server/standins/maps.js';
import { startServer } from './helper.js';

const s = startServer({}, false);

beforeAll(async () => {
  const db = s.app.ctx.db;
  // The id is returned because the areas and the shop below refer to their city by it.
  const gurugram = await db.insertInto('city').values({ name: 'Gurugram', sort: 1, lat: 28.4595, lng: 77.0266 }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('city').values({ name: 'Kochi', sort: 2, lat: 9.9312, lng: 76.2673 }).execute();
  const sector21 = await db
    .insertInto('location')
    .values({ city_id: gurugram.id, name: 'Sector 21', sort: 1, lat: 28.5136, lng: 77.0748, pincode: '122016' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('location').values({ city_id: gurugram.id, name: 'DLF Phase 3', sort: 2, lat: 28.4937, lng: 77.0935, pincode: '122002' }).execute();
  // A shop standing right on the point used for reverse lookups below.
  await db
    .insertInto('vendor')
    .values({ email: 'dairy@example.test', name: 'Fresh Dairy', address: 'Shop 4, Main Market', city_id: gurugram.id, location_id: sector21.id, lat: 28.5101, lng: 77.0701, created_at: '2026-01-01 00:00:00' })
    .execute();
  // Two messages to one number with a mail to someone else between them, so both the recipient
  // filter and the order can be checked.
  await s.app.ctx.messenger.sms('9000000001', 'first');
  await s.app.ctx.messenger.email('a@example.test', 'Hi', 'mail body');
  await s.app.ctx.messenger.sms('9000000001', 'second');
});

const get = async (url: string) => {
  const res = await s.app.inject({ method: 'GET', url });
  // The body is parsed whatever the status, so a reply that isn't JSON makes the test fail here.
  return { status: res.statusCode, json: res.json() };
};

describe('outbox viewer', () => {
  it('lists one recipient’s messages, newest first', async () => {
    const { json } = await get('/dev/outbox?to=9000000001');
    expect(json.map((m: { body: string }) => m.body)).toEqual(['second', 'first']);
    // The exact set of keys is compared, so a further column appearing in the reply fails the
    // test; sorting makes their order irrelevant.
    expect(Object.keys(json[0]).sort()).toEqual(['body', 'channel', 'created_at', 'recipient', 'subject']);
    expect((await get('/dev/outbox?to=a@example.test')).json).toMatchObject([{ channel: 'email', subject: 'Hi', body: 'mail body' }]);
  });

  it('does not exist in Production', async () => {
    // The same database and messages, behind a Production setting.
    const prod = Fastify();
    // Context and config are copied with one setting replaced, so the server used by the other
    // tests keeps its own. The messages are still there, so an empty outbox can't explain the 404.
    registerStandins(prod, { ...s.app.ctx, config: { ...s.app.ctx.config, APP_ENV: 'Production' } });
    const res = await prod.inject({ method: 'GET', url: '/dev/outbox?to=9000000001' });
    expect(res.statusCode).toBe(404);
    await prod.close();
  });
});

describe('geocoding', () => {
  // Each row gives a title, the address asked for and the first result expected. Both areas lie in
  // Gurugram, so in the fourth row only the pincode can tell Sector 21 from DLF Phase 3. A shop's
  // answer is its name and address followed by the line of its area.
  it.each([
    ['a location with its city', 'Sector 21, Gurugram', 'Sector 21, Gurugram 122016, India'],
    ['a location in other case', 'dlf phase 3', 'DLF Phase 3, Gurugram 122002, India'],
    ['a city alone', 'Kochi', 'Kochi, India'],
    ['a pincode picks the location', 'near 122016 Gurugram', 'Sector 21, Gurugram 122016, India'],
    ['a shop by its name', 'fresh dairy', 'Fresh Dairy, Shop 4, Main Market, Sector 21, Gurugram 122016, India'],
  ])('forward: %s', async (_, address, first) => {
    const { json } = await get(`/maps/api/geocode/json?address=${encodeURIComponent(address)}`);
    expect(json.status).toBe('OK');
    expect(json.results[0]).toMatchObject({ formatted_address: first, geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } }, place_id: expect.any(String), types: expect.any(Array) });
  });

  // The empty string still sends the address parameter, just without a value. The answer is an
  // empty list, not an error.
  it.each(['Atlantis', '', '!!!'])('forward: %o finds nothing', async (address) => {
    expect((await get(`/maps/api/geocode/json?address=${encodeURIComponent(address)}`)).json).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // The shop is at distance zero from this point and Sector 21 about 0.6 km away, yet the area
  // must be the answer.
  it('reverse: the nearest area near the point, never a shop', async () => {
    const { json } = await get('/maps/api/geocode/json?latlng=28.5101,77.0701');
    expect(json.status).toBe('OK');
    expect(json.results[0].formatted_address).toBe('Sector 21, Gurugram 122016, India');
  });

  // Zero is a valid latitude and longitude, so a check that treats 0 as missing would break this
  // case.
  it('reverse: a point far from every place still answers, without naming a shop place', async () => {
    const { json } = await get('/maps/api/geocode/json?latlng=0,0');
    expect(json.status).toBe('OK');
    expect(json.results).toHaveLength(1);
    expect(json.results[0].formatted_address).toBe('Unnamed place (0.0000, 0.0000)');
    expect(json.results[0].geometry.location).toEqual({ lat: 0, lng: 0 });
  });

  // Not a number, a latitude beyond 90, a longitude beyond 180, and three numbers where a pair is
  // needed.
  it.each(['abc', '91,0', '10,200', '1,2,3'])('reverse: %o is unparseable', async (latlng) => {
    expect((await get(`/maps/api/geocode/json?latlng=${latlng}`)).json).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('distance matrix', () => {
  it('estimates the road distance between two points', async () => {
    // 28.4595,77.0266 → 28.5136,77.0748 is 7.65 km as the crow flies; × 1.3 on the road.
    const { json } = await get('/maps/api/distancematrix/json?origins=28.4595,77.0266&destinations=28.5136,77.0748');
    expect(json.status).toBe('OK');
    const el = json.rows[0].elements[0];
    expect(el.status).toBe('OK');
    // 7.65 km × 1.3 is about 9,945 m. The bounds leave room for small differences in the formula,
    // and so does the text, which may round to 9.9 or 10.0.
    expect(el.distance.value).toBeGreaterThan(9_800);
    expect(el.distance.value).toBeLessThan(10_100);
    expect(el.distance.text).toMatch(/^(9\.9|10\.0) km$/);
    expect(el.duration).toEqual({ text: expect.stringMatching(/^\d+ mins$/), value: expect.any(Number) });
  });

  it('answers each pair, NOT_FOUND where a side cannot be placed', async () => {
    // The bar separates origins, each of which gets its own row with one element per destination.
    // An end may be a name or a pair of coordinates.
    const { json } = await get(`/maps/api/distancematrix/json?origins=Kochi|${encodeURIComponent('Atlantis')}&destinations=28.4595,77.0266`);
    expect(json.rows).toHaveLength(2);
    expect(json.rows[0].elements[0].status).toBe('OK');
    // Kochi to Gurugram: about 2,030 km in a line, some 2,600 km by the road factor.
    expect(json.rows[0].elements[0].distance.text).toMatch(/^2,\d{3} km$/);
    // One unknown place spoils only its own element, which then carries no distance or duration.
    expect(json.rows[1].elements[0]).toEqual({ status: 'NOT_FOUND' });
  });

  it('refuses a request without both ends', async () => {
    expect((await get('/maps/api/distancematrix/json?origins=1,1')).json.status).toBe('INVALID_REQUEST');
  });

  // Kilometres have one decimal below 100 and none from there on. The rounded value decides:
  // 99,960 m is still under 100 km but would round to 100.0, so it reads 100 km.
  it.each([
    [0, '0.0 km'],
    [400, '0.4 km'],
    [3_000, '3.0 km'],
    [12_449, '12.4 km'],
    [99_940, '99.9 km'],
    [99_960, '100 km'],
    [1_204_000, '1,204 km'],
  ])('distance text of %i m is %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Short times read at least 1 min, and parts that are zero are left out, as in 1 hour. 5,400 s
  // is 90 minutes, so 1 hour 30 mins; 90,000 s is 25 hours, so 1 day 1 hour.
  it.each([
    [20, '1 min'],
    [600, '10 mins'],
    [3_600, '1 hour'],
    [5_400, '1 hour 30 mins'],
    [90_000, '1 day 1 hour'],
  ])('duration text of %i s is %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
