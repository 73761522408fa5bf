/*
 * Answers the location lists by trimming the requested name, asking the repository for names under
 * it and wrapping each in a one-field object. A blank name gives an empty list without a query. An
 * empty result looks different by function: an empty array from allCities, status 0 from
 * cityLocations, and the listOrNone form from the others.
 */
import type { CityLocationsReply, CityRecord } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import * as repo from './repository.js';

export async function allCities(db: Db): Promise<CityRecord[]> {
  return (await repo.cityNames(db)).map((city_name) => ({ city_name }));
}

export async function cityLocations(db: Db, city: string): Promise<CityLocationsReply> {
  const names = city.trim() === '' ? [] : await repo.locationNames(db, city.trim());
  return { status: names.length > 0 ? 1 : 0, location: names.map((location) => ({ location })) };
}

/** The registration and profile lists answer `{status: 2}` for "none" instead of an empty array. */
const listOrNone = <T>(items: T[]): T[] | { status: 2 } => (items.length > 0 ? items : { status: 2 });

export async function localities(db: Db, city: string) {
  const names = city.trim() === '' ? [] : await repo.locationNames(db, city.trim());
  return listOrNone(names.map((location) => ({ location })));
}

export async function apartments(db: Db, locality: string) {
  const names = locality.trim() === '' ? [] : await repo.apartmentNames(db, locality.trim());
  // The reply key is spelled appartment, unlike the function names; renaming it would change what
  // clients receive.
  return listOrNone(names.map((appartment) => ({ appartment })));
}

export async function blocks(db: Db, apartment: string) {
  const names = apartment.trim() === '' ? [] : await repo.blockNames(db, apartment.trim());
  return listOrNone(names.map((block_name) => ({ block_name })));
}
