import { describe, expect, it } from 'vitest';
import { remainingDelay } from './landing.js';

describe('the launch delay counts from the icon first drawn', () => {
  it.each([
    // now, icon shown at, left
    [900, 120, 2220],
    [3500, 200, 0],
    [400, undefined, 3000], // not drawn yet: the whole delay
    [400, 900, 3000], // a paint time after now cannot be right
  ])('at %i ms with the icon from %s ms waits %i ms', (now, shown, left) => {
    expect(remainingDelay(now, shown)).toBe(left);
  });
});
