import type { ReplyOf } from '../../protocol/endpoint.js';
import type { location } from '../../protocol/location.js';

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

/** The city names of an all-cities reply, in the reply's order. */
export function cityNames(reply: ReplyOf<typeof location.allCities>): string[] {
  return reply.map((c) => c.city_name);
}

export function cityOptions(reply: ReplyOf<typeof location.allCities>): Option[] {
  return [CITY_PLACEHOLDER, ...cityNames(reply).map((name) => ({ value: name, label: name }))];
}

/** The locations of a city reply, only when its status is 1. */
export function locationNames(reply: ReplyOf<typeof location.cityLocations>): string[] {
  return reply.status === 1 ? reply.location.map((l) => l.location) : [];
}

export function locationOptions(reply: ReplyOf<typeof location.cityLocations>): Option[] {
  return [LOCATION_PLACEHOLDER, ...locationNames(reply).map((name) => ({ value: name, label: name }))];
}

/** After a location is chosen: go on unless both stored texts are empty (an absent key counts as empty). */
export function goesOn(location: string | null, city: string | null): boolean {
  return (location ?? '') !== '' || (city ?? '') !== '';
}
