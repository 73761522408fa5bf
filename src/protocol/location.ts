/*
 * Describes the calls that list cities, a city's locations, and the localities, apartments and
 * blocks. No entry sets `auth` or `kind`, so `endpoint` makes each a public form call. "Nothing
 * found" has two shapes here: the city lists read an empty string as `[]`, while the locality,
 * apartment and block replies may be a status object that callers must tell from an array.
 */
import { z } from 'zod/mini';
import { endpoint, field, flag, listReply } from './endpoint.js';

const cities = listReply(z.object({ city_name: z.string() }));
export type CityRecord = z.output<typeof cities>[number];

/**
 * `status` may be absent but `location` may not: `{location: []}` passes, `{status: 2}` alone is
 * refused.
 */
const cityLocations = z.object({ status: z.optional(flag()), location: z.array(z.object({ location: z.string() })) });
export type CityLocationsReply = z.output<typeof cityLocations>;

/** The registration and profile lists answer `{status: 2}` for "none" instead of an empty array. */
const listOrNone = <T extends z.ZodMiniType>(item: T) => z.union([z.object({ status: flag() }), z.array(item)]);

export const location = {
  /** The welcome screen posts, the registration screen asks by GET. */
  allCities: endpoint({ reply: cities, path: '/appcode/all-city2.php', methods: ['POST', 'GET'] }),
  cityLocations: endpoint({ reply: cityLocations, path: '/appcode/city_wise_location.php', request: z.object({ location: field() }) }),
  fetchCity: endpoint({ reply: cities, path: '/appcode/fetch_city.php', methods: ['GET', 'POST'] }),
  fetchLocality: endpoint({
    reply: listOrNone(z.object({ location: z.string() })),
    path: '/appcode/fetch_locality.php',
    request: z.object({ city_name: field() }),
  }),
  fetchApartment: endpoint({
    reply: listOrNone(z.object({ appartment: z.string() })),
    path: '/appcode/fetch_apartment.php',
    request: z.object({ locality: field() }),
  }),
  fetchBlock: endpoint({
    reply: listOrNone(z.object({ block_name: z.string() })),
    path: '/appcode/fetch_block.php',
    request: z.object({ block_name: field() }),
  }),
};
