/*
 * Pins down which words count as alike, how ties are ordered and how a query is cut into pieces.
 */
import { describe, expect, it } from 'vitest';
import { MATCH_AT, rank, score, searchPieces, wordsOf } from './search.js';

describe('search ranking', () => {
  // "panner" and "paneer" share 4 of 7 trigrams each: 8/14, about 0.57, just over 0.55. "tomato"
  // and "potato" share 2: 4/14, about 0.29.
  it.each([
    ['tomato', 'Tomato', true],
    ['tomatos', 'Tomato', true],
    ['toma', 'Cherry Tomato', true],
    ['panner', 'Malai Paneer', true],
    ['tomato', 'Potato', false],
    ['milk', 'Milk Bread', true],
    ['xylophone', 'Tomato', false],
  ])('%j matches %j: %s', (q, name, matches) => {
    expect(score(wordsOf(q), name, '') >= MATCH_AT).toBe(matches);
  });

  it('ranks a name match above a description match, and the word at the start first', () => {
    const c = (id: number, name: string, description = '') => ({ id, name, description, sort: id });
    const ranked = rank(['paneer'], [c(1, 'Palak Curry', 'with fresh paneer'), c(2, 'Tikka Paneer'), c(3, 'Paneer Cubes')], 10);
    // Products 3 and 2 both score 1, and the name's start outweighs `sort`; product 1 gets 0.7
    // from its description.
    expect(ranked.map((r) => r.id)).toEqual([3, 2, 1]);
  });

  it('looks for four-letter pieces of long words and short words whole, never for one or two letters', () => {
    expect(searchPieces(['tomatos'])).toEqual(['toma', 'omat', 'mato', 'atos']);
    expect(searchPieces(['dal', 'a', 'ghee'])).toEqual(['dal', 'ghee']);
    expect(wordsOf('Aloo-Bhujia 200g, "spicy"')).toEqual(['aloo', 'bhujia', '200g', 'spicy']);
  });
});
