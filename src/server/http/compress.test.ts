/*
 * Checks which encoding is picked for a range of Accept-Encoding headers.
 */
import { describe, expect, it } from 'vitest';
import { acceptedEncoding } from './compress.js';

describe('acceptedEncoding', () => {
  // In 'br;q=0, *' the star cannot revive the refused br, so gzip wins; q=abc is not a number, so
  // that entry is skipped.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['GZIP;Q=0.8', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
  ] as const)('%j asks for %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
