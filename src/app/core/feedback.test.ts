/*
 * Checks the spinner counter's floor at zero and the sampler's length, character set and reach,
 * calling both directly with no page or overlay.
 */
import { describe, expect, it } from 'vitest';
import { ID_ALPHABET, SpinnerCount, randomString } from './feedback.js';

describe('spinner count', () => {
  it('leaves none after two shows and two hides, and ignores a stray hide', () => {
    const s = new SpinnerCount();
    expect(s.hide()).toBe(0);
    s.show();
    s.show();
    expect(s.count).toBe(2);
    expect(s.hide()).toBe(1);
    expect(s.hide()).toBe(0);
    // Stays at 0 and does not fall to -1, so the show below brings the count to 1.
    expect(s.hide()).toBe(0);
    s.show();
    expect(s.count).toBe(1);
  });
});

describe('random string', () => {
  it('has the asked length and only characters of the alphabet', () => {
    expect(ID_ALPHABET).toHaveLength(62);
    for (let i = 0; i < 200; i++) {
      const id = randomString(40, ID_ALPHABET);
      expect(id).toHaveLength(40);
      expect(id).toMatch(/^[0-9a-zA-Z]{40}$/);
    }
  });

  it('draws every character of the alphabet, including the last ones', () => {
    // An off-by-one in the sampler would leave the last characters of the alphabet unreachable.
    const seen = new Set(randomString(20000, ID_ALPHABET));
    // 20000 draws over 62 characters give each about 320 hits, so a missing one means the sampler
    // cannot reach it.
    expect(seen.size).toBe(62);
    expect(randomString(5, 'x')).toBe('xxxxx');
    expect(randomString(0)).toBe('');
  });
});
