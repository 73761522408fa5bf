import { asList, asRecord, hasStatus } from '../core/replies.js';

export interface Option {
  value: string;
  label: string;
}

export const CITY_PLACEHOLDER: Option = { value: '', label: 'Please Select City' };
export const LOCATION_PLACEHOLDER: Option = { value: '', label: 'Please Select Location' };

/** A stored non-empty location means the choice was made: go straight on. */
export function locationChosen(location: string | null): boolean {
  return location !== null && location !== '';
}

/** The city names of an all-cities reply, in the reply's order; anything unreadable gives none. */
export function cityNames(reply: unknown): string[] {
  return (asList<{ city_name?: unknown }>(reply) ?? [])
    .map((c) => (c && typeof c.city_name === 'string' ? c.city_name : null))
    .filter((name): name is string => name !== null);
}

export function cityOptions(reply: unknown): Option[] {
  return [CITY_PLACEHOLDER, ...cityNames(reply).map((name) => ({ value: name, label: name }))];
}

/** The locations of a city reply, only when its status is 1. */
export function locationNames(reply: unknown): string[] {
  if (!hasStatus(reply, 1)) return [];
  const list = asRecord<{ location?: unknown }>(reply)?.location;
  if (!Array.isArray(list)) return [];
  return list
    .map((l: { location?: unknown } | null) => (l && typeof l.location === 'string' ? l.location : null))
    .filter((name): name is string => name !== null);
}

export function locationOptions(reply: unknown): Option[] {
  return [LOCATION_PLACEHOLDER, ...locationNames(reply).map((name) => ({ value: name, label: name }))];
}

/** After a location is chosen: go on unless both stored texts are empty (an absent key counts as empty). */
export function goesOn(location: string | null, city: string | null): boolean {
  return (location ?? '') !== '' || (city ?? '') !== '';
}
