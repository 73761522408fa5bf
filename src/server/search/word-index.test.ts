import { describe, expect, it } from 'vitest';
import { SEARCH_LIMIT, queryWords, rank, searchable } from './ranking.js';
import { WordIndex, type IndexedProduct } from './word-index.js';

// The plain reference: every product of the vendor scored, no candidates left out.
function reference(products: IndexedProduct[], keyword: string, vendor: string): number[] {
  const pool = products.filter((p) => vendor === '' || p.vendorKey === vendor);
  if (keyword.trim() === '') return [...pool].sort((a, b) => a.vendorSort - b.vendorSort || a.sort - b.sort || a.id - b.id).slice(0, SEARCH_LIMIT).map((p) => p.id);
  const words = queryWords(keyword);
  return searchable(words) ? rank(words, pool, SEARCH_LIMIT).map((p) => p.id) : [];
}

// Many products alike, so that scores tie by the hundred and only the tie-breaks decide; other
// scripts, words that are slips of one another, a long word that a short one begins, a word alike
// to a brand in the middle of names, trigrams that repeat ("12121").
const ITEMS = ['tomato', 'potato', 'paneer', 'milk', 'bread', 'rice', 'atta', 'farm eggs', 'tea', 'banana', 'café crème', 'चाय', 'mild cheese', 'rise', 'tomatopotato mix', 'kisan special', 'code 912121'];
const ADJECTIVES = ['fresh', 'farm', 'organic', 'daily', 'baby', 'green', 'red', 'sweet', 'royal', 'pure', 'wild', 'select'];
const VENDORS = [
  ['v0', 3],
  ['v1', 1],
  ['v2', 2],
  ['v3', 1],
] as const;
const vendorId = (key: string) => 100 + Number(key.slice(1));
const products: IndexedProduct[] = Array.from({ length: 1500 }, (_, i) => {
  const item = ITEMS[i % ITEMS.length];
  const name = i % 97 === 0 ? `(Pack) ${item}` : `${['Kisan', 'Thar', 'Ganga'][i % 3]} ${ADJECTIVES[Math.floor(i / 9) % ADJECTIVES.length]} ${item} ${i % 50}`;
  const [vendorKey, vendorSort] = VENDORS[i % VENDORS.length];
  return { id: 1500 - i, sort: (i * 37) % 11, name, description: i % 5 === 0 ? '' : `${ITEMS[(i + 3) % ITEMS.length]} from our partner farms`, vendorId: vendorId(vendorKey), vendorKey, vendorSort, json: `{"n":${i}}` };
}).sort((a, b) => a.sort - b.sort || a.id - b.id);

const KEYWORDS = [
  'tomato', 'tomatos', 'toamto', 'toma', 'farm', 'farm tomatos', 'fresh potato', 'panner', 'paneer', 'milk 7', 'mlik', 'tea', 'te', 'pack', 'xylophone', '',
  'organic farm eggs', 'green baby rice atta', 'fresh tomatos', 'daily milkk', 'organik rice 7', 'thar greem tea', 'banan', 'bananna', 'cafe', 'crème', 'चाय',
  'ris', 'rce', 'a b', '%%%', 'from', 'kisan kisan', 'mild', 'wild milk', 'kisanaa', '12121',
];

describe('the search index', () => {
  it('answers every search as the plain reference does, over every vendor and within one', async () => {
    const index = await WordIndex.build(products, 1, async () => {});
    for (const keyword of KEYWORDS)
      for (const vendor of ['', 'v1', 'v9']) expect(index.searchIds(keyword, vendor, SEARCH_LIMIT), `${keyword} / ${vendor}`).toEqual(reference(products, keyword, vendor));
    // Asked again, from the answers it keeps, the same.
    for (const keyword of KEYWORDS) expect(index.searchIds(keyword, 'v2', SEARCH_LIMIT), keyword).toEqual(reference(products, keyword, 'v2'));
  });

  it('writes the records of what it finds as one JSON list', async () => {
    const index = await WordIndex.build(products, 1, async () => {});
    const ids = index.searchIds('tomato', 'v1', SEARCH_LIMIT);
    const byId = new Map(products.map((p) => [p.id, JSON.parse(p.json)]));
    expect(JSON.parse(index.replyBytes('tomato', 'v1', SEARCH_LIMIT).toString())).toEqual(ids.map((id) => byId.get(id)));
    expect(index.replyBytes('xylophone', '', SEARCH_LIMIT).toString()).toBe('[]');
  });

  it('takes in changed, new, withdrawn and deleted products as a new build of them would answer', async () => {
    const index = await WordIndex.build(products, 1, async () => {});
    let now = products.map((p) => ({ ...p, active: 'Y' }));
    const [a, b, c, d] = [3, 10, 20, 30].map((i) => now[i]);
    const bName = b.name;
    // The first two that a search without a word lists for v1.
    const [e, f] = now.filter((p) => p.vendorKey === 'v1');
    const check = (label: string) => {
      const shop = now.filter((p) => p.active === 'Y').sort((x, y) => x.sort - y.sort || x.id - y.id);
      for (const keyword of [...KEYWORDS.slice(0, 12), 'zanzibar', 'zanzibar tomato', 'kisan', ''])
        for (const vendor of ['', 'v1', 'v7']) expect(index.searchIds(keyword, vendor, SEARCH_LIMIT), `${label}: ${keyword} / ${vendor}`).toEqual(reference(shop, keyword, vendor));
    };
    const change = (p: (typeof now)[number], to: Partial<(typeof now)[number]>) => {
      Object.assign(p, to);
      return p;
    };
    // Asked before the change, so that kept answers must go.
    check('before');
    // A new price where it stands; a new name, a new place, another vendor, a new product of a new vendor, one withdrawn, one deleted.
    expect(index.patch([change(a, { json: '{"new":"price"}' })], [], [], 2)).toBe(true);
    expect(index.held).toBe(0);
    check('a price');
    const fresh = { ...now[0], id: 9999, sort: 0, name: 'Zanzibar Tomato', vendorId: vendorId('v7'), vendorKey: 'v7', vendorSort: 0, json: '{"new":"product"}', active: 'Y' };
    now.push(fresh);
    const changed = [change(b, { name: 'Zanzibar Kisan tomato' }), change(c, { sort: -1 }), change(d, { vendorId: vendorId('v1'), vendorKey: 'v1', vendorSort: 1 }), fresh, change(e, { active: 'N' })];
    now = now.filter((p) => p !== f);
    expect(index.patch(changed, [f.id], [], 3)).toBe(true);
    expect(index.held).toBe(4);
    check('held apart');
    expect(JSON.parse(index.replyBytes('zanzibar', 'v7', SEARCH_LIMIT).toString())).toEqual([{ new: 'product' }]);
    // Changed again: the newest state counts, once.
    expect(index.patch([change(b, { name: 'Plain Box' }), change(fresh, { json: '{"new":"price of the new product"}' })], [], [], 4)).toBe(true);
    check('changed again');
    // Back as it was built: still held apart, as it is now.
    expect(index.patch([change(b, { name: bName })], [], [], 4)).toBe(true);
    check('changed back');
    expect(JSON.parse(index.replyBytes('zanzibar', 'v7', SEARCH_LIMIT).toString())).toEqual([{ new: 'price of the new product' }]);
    // A vendor's new place reorders what a search without a word lists, those held apart included;
    // a change of its other fields is none of search's; a new key is in every record of its products.
    const place = (key: string, sort: number) => ({ id: vendorId(key), email: key, sort });
    for (const p of now) if (p.vendorKey === 'v1' || p.vendorKey === 'v7') p.vendorSort = p.vendorKey === 'v1' ? 9 : -1;
    expect(index.patch([], [], [place('v1', 9), place('v7', -1), place('v3', 1)], 5)).toBe(true);
    check('vendors moved');
    expect(index.patch([], [], [{ ...place('v2', 2), email: 'v2-new' }], 6)).toBe(false);
    expect(index.patch([], [], [{ ...place('v7', -1), email: 'v7-new' }], 6)).toBe(false);
    expect(index.version).toBe(5);
  });

  it('refuses to hold apart more changed products than a new build costs, and then changes nothing', async () => {
    const index = await WordIndex.build(products, 1, async () => {});
    const renamed = products.slice(0, 1001).map((p) => ({ ...p, name: `${p.name} renamed`, active: 'Y' }));
    expect(index.patch(renamed, [], [], 2)).toBe(false);
    expect(index.version).toBe(1);
    expect(index.searchIds('renamed', '', SEARCH_LIMIT)).toEqual([]);
  });
});
