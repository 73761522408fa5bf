/*
 * Checks the drop-down lists built from server replies and the two decisions that lead past the
 * welcome screen. Sample replies first go through the protocol's own reader, so the list builders
 * get the same checked shapes they are typed for.
 */
import { describe, expect, it } from 'vitest';
import { location } from '../../protocol/location.js';
import { readReply as read, refuses } from '../../protocol/endpoint.js';
import { cityOptions, goesOn, locationChosen, locationOptions } from './welcome.js';

describe('welcome lists', () => {
  it('puts the city placeholder first and keeps the reply order', () => {
    expect(cityOptions(read(location.allCities, [{ city_name: 'Pune' }, { city_name: 'Agra' }]))).toEqual([
      { value: '', label: 'Please Select City' },
      { value: 'Pune', label: 'Pune' },
      { value: 'Agra', label: 'Agra' },
    ]);
  });

  it('keeps only the city placeholder for an empty list, and refuses what is not a list', () => {
    // An empty text counts as an empty list here: the reader has to turn it into an array, since
    // `cityNames` calls `map` on it.
    for (const empty of ['', []]) expect(cityOptions(read(location.allCities, empty))).toEqual([{ value: '', label: 'Please Select City' }]);
    expect([['not a list', { status: 0 }], ['a name that is not text', [{ city_name: null }]]].map(([, r]) => refuses(location.allCities, r))).toEqual([true, true]);
  });

  // `locationNames` compares with the number 1, so the "1" row passes only because the reader
  // converts the status first. Without status 1, locations in the reply are ignored.
  it.each([
    ['status 1', { status: 1, location: [{ location: 'Kothrud' }, { location: 'Baner' }] }, ['Kothrud', 'Baner']],
    ['status "1"', { status: '1', location: [{ location: 'Kothrud' }] }, ['Kothrud']],
    ['status 0 with locations', { status: 0, location: [{ location: 'Kothrud' }] }, []],
    ['no status', { location: [{ location: 'Kothrud' }] }, []],
  ])('locations for %s', (_, reply, names) => {
    expect(locationOptions(read(location.cityLocations, reply))).toEqual([{ value: '', label: 'Please Select Location' }, ...names.map((n) => ({ value: n, label: n }))]);
  });
});

describe('welcome decisions', () => {
  // null stands for a key that was never stored, and counts the same as an empty text.
  it.each([
    [null, false],
    ['', false],
    ['Kothrud', true],
  ])('stored location %j passes straight on: %s', (location, skip) => {
    expect(locationChosen(location)).toBe(skip);
  });

  // Either text alone is enough, so a location with an empty city still goes on.
  it.each([
    ['Kothrud', 'Pune', true],
    ['Kothrud', '', true],
    ['', 'Pune', true],
    ['', '', false],
    ['', null, false],
  ])('location %j with city %j opens index: %s', (location, city, opens) => {
    expect(goesOn(location, city)).toBe(opens);
  });
});
