/*
 * Checks that an address yields its screen without the query, and that empty or unknown names fall
 * back to landing.
 */
import { expect, it } from 'vitest';
import { screenFromHash } from './navigator.js';

it.each([
  ['#/cart', 'cart'],
  ['#/my-subsctibe', 'my-subsctibe'],
  ['#/index?from=push', 'index'],
  ['#/', 'landing'],
  ['', 'landing'],
  ['#/no-such-screen', 'landing'],
])('the address %j shows %s', (hash, screen) => {
  expect(screenFromHash(hash)).toBe(screen);
});
