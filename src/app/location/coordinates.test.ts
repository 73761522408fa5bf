/*
 * Pins the exact text of rounded coordinates and the cases in which a geocoding answer yields no
 * address.
 */
import { describe, expect, it } from 'vitest';
import { cordsText, firstAddress, roundCoordinate } from './coordinates.js';

describe('roundCoordinate', () => {
  // For 1.0005 the text "1.0005e3" reads as 1000.5, which rounds to 1001 and gives "1.001". 1e-7
  // already prints with an exponent, so a second one would make it NaN; it is multiplied instead.
  it.each([
    [0, '0.000'],
    [12.9715987, '12.972'],
    [77.5945627, '77.595'],
    [12.9714, '12.971'],
    [1.0005, '1.001'], // binary 1.000499999… must still round up
    [18.5, '18.500'],
    [-33.8688197, '-33.869'],
    [-0.0004, '0.000'], // no "-0.000"
    [179.9999, '180.000'],
    [1e-7, '0.000'],
  ])('%s → %s', (value, text) => {
    expect(roundCoordinate(value)).toBe(text);
  });

  it('joins both coordinates with a comma and no blank', () => {
    expect(cordsText(0, 0)).toBe('0.000,0.000');
    expect(cordsText(12.9715987, 77.5945627)).toBe('12.972,77.595');
  });
});

describe('firstAddress', () => {
  // The refused row carries an address on purpose: the status alone must be enough to give null.
  it.each([
    ['OK with results', { status: 'OK', results: [{ formatted_address: 'MG Road, Pune' }, { formatted_address: 'Pune' }] }, 'MG Road, Pune'],
    ['no results', { status: 'ZERO_RESULTS', results: [] }, null],
    ['OK but empty', { status: 'OK', results: [] }, null],
    ['refused', { status: 'REQUEST_DENIED', results: [{ formatted_address: 'x' }] }, null],
    ['unreachable', null, null],
    ['result without an address', { status: 'OK', results: [{}] }, null],
  ])('%s', (_, reply, address) => {
    expect(firstAddress(reply)).toBe(address);
  });
});
