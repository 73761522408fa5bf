/*
 * Checks that the in-memory index gives the same product ids in the same order as a plain, slow
 * version of the same steps. That version filters arrays of made-up products and borrows rank from
 * the search module, while the index works on its own sets and does its own ranking.
 */
import { describe, expect, it } from 'vitest';
import { CANDIDATE_STEPS, SEARCH_LIMIT, rank, searchPieces, wordsOf } from './search.js';
import { SearchIndex, type IndexedProduct } from './search-index.js';

// The database path's steps with no cap on the candidates: what the index must answer on a
// catalogue too large for the database path to rank every candidate.
function reference(products: (IndexedProduct & { sort: number })[], keyword: string, vendor: string): number[] {
  const pool = products.filter((p) => vendor === '' || p.vendorKey === vendor);
  if (keyword.trim() === '') return [...pool].sort((a, b) => a.listOrder - b.listOrder).slice(0, SEARCH_LIMIT).map((p) => p.id);
  const words = wordsOf(keyword).slice(0, 8);
  const whole = words.filter((w) => w.length >= 3);
  const holds = (p: IndexedProduct, piece: string) => `${p.name} ${p.description}`.toLowerCase().includes(piece);
  // every is true of an empty list, so without the length check a keyword of only short words
  // would take the whole pool as exact.
  const exact = whole.length === 0 ? [] : pool.filter((p) => whole.every((w) => holds(p, w)));
  const near = exact.length < CANDIDATE_STEPS.few ? pool.filter((p) => exact.includes(p) || searchPieces(words).some((w) => holds(p, w))) : exact;
  const first = rank(words, near, SEARCH_LIMIT);
  if (first.length >= CANDIDATE_STEPS.fewMatches) return first.map((p) => p.id);
  const heads = whole.map((w) => w.slice(0, 3));
  // Widens by first three letters, 'tomatos' by 'tom', filtering the pool anew so that candidates
  // stay in shop order.
  return rank(words, pool.filter((p) => near.includes(p) || heads.some((h) => holds(p, h))), SEARCH_LIMIT).map((p) => p.id);
}

// Many products alike, so that scores tie by the hundred and only the tie-breaks decide.
const ITEMS = ['tomato', 'potato', 'paneer', 'milk', 'bread', 'rice', 'atta', 'farm eggs', 'tea'];
const ADJECTIVES = ['fresh', 'farm', 'organic', 'daily', 'baby', 'green', 'red', 'sweet', 'royal', 'pure', 'wild', 'select'];
const products = Array.from({ length: 1500 }, (_, i) => {
  const item = ITEMS[i % ITEMS.length];
  const name = i % 97 === 0 ? `(Pack) ${item}` : `${['Kisan', 'Thar', 'Ganga'][i % 3]} ${ADJECTIVES[Math.floor(i / 9) % ADJECTIVES.length]} ${item} ${i % 50}`;
  // There are only eleven sort values, so over a hundred products share each one and the id
  // settles their order.
  return { id: 1500 - i, sort: (i * 37) % 11, name, description: `${item} from our partner farms`, vendorKey: `v${i % 4}`, listOrder: 0, json: String(i) };
}).sort((a, b) => a.sort - b.sort || a.id - b.id);
// 31 shares no factor with 1500, so places never tie, and they mostly differ from shop order: the
// product at 49 is listed at 19.
products.forEach((p, i) => (p.listOrder = (i * 31) % products.length));

const KEYWORDS = [
  'tomato', 'tomatos', 'toma', 'farm', 'farm tomatos', 'fresh potato', 'panner', 'milk 7', 'tea', 'te', 'pack', 'xylophone', '',
  'organic farm eggs', 'green baby rice atta', 'fresh tomatos', 'daily milkk', 'organik rice 7', 'thar greem tea'
];

describe('search index over a large catalogue', () => {
  it.each(KEYWORDS)('answers %j as the uncapped steps do, over every vendor and within one', async (keyword) => {
    const index = await SearchIndex.build(products, 1, async () => {});
    // No product has vendor 'v9', so both sides must be empty there.
    for (const vendor of ['', 'v1', 'v9']) expect(index.searchIds(keyword, vendor, SEARCH_LIMIT), vendor).toEqual(reference(products, keyword, vendor));
  });

  it('answers alike from an index that kept the words and pieces of searches before, in any order', async () => {
    const index = await SearchIndex.build(products, 1, async () => {});
    // The same words again in other company and order, then the answers asked again as such.
    const asked = [...KEYWORDS, ...KEYWORDS.map((k) => k.split(' ').reverse().join(' ')), 'tomatos farm fresh', 'tea thar'];
    // The first spread copies the list before reverse turns it round in place, so the searches run
    // forwards, then backwards, and the second pass meets answers already kept.
    for (const keyword of [...asked, ...asked.reverse()])
      for (const vendor of ['v2', '']) expect(index.searchIds(keyword, vendor, SEARCH_LIMIT), `${keyword} / ${vendor}`).toEqual(reference(products, keyword, vendor));
  });
});
