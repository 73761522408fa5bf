/*
 * Lists the names for choosing an address step by step: cities, then locations, apartments and
 * blocks. Each step is given the name picked before, not an id, and joins to the parent table to
 * match it; a name that matches nothing gives an empty list.
 */
import type { Db } from '../db/connect.js';

export async function cityNames(db: Db): Promise<string[]> {
  // The id settles equal `sort` values, so the order stays the same between calls.
  const rows = await db.selectFrom('city').select('name').orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.name);
}

/** Locations of the city with that exact name, in display order. */
export async function locationNames(db: Db, city: string): Promise<string[]> {
  const rows = await db
    .selectFrom('location')
    .innerJoin('city', 'city.id', 'location.city_id')
    .select('location.name')
    .where('city.name', '=', city)
    .orderBy('location.sort')
    .orderBy('location.id')
    .execute();
  return rows.map((r) => r.name);
}

/** Apartments of every location so named: a locality is chosen by name alone. */
export async function apartmentNames(db: Db, locality: string): Promise<string[]> {
  const rows = await db
    .selectFrom('apartment')
    .innerJoin('location', 'location.id', 'apartment.location_id')
    .select('apartment.name')
    .distinct()
    .where('location.name', '=', locality)
    .orderBy('apartment.name')
    .execute();
  return rows.map((r) => r.name);
}

/**
 * Blocks of every apartment so named, in whatever location; a block name found in two of them is
 * listed once.
 */
export async function blockNames(db: Db, apartment: string): Promise<string[]> {
  const rows = await db
    .selectFrom('block')
    .innerJoin('apartment', 'apartment.id', 'block.apartment_id')
    .select('block.name')
    .distinct()
    .where('apartment.name', '=', apartment)
    .orderBy('block.name')
    .execute();
  return rows.map((r) => r.name);
}
