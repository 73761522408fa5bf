/*
 * Checks that a pool of worker threads answers searches with the same text as one index built in
 * the test's own thread. Both get the same products and changes and are compared after a build, a
 * patch and a rebuild. Other tests cover packing, warming and closing. Pools made by the helper go
 * into a shared list, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEARCH_LIMIT } from './search.js';
import { SearchIndex, type IndexedProduct } from './search-index.js';
import { pack, unpack } from './search-pack.js';
import { SearchThreads } from './search-threads.js';

// Names and records with what a text packing could trip on: other scripts, empty texts, quotes.
const ITEMS = ['tomato', 'potato', 'paneer', 'Café Crème', 'milk', '', 'चाय tea', 'x"y'];
/**
 * 13 and 400 share no factor, so `listOrder` takes each value from 0 to 399 once, in another order
 * than the array's own.
 */
const products: IndexedProduct[] = Array.from({ length: 400 }, (_, i) => ({
  id: 1000 + i,
  sort: i % 7,
  name: `${['Kisan', 'Thar', 'Ganga'][i % 3]} ${ITEMS[i % ITEMS.length]} ${i % 40}`,
  description: i % 5 === 0 ? '' : `${ITEMS[(i + 3) % ITEMS.length]} from our farms`,
  vendorKey: `v${i % 3}`,
  listOrder: (i * 13) % 400,
  json: JSON.stringify({ id: 1000 + i, note: `«${i}»` }),
})).sort((a, b) => a.sort - b.sort || a.id - b.id);

const KEYWORDS = ['tomato', 'tomatos', 'toma', 'cafe', 'crème', 'चाय', 'thar tea 7', 'xylophone', '', 'kisan milk'];
const text = (b: Buffer) => b.toString('utf8');

let open: SearchThreads[] = [];
const threads = (n: number, onFailure: (err: Error) => void = () => {}) => {
  const t = new SearchThreads(n, onFailure);
  open.push(t);
  return t;
};
afterEach(() => {
  for (const t of open) t.close();
  open = [];
});

describe('search threads', () => {
  it('carry every product over to a thread unchanged', async () => {
    // The clone stands for the copy that a message makes on its way to a thread.
    expect(unpack(structuredClone(await pack(products, async () => {})))).toEqual(products);
  });

  it('answer every search as an index in this thread does, and take in the same changes', async () => {
    const here = await SearchIndex.build(products, 1, async () => {});
    const pool = threads(2);
    expect(pool.version).toBe(-1);
    await pool.build(products, 1);
    expect(pool).toMatchObject({ version: 1, size: products.length, vocabulary: here.vocabulary });
    // Each search is awaited before the next, so no thread falls behind and the hash of keyword
    // and vendor alone picks it. No product has vendor `v9`.
    const all = async () => {
      for (const keyword of KEYWORDS)
        for (const vendor of ['', 'v1', 'v9'])
          // Each search twice, so that both threads and their kept answers are asked.
          for (let k = 0; k < 2; k++) expect(text(await pool.replyBytes(keyword, vendor, SEARCH_LIMIT)), `${keyword} / ${vendor}`).toBe(here.replyText(keyword, vendor, SEARCH_LIMIT));
    };
    await all();

    // A new price: every thread takes it in, or none does and the caller builds anew.
    const changed = [{ ...products[3], json: '{"new":1}', active: 'Y' }];
    expect(await pool.patch(changed, 2)).toBe(here.patch(changed, 2));
    expect(pool.version).toBe(2);
    await all();
    // Every thread refuses a changed name, so the pool keeps version 2; had only some refused, it
    // would fall to -1.
    expect(await pool.patch([{ ...products[3], name: 'renamed', active: 'Y' }], 3)).toBe(false);
    expect(pool.version).toBe(2);

    // A new build starts with the words asked of the one before already worked out.
    const renamed = products.map((p, i) => (i === 0 ? { ...p, name: 'Zanzibar tomato' } : p));
    await pool.build(renamed, 4, ['zanzibar']);
    expect(pool.version).toBe(4);
    const fresh = await SearchIndex.build(renamed, 4, async () => {});
    for (const keyword of ['zanzibar', 'tomatos', 'kisan milk']) expect(text(await pool.replyBytes(keyword, '', SEARCH_LIMIT))).toBe(fresh.replyText(keyword, '', SEARCH_LIMIT));
  });

  it('warm a new index with the words asked before, the latest first', async () => {
    const old = await SearchIndex.build(products, 1, async () => {});
    for (const keyword of ['tomato', 'thar milk', 'cafe']) old.replyText(keyword, '', SEARCH_LIMIT);
    const next = await SearchIndex.build(products, 2, async () => {});
    await next.warm(old.askedWords(), async () => {});
    // The word asked last is warmed first and so becomes the oldest in the new index, which turns
    // the order round.
    expect(next.askedWords()).toEqual([...old.askedWords()].reverse());
    expect(next.replyText('thar milk', '', SEARCH_LIMIT)).toBe(old.replyText('thar milk', '', SEARCH_LIMIT));
  });

  it('refuse searches once closed, and those still waiting', async () => {
    const failures: Error[] = [];
    const pool = threads(1, (err) => failures.push(err));
    await pool.build(products, 1);
    // Not awaited on purpose: the search is still in the unsent batch when `close` rejects it, and
    // the later flush posts nothing.
    const waiting = pool.replyBytes('tomato', '', SEARCH_LIMIT);
    pool.close();
    await expect(waiting).rejects.toThrow('closed');
    await expect(pool.replyBytes('tomato', '', SEARCH_LIMIT)).rejects.toThrow('closed');
    // Closing is not a failure.
    expect(failures).toEqual([]);
  });
});
