/*
 * Checks the city list and the per-city location lookup over HTTP. The rows go straight into the
 * database before the first test, and both suites read the same data through one server. Replies
 * are compared whole, so an extra city or a changed order fails the test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { post, startServer } from './helper.js';

const s = startServer({}, false);

beforeAll(async () => {
  const db = s.app.ctx.db;
  // Inserted out of display order, so the reply's order must come from `sort`.
  const second = await db.insertInto('city').values({ name: 'Bravo', sort: 2, lat: 0, lng: 0 }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('city').values({ name: 'Alpha', sort: 1, lat: 0, lng: 0 }).execute();
  await db.insertInto('city').values({ name: 'Charlie', sort: 3, lat: 0, lng: 0 }).execute();
  // Bravo gets its two locations in reverse `sort` order, and Charlie gets none, which sets up the
  // status 0 case below.
  await db.insertInto('location').values([
    { city_id: second.id, name: 'Zed Market', sort: 2, lat: 0, lng: 0, pincode: '' },
    { city_id: second.id, name: 'Old Town', sort: 1, lat: 0, lng: 0, pincode: '' },
  ]).execute();
});

describe('all-city2', () => {
  it('answers POST and GET alike, in display order', async () => {
    const expected = [{ city_name: 'Alpha' }, { city_name: 'Bravo' }, { city_name: 'Charlie' }];
    expect((await post(s.app, '/appcode/all-city2.php')).json).toEqual(expected);
    expect((await s.app.inject({ method: 'GET', url: '/appcode/all-city2.php' })).json()).toEqual(expected);
  });
});

describe('city_wise_location', () => {
  it.each([
    ['a city with locations', 'Bravo', { status: 1, location: [{ location: 'Old Town' }, { location: 'Zed Market' }] }],
    ['a city without locations', 'Charlie', { status: 0, location: [] }],
    ['an unknown city', 'Nowhere', { status: 0, location: [] }],
    ['the empty placeholder', '', { status: 0, location: [] }],
  ])('%s', async (_, city, expected) => {
    // A missing city and a city with no locations answer alike: status 0 with an empty array, not
    // an HTTP error.
    expect((await post(s.app, '/appcode/city_wise_location.php', { location: city })).json).toEqual(expected);
  });
});
