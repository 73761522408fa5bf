/*
 * Writes the place data to the database from the top down: cities, then locations, then apartments
 * with their blocks, and last the served pincodes. Later steps use ids returned by earlier ones,
 * and the city and location ids are handed back in maps for looking up by name.
 */
import { cities, extraPincodes } from './places-data.js';
import type { Tx } from './util.js';

export interface Places {
  cityId: Map<string, number>;
  /** "city/location" → id */
  locationId: Map<string, number>;
}

/** Cities, their locations, apartments and blocks, and the served pincodes. */
export async function seedPlaces(tx: Tx): Promise<Places> {
  const cityRows = await tx
    .insertInto('city')
    .values(cities.map((c, i) => ({ name: c.name, sort: i + 1, lat: c.lat, lng: c.lng })))
    .returning(['id', 'name'])
    .execute();
  const cityId = new Map(cityRows.map((r) => [r.name, r.id]));

  // The sort number restarts at 1 in each city; a city with no locations adds no rows.
  const locationValues = cities.flatMap((c) =>
    c.locations.map((l, i) => ({ city_id: cityId.get(c.name)!, name: l.name, sort: i + 1, lat: l.lat, lng: l.lng, pincode: l.pincode })),
  );
  const locationRows = await tx.insertInto('location').values(locationValues).returning(['id', 'city_id', 'name']).execute();
  const cityName = new Map(cityRows.map((r) => [r.id, r.name]));
  // The city's name keeps equal location names in different cities apart.
  const locationId = new Map(locationRows.map((r) => [`${cityName.get(r.city_id)}/${r.name}`, r.id]));

  for (const c of cities) {
    for (const l of c.locations) {
      for (const [apartment, blocks] of Object.entries(l.apartments ?? {})) {
        // One insert at a time, since the blocks need this apartment's id.
        const row = await tx
          .insertInto('apartment')
          .values({ location_id: locationId.get(`${c.name}/${l.name}`)!, name: apartment })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tx.insertInto('block').values(blocks.map((name) => ({ apartment_id: row.id, name }))).execute();
      }
    }
  }

  // One row per location, tied to it; the extra pincodes below get a null location.
  const pincodes = cities.flatMap((c) => c.locations.map((l) => ({ pincode: l.pincode, location_id: locationId.get(`${c.name}/${l.name}`)! })));
  await tx
    .insertInto('served_pincode')
    .values([...pincodes, ...extraPincodes.map((pincode) => ({ pincode, location_id: null }))])
    .execute();
  return { cityId, locationId };
}
