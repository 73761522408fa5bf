import { describe, expect, it } from 'vitest';
import { cityOptions, goesOn, locationChosen, locationOptions } from './welcome.js';

describe('welcome lists', () => {
  it('puts the city placeholder first and keeps the reply order', () => {
    expect(cityOptions([{ city_name: 'Pune' }, { city_name: 'Agra' }])).toEqual([
      { value: '', label: 'Please Select City' },
      { value: 'Pune', label: 'Pune' },
      { value: 'Agra', label: 'Agra' },
    ]);
  });

  it.each([['empty list', ''], ['empty array', []], ['not a list', { status: 0 }]])('keeps only the city placeholder for %s', (_, reply) => {
    expect(cityOptions(reply)).toEqual([{ value: '', label: 'Please Select City' }]);
  });

  it.each([
    ['status 1', { status: 1, location: [{ location: 'Kothrud' }, { location: 'Baner' }] }, ['Kothrud', 'Baner']],
    ['status "1"', { status: '1', location: [{ location: 'Kothrud' }] }, ['Kothrud']],
    ['status 0 with locations', { status: 0, location: [{ location: 'Kothrud' }] }, []],
    ['no status', { location: [{ location: 'Kothrud' }] }, []],
  ])('locations for %s', (_, reply, names) => {
    expect(locationOptions(reply)).toEqual([{ value: '', label: 'Please Select Location' }, ...names.map((n) => ({ value: n, label: n }))]);
  });
});

describe('welcome decisions', () => {
  it.each([
    [null, false],
    ['', false],
    ['Kothrud', true],
  ])('stored location %j passes straight on: %s', (location, skip) => {
    expect(locationChosen(location)).toBe(skip);
  });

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
