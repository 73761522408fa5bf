/*
 * Pins down how product search compares words, scores names and orders results, using literal
 * inputs with no setup shared between cases. The thresholds are imported, so retuning them shifts
 * the limits tested, while the expected matches stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { MATCH_AT, TYPO_LIKENESS, oneSlip, rank, score, wordLikeness, wordsOf } from './ranking.js';
import { searchPieces } from './database.js';

describe('search ranking', () => {
  it.each([
    ['tomato', 'Tomato', true],
    ['tomatos', 'Tomato', true],
    ['toma', 'Cherry Tomato', true],
    ['panner', 'Malai Paneer', true],
    ['galic', 'Garlic', true],
    ['mlik', 'Toned Milk', true],
    ['tomato', 'Potato', false],
    ['milk', 'Milk Bread', true],
    ['xylophone', 'Tomato', false],
    // One wrong digit is another size, not a slip.
    ['500g', 'Paneer 200g', false],
    ['fresh tomato', 'Fresh Potato', false],
  ])('%j matches %j: %s', (q, name, matches) => {
    // The empty description leaves the name alone to reach the threshold. "fresh tomato" against
    // "Fresh Potato" averages 1 and 0 to 0.5, under 0.55.
    expect(score(wordsOf(q), name, '') >= MATCH_AT).toBe(matches);
  });

  it.each([
    ['milk', 'milk', true],
    ['mulk', 'milk', true],
    ['mil', 'milk', true],
    ['millk', 'milk', true],
    ['mlik', 'milk', true],
    ['imlk', 'milk', true],
    ['mikl', 'milk', true],
    ['mkli', 'milk', false],
    ['mik', 'milky', false],
    ['xxlk', 'milk', false],
  ])('%j is one slip from %j: %s', (a, b, slip) => {
    expect(oneSlip(a, b)).toBe(slip);
    // Slips must be symmetric, though the function swaps its arguments to put the longer first.
    expect(oneSlip(b, a)).toBe(slip);
  });

  it('counts a slip as alike as TYPO_LIKENESS only in words of letters, four long', () => {
    // Shared trigrams alone give 8/11, about 0.73, so the slip rule raises it.
    expect(wordLikeness('aple', 'apple')).toBe(TYPO_LIKENESS);
    // Here trigrams already give 18/21, about 0.86, which the slip rule must not lower.
    expect(wordLikeness('chocolates', 'chocolate')).toBeGreaterThan(TYPO_LIKENESS);
    // Both words have three letters, too short for the slip rule, so the trigram share of 0.5
    // stands.
    expect(wordLikeness('tea', 'tee')).toBeLessThan(TYPO_LIKENESS);
    expect(wordLikeness('2001', '2002')).toBeLessThan(TYPO_LIKENESS);
    expect(wordLikeness('tomato', 'potato')).toBe(0);
  });

  it('ranks a name match above a description match, and a name leading with the word first', () => {
    const c = (id: number, name: string, description = '') => ({ id, name, description, sort: id });
    const ranked = rank(['paneer'], [c(1, 'Palak Curry', 'with fresh paneer'), c(2, 'Tikka Paneer'), c(3, 'Paneer Cubes')], 10);
    // Products 3 and 2 both score 1, so the leading word decides before `sort`; product 1 gets
    // only 0.7.
    expect(ranked.map((r) => r.id)).toEqual([3, 2, 1]);
    // A slip of the leading word leads as the word itself does.
    expect(rank(['panner'], [c(1, 'Tikka Paneer'), c(2, 'Paneer Cubes')], 10).map((r) => r.id)).toEqual([2, 1]);
  });

  it('looks in the database for four-letter pieces of long words and short words whole, never for one or two letters', () => {
    expect(searchPieces(['tomatos'])).toEqual(['toma', 'omat', 'mato', 'atos']);
    expect(searchPieces(['dal', 'a', 'ghee'])).toEqual(['dal', 'ghee']);
    expect(wordsOf('Aloo-Bhujia 200g, "spicy"')).toEqual(['aloo', 'bhujia', '200g', 'spicy']);
  });
});
