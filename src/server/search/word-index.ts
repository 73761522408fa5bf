// The active catalogue held in memory for search, in typed arrays rather than an object per
// product: a vocabulary of distinct words, each word's products (postings), each trigram's words
// (to find the words alike to a query word, slips included), and each product's reply record as
// UTF-8 bytes. A search scores exactly as `rank` over the whole catalogue would, but reads only
// the products of words alike to its own. It knows nothing of freshness: whoever holds it compares
// its version with the catalogue's counter before asking it.

import { DESCRIPTION_WEIGHT, MATCH_AT, TYPO_LIKENESS, WORD_AT, isLetters, leads, likeness, prepare, queryWords, scorePrepared, searchable, slipLengths, wordsOf, type Prepared } from './ranking.js';

/** One product as the index takes it in; they come in the shop's own order (`sort`, then `id`). */
export interface IndexedProduct {
  id: number;
  sort: number;
  name: string;
  description: string;
  vendorId: number;
  vendorKey: string;
  /** The vendor's place: a search without a word lists vendor by vendor. */
  vendorSort: number;
  /** The product's reply record as JSON text. */
  json: string;
}

/** A product changed since the index was built, as its patch takes it. */
export type ChangedProduct = IndexedProduct & { active: string };

const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A trigram as one number: three UTF-16 units of 16 bits each. */
const gramKey = (s: string, i: number) => (s.charCodeAt(i) * 65536 + s.charCodeAt(i + 1)) * 65536 + s.charCodeAt(i + 2);

/** The distinct trigram keys of a word, padded as the likeness pads it. */
function gramKeys(word: string): number[] {
  const padded = `  ${word} `;
  const out: number[] = [];
  for (let i = 0; i + 3 <= padded.length; i++) {
    const k = gramKey(padded, i);
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

/** Two independent 32-bit hashes of a product's texts: a patch may keep a product only while its words are the same. */
function textHash(name: string, description: string): [number, number] {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  const text = `${name}\u0000${description}`;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul((b ^ c) + 0x7f4a7c15, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return [a >>> 0, b >>> 0];
}

type Typed = Int32Array | Uint32Array | Uint8Array | Float64Array;
/** A growing typed array: what a build gathers stays out of the collected heap. */
class Grow<T extends Typed> {
  length = 0;
  constructor(private a: T) {}
  push(v: number) {
    if (this.length === this.a.length) {
      const b = new (this.a.constructor as new (n: number) => T)(this.a.length * 2);
      b.set(this.a as never);
      this.a = b;
    }
    this.a[this.length++] = v;
  }
  at(i: number): number {
    return this.a[i];
  }
  set(i: number, v: number) {
    this.a[i] = v;
  }
  done(): T {
    return this.a.slice(0, this.length) as T;
  }
}
const ints = () => new Grow(new Int32Array(1024));

/**
 * Reply records written one after another into chunks of memory (an allocation per megabyte, not
 * per product), each at `place[3o]` (chunk), `place[3o + 1]` (start), `place[3o + 2]` (length).
 */
class Records {
  readonly chunks: Buffer[] = [];
  private at = 0;
  add(json: string): [number, number, number] {
    const length = Buffer.byteLength(json, 'utf8');
    const last = this.chunks.length - 1;
    if (last < 0 || this.at + length > this.chunks[last].length) {
      this.chunks.push(Buffer.allocUnsafeSlow(Math.max(CHUNK, length)));
      this.at = 0;
    }
    const chunk = this.chunks.length - 1;
    this.chunks[chunk].write(json, this.at, 'utf8');
    this.at += length;
    return [chunk, this.at - length, length];
  }
}
const CHUNK = 1 << 20;

/**
 * Takes in the products one by one, in shop order, and makes the index of them. What it gathers
 * goes into growing typed arrays, each word's trigrams as the word first comes: a build then
 * leaves little behind in the collected heap.
 */
export class IndexBuilder {
  private readonly words: string[] = [];
  private readonly wordIds = new Map<string, number>();
  private readonly letters = new Grow(new Uint8Array(1024));
  /** Per word, the last product (ordinal + 1) that holds it in its name, and in its description. */
  private readonly inName = ints();
  private readonly inDescription = ints();
  /** Each product's words (word id × 2, plus 1 for a name word), product after product from `wordsAt[o]`. */
  private readonly productWords = ints();
  private readonly wordsAt = ints();
  /** Each word's distinct trigrams, as numbers in `gramNumbers`, word after word from `gramsAt[w]`. */
  private readonly gramNumbers = new Map<number, number>();
  private readonly wordGrams = ints();
  private readonly gramsAt = ints();
  private readonly ids = ints();
  private readonly sorts = new Grow(new Float64Array(1024));
  private readonly vendorOf = ints();
  private readonly vendors = new Map<string, number>();
  private readonly vendorIds: number[] = [];
  private readonly vendorSorts: number[] = [];
  private readonly firstWord = ints();
  private readonly hashes = new Grow(new Uint32Array(1024));
  private readonly records = new Records();
  private readonly place = ints();

  private idOf(w: string): number {
    let id = this.wordIds.get(w);
    if (id !== undefined) return id;
    id = this.words.push(w) - 1;
    this.wordIds.set(w, id);
    this.inName.push(0);
    this.inDescription.push(0);
    this.letters.push(isLetters(w) ? 1 : 0);
    const from = this.wordGrams.length;
    this.gramsAt.push(from);
    const padded = `  ${w} `;
    for (let i = 0; i + 3 <= padded.length; i++) {
      const key = gramKey(padded, i);
      let g = this.gramNumbers.get(key);
      if (g === undefined) this.gramNumbers.set(key, (g = this.gramNumbers.size));
      let seen = false;
      for (let k = from; k < this.wordGrams.length && !seen; k++) seen = this.wordGrams.at(k) === g;
      if (!seen) this.wordGrams.push(g);
    }
    return id;
  }

  add(p: IndexedProduct): void {
    const o = this.ids.length;
    this.ids.push(p.id);
    this.sorts.push(p.sort);
    let v = this.vendors.get(p.vendorKey);
    if (v === undefined) {
      this.vendors.set(p.vendorKey, (v = this.vendors.size));
      this.vendorIds.push(p.vendorId);
      this.vendorSorts.push(p.vendorSort);
    }
    this.vendorOf.push(v);
    for (const h of textHash(p.name, p.description)) this.hashes.push(h);
    for (const x of this.records.add(p.json)) this.place.push(x);
    this.wordsAt.push(this.productWords.length);
    const nameWords = wordsOf(p.name);
    this.firstWord.push(nameWords.length > 0 ? this.idOf(nameWords[0]) : -1);
    for (const w of nameWords) {
      const id = this.idOf(w);
      if (this.inName.at(id) === o + 1) continue;
      this.inName.set(id, o + 1);
      this.productWords.push(id * 2 + 1);
    }
    for (const w of wordsOf(p.description)) {
      const id = this.idOf(w);
      if (this.inName.at(id) === o + 1 || this.inDescription.at(id) === o + 1) continue;
      this.inDescription.set(id, o + 1);
      this.productWords.push(id * 2);
    }
  }

  /** The index's parts; gives way to other work between its steps. */
  async finish(pause: () => Promise<void> = giveWay): Promise<Parts> {
    const n = this.ids.length;
    const vocabulary = this.words.length;
    this.wordsAt.push(this.productWords.length);
    this.gramsAt.push(this.wordGrams.length);
    // The products vendor by vendor, each vendor's in shop order: a search within one vendor then
    // reads only its stretch of each word's products. `shop` is each one's place in shop order.
    const arrived = this.vendorOf.done();
    const vendorStart = new Int32Array(this.vendors.size + 1);
    for (let k = 0; k < n; k++) vendorStart[arrived[k] + 1]++;
    for (let v = 0; v < this.vendors.size; v++) vendorStart[v + 1] += vendorStart[v];
    const shop = new Int32Array(n);
    const next = vendorStart.slice(0, this.vendors.size);
    for (let k = 0; k < n; k++) shop[next[arrived[k]]++] = k;
    const column = <T extends Typed>(from: Grow<T>, per = 1) => {
      const all = from.done();
      const out = new (all.constructor as new (n: number) => T)(all.length);
      for (let o = 0; o < n; o++) for (let j = 0; j < per; j++) out[o * per + j] = all[shop[o] * per + j];
      return out;
    };
    // Each word's products side by side, turned round from each product's words: counted, then
    // placed product after product, so that each list is ascending.
    const postAt = new Int32Array(vocabulary + 1);
    const { productWords, wordsAt } = this;
    for (let k = 0; k < productWords.length; k++) postAt[(productWords.at(k) >>> 1) + 1]++;
    for (let w = 0; w < vocabulary; w++) postAt[w + 1] += postAt[w];
    const postings = new Int32Array(productWords.length);
    const fill = postAt.slice(0, vocabulary);
    for (let o = 0; o < n; o++)
      for (let k = wordsAt.at(shop[o]), end = wordsAt.at(shop[o] + 1); k < end; k++) {
        const v = productWords.at(k);
        postings[fill[v >>> 1]++] = o * 2 + (v & 1);
      }
    await pause();

    // Each trigram's words the same way, the trigrams in the order of their keys, for a binary search.
    const keys = Float64Array.from(this.gramNumbers.keys());
    const byKey = Int32Array.from(keys.keys()).sort((a, b) => keys[a] - keys[b]);
    const rank = new Int32Array(keys.length);
    byKey.forEach((g, r) => (rank[g] = r));
    const gramAt = new Int32Array(keys.length + 1);
    const { wordGrams, gramsAt } = this;
    for (let k = 0; k < wordGrams.length; k++) gramAt[rank[wordGrams.at(k)] + 1]++;
    for (let r = 0; r < keys.length; r++) gramAt[r + 1] += gramAt[r];
    const gramWords = new Int32Array(wordGrams.length);
    const at = gramAt.slice(0, keys.length);
    for (let w = 0; w < vocabulary; w++) for (let k = gramsAt.at(w), end = gramsAt.at(w + 1); k < end; k++) gramWords[at[rank[wordGrams.at(k)]]++] = w;
    await pause();

    const vendorSorts = Float64Array.from(this.vendorSorts);
    const vendorOf = column(this.vendorOf);
    const ids = column(this.ids);
    const ordinals = () => Int32Array.from({ length: n }, (_, o) => o);
    return {
      words: this.words,
      letters: this.letters.done(),
      postAt,
      postings,
      grams: Float64Array.from(byKey, (g) => keys[g]),
      gramAt,
      gramWords,
      ids,
      byId: ordinals().sort((a, b) => ids[a] - ids[b]),
      sorts: column(this.sorts),
      shop,
      vendorOf,
      vendorStart,
      vendors: this.vendors,
      vendorIds: Int32Array.from(this.vendorIds),
      vendorSorts,
      // Vendor by vendor in their order, each in shop order: what a search without a word lists.
      listed: ordinals().sort((a, b) => vendorSorts[vendorOf[a]] - vendorSorts[vendorOf[b]] || shop[a] - shop[b]),
      firstWord: column(this.firstWord),
      hashes: column(this.hashes, 2),
      records: this.records,
      place: column(this.place, 3),
    };
  }
}

/** What a build makes of the products. */
type Parts = {
  words: string[];
  letters: Uint8Array;
  postAt: Int32Array;
  postings: Int32Array;
  grams: Float64Array;
  gramAt: Int32Array;
  gramWords: Int32Array;
  ids: Int32Array;
  /** Ordinals in the order of their products' ids. */
  byId: Int32Array;
  sorts: Float64Array;
  /** Each product's place in shop order; products are held vendor by vendor. */
  shop: Int32Array;
  vendorOf: Int32Array;
  /** Where each vendor's products begin; the last entry is the end of all. */
  vendorStart: Int32Array;
  vendors: Map<string, number>;
  vendorIds: Int32Array;
  vendorSorts: Float64Array;
  listed: Int32Array;
  firstWord: Int32Array;
  hashes: Uint32Array;
  records: Records;
  place: Int32Array;
};

/** How many answers (product ordinals by query) an index keeps, in each of its two generations. */
const ANSWERS = 4096;
/** How many changed products an index holds beside its arrays before a new build is cheaper. */
const APART_AT_MOST = 1000;

/**
 * A product that changed since the build in a way the arrays cannot take in (new words, a new
 * place or vendor, or new to the catalogue): held beside them and scored one by one.
 */
interface Apart {
  id: number;
  sort: number;
  vendorId: number;
  vendorKey: string;
  vendorSort: number;
  nameWords: string[];
  description: string;
  json: Buffer;
}

export class WordIndex {
  readonly size: number;
  readonly vocabulary: number;
  private current: number;
  private readonly p: Parts;
  /** Answers worked out, the recent ones and the ones before; a new index starts with none. */
  private answers = new Map<string, Int32Array>();
  private older = new Map<string, Int32Array>();
  /** 1 for a product of the arrays that has changed away since (withdrawn, or held apart). */
  private readonly gone: Uint8Array;
  /** Products held apart; an answer names the k-th as -(k + 1). */
  private apart: Apart[] = [];

  // Scratch space reused by every search, marked by generation so that nothing is cleared between them.
  private generation = 0;
  private readonly wordMark: Uint32Array;
  private readonly wordCount: Uint16Array;
  private readonly visited: Int32Array;
  /** Per word: whether it leads for the first query word (as of the search marked in `leadMark`). */
  private readonly leadMark: Uint32Array;
  private readonly leadWord: Uint8Array;
  private readonly productMark: Uint32Array;
  private readonly best: Float64Array;
  private readonly wordTouched: Int32Array;
  private readonly sumMark: Uint32Array;
  private readonly sum: Float64Array;
  private readonly touched: Int32Array;

  constructor(version: number, parts: Parts) {
    this.current = version;
    this.p = parts;
    this.size = parts.ids.length;
    this.vocabulary = parts.words.length;
    const v = this.vocabulary;
    const n = this.size;
    this.wordMark = new Uint32Array(v);
    this.wordCount = new Uint16Array(v);
    this.visited = new Int32Array(v);
    this.leadMark = new Uint32Array(v);
    this.leadWord = new Uint8Array(v);
    this.productMark = new Uint32Array(n);
    this.best = new Float64Array(n);
    this.wordTouched = new Int32Array(n);
    this.sumMark = new Uint32Array(n);
    this.sum = new Float64Array(n);
    this.touched = new Int32Array(n);
    this.gone = new Uint8Array(n);
  }

  /** An index of these products, already in shop order. */
  static async build(products: Iterable<IndexedProduct>, version: number, pause: () => Promise<void> = giveWay): Promise<WordIndex> {
    const b = new IndexBuilder();
    for (const p of products) b.add(p);
    return new WordIndex(version, await b.finish(pause));
  }

  /** The change counter's value that this index is of. */
  get version(): number {
    return this.current;
  }

  /** How many changed products are held beside the arrays. */
  get held(): number {
    return this.apart.length;
  }

  /** Rough bytes held, for the operator's figures. */
  bytes(): number {
    const { words, vendors, records, ...arrays } = this.p;
    let n = 0;
    for (const a of [...Object.values(arrays), this.wordMark, this.wordCount, this.visited, this.leadMark, this.leadWord, this.productMark, this.best, this.wordTouched, this.sumMark, this.sum, this.touched, this.gone])
      n += (a as ArrayBufferView).byteLength;
    for (const w of words) n += 16 + w.length;
    for (const c of records.chunks) n += c.length;
    n += vendors.size * 64;
    for (const m of [this.answers, this.older]) for (const [k, a] of m) n += k.length + a.byteLength + 64;
    for (const x of this.apart) n += x.json.length + x.description.length + 200;
    return n;
  }

  /**
   * Takes in changed products, products gone from the database and changed vendors, and is then of
   * `version`. A product whose words, vendor and place are as before (a new price, a new stock
   * letter) has its record replaced, and every answer keeps its order; any other is held apart
   * from the arrays, or only left out when withdrawn. A vendor's new place reorders the list
   * without a word; its other changes but the key are none of search's. False, and nothing
   * changed, for a vendor's new key (in every record of its products) or when more would be held
   * apart than a new build costs.
   */
  patch(changed: ChangedProduct[], removed: number[], vendorRows: { id: number; email: string; sort: number }[], version: number): boolean {
    const { vendors, vendorOf, vendorIds, vendorSorts, sorts, hashes, place } = this.p;
    const keyOf = new Map([...vendors].map(([key, v]) => [v, key]));
    const places = new Map<number, number>();
    for (const row of vendorRows) {
      const v = vendorIds.indexOf(row.id);
      if ((v >= 0 && keyOf.get(v) !== row.email) || this.apart.some((x) => x.vendorId === row.id && x.vendorKey !== row.email)) return false;
      places.set(row.id, row.sort);
    }
    const inPlace: [number, ChangedProduct][] = [];
    const away = new Set(removed);
    for (const p of changed) {
      const o = this.ordinalOfId(p.id);
      const [a, b] = textHash(p.name, p.description);
      if (o >= 0 && this.gone[o] === 0 && p.active === 'Y' && sorts[o] === p.sort && vendors.get(p.vendorKey) === vendorOf[o] && hashes[2 * o] === a && hashes[2 * o + 1] === b) inPlace.push([o, p]);
      else away.add(p.id);
    }
    const apart = [...this.apart.filter((x) => !away.has(x.id)), ...changed.filter((p) => away.has(p.id) && p.active === 'Y').map(held)];
    if (apart.length > APART_AT_MOST) return false;
    let moved = false;
    for (const [id, sort] of places) {
      const v = vendorIds.indexOf(id);
      if (v >= 0 && vendorSorts[v] !== sort) {
        vendorSorts[v] = sort;
        moved = true;
      }
      for (const x of apart)
        if (x.vendorId === id && x.vendorSort !== sort) {
          x.vendorSort = sort;
          moved = true;
        }
    }
    if (moved) {
      const { shop } = this.p;
      this.p.listed.sort((a, b) => vendorSorts[vendorOf[a]] - vendorSorts[vendorOf[b]] || shop[a] - shop[b]);
    }
    // The old records stay until the next build (a few hundred bytes a change); replies written
    // before hold them, and whoever keeps those goes by the version.
    for (const [o, p] of inPlace) place.set(this.p.records.add(p.json), 3 * o);
    for (const id of away) {
      const o = this.ordinalOfId(id);
      if (o >= 0) this.gone[o] = 1;
    }
    if (moved || away.size > 0) {
      this.apart = apart;
      // Answers that held them, or ought to now, are worked out anew.
      this.answers = new Map();
      this.older = new Map();
    }
    this.current = version;
    return true;
  }

  /** Where the product of this id is held in the arrays, or -1. */
  private ordinalOfId(id: number): number {
    const { byId, ids } = this.p;
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ids[byId[mid]] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.size && ids[byId[lo]] === id ? byId[lo] : -1;
  }

  /** Whether product `a` comes before product `b` in shop order, either held apart (below 0) or not. */
  private readonly before = (a: number, b: number): boolean => {
    if (a >= 0 && b >= 0) return this.p.shop[a] < this.p.shop[b];
    const [sa, ia] = a >= 0 ? [this.p.sorts[a], this.p.ids[a]] : [this.apart[-a - 1].sort, this.apart[-a - 1].id];
    const [sb, ib] = b >= 0 ? [this.p.sorts[b], this.p.ids[b]] : [this.apart[-b - 1].sort, this.apart[-b - 1].id];
    return sa < sb || (sa === sb && ia < ib);
  };

  /** The reply to a search as JSON in UTF-8: the found products' records in a list. */
  replyBytes(keyword: string, vendorKey: string, limit: number): Buffer {
    const found = this.remembered(keyword, vendorKey, limit);
    const { place } = this.p;
    const { chunks } = this.p.records;
    let length = 2 + Math.max(0, found.length - 1);
    for (let i = 0; i < found.length; i++) length += found[i] >= 0 ? place[3 * found[i] + 2] : this.apart[-found[i] - 1].json.length;
    const out = Buffer.allocUnsafe(length);
    out[0] = 0x5b; // '['
    let at = 1;
    for (let i = 0; i < found.length; i++) {
      if (i > 0) out[at++] = 0x2c; // ','
      const k = 3 * found[i];
      if (k >= 0) at += chunks[place[k]].copy(out, at, place[k + 1], place[k + 1] + place[k + 2]);
      else at += this.apart[-found[i] - 1].json.copy(out, at);
    }
    out[at] = 0x5d; // ']'
    return out;
  }

  /** Product ids of a search, best first. */
  searchIds(keyword: string, vendorKey: string, limit: number): number[] {
    return Array.from(this.remembered(keyword, vendorKey, limit), (o) => (o >= 0 ? this.p.ids[o] : this.apart[-o - 1].id));
  }

  private remembered(keyword: string, vendorKey: string, limit: number): Int32Array {
    const words = queryWords(keyword);
    const key = `${limit}\n${vendorKey.trim()}\n${keyword.trim() === '' ? '' : ` ${words.join(' ')}`}`;
    let found = this.answers.get(key) ?? this.older.get(key);
    if (!found) found = Int32Array.from(this.search(keyword.trim() === '' ? null : words, vendorKey.trim(), limit));
    if (!this.answers.has(key)) {
      // Two generations: when the recent ones are full they become the older ones, and those asked again come back.
      if (this.answers.size >= ANSWERS) {
        this.older = this.answers;
        this.answers = new Map();
      }
      this.answers.set(key, found);
    }
    return found;
  }

  private nextGeneration(): number {
    if (++this.generation === 0xffffffff) {
      for (const m of [this.wordMark, this.leadMark, this.productMark, this.sumMark]) m.fill(0);
      this.generation = 1;
    }
    return this.generation;
  }

  /** The products found (ordinals, or below 0 those held apart), best first; no words lists the shop's first products. */
  private search(words: string[] | null, vendorKey: string, limit: number): number[] {
    // Any vendor is -1; a key that none of the arrays' products has is -2 (one held apart may have it).
    const vendor = vendorKey === '' ? -1 : (this.p.vendors.get(vendorKey) ?? -2);
    const { listed, vendorOf, vendorStart, vendorSorts, firstWord } = this.p;
    const { gone } = this;
    const apart = this.apart.flatMap((x, k) => (vendorKey === '' || x.vendorKey === vendorKey ? [k] : []));
    if (words === null) {
      const out: number[] = [];
      // One vendor's products are held together in shop order.
      const [from, to] = vendor >= 0 ? [vendorStart[vendor], vendorStart[vendor + 1]] : [0, vendor === -1 ? listed.length : 0];
      for (let i = from; i < to && out.length < limit; i++) {
        const o = vendor >= 0 ? i : listed[i];
        if (gone[o] === 0) out.push(o);
      }
      if (apart.length === 0) return out;
      // Vendor by vendor in their order, each in shop order, those held apart among them.
      const vendorSort = (x: number) => (x >= 0 ? vendorSorts[vendorOf[x]] : this.apart[-x - 1].vendorSort);
      out.push(...apart.map((k) => -k - 1));
      return out.sort((a, b) => vendorSort(a) - vendorSort(b) || (this.before(a, b) ? -1 : 1)).slice(0, limit);
    }
    if (!searchable(words)) return [];
    const query = this.nextGeneration();
    const prepared = words.map(prepare);
    const n = words.length;
    const alike = prepared.map((q, i) => this.alike(q, i === 0 ? query : 0));
    // Each word's best is summed in query order, as `rank` sums them; two words in either order,
    // as a sum of two is the same either way, the one of fewer postings first.
    const order = alike.map((_, i) => i);
    if (n === 2 && alike[1].postings < alike[0].postings) order.reverse();
    let touched = 0;
    for (let i = 0; i < n && vendor !== -2; i++) {
      // A product that no word before this one took can reach (n - i) / n at most.
      const took = this.take(alike[order[i]], vendor, (n - i) / n >= MATCH_AT, query);
      // One word's best is its score as it stands.
      if (n === 1) touched = took;
      else
        for (let j = 0; j < took; j++) {
          const o = this.wordTouched[j];
          if (this.sumMark[o] !== query) {
            this.sumMark[o] = query;
            this.sum[o] = 0;
            this.touched[touched++] = o;
          }
          this.sum[o] += this.best[o];
        }
    }
    const [list, sums] = n === 1 ? [this.wordTouched, this.best] : [this.touched, this.sum];
    const top = new Top(limit, this.before);
    for (let j = 0; j < touched; j++) {
      const o = list[j];
      const score = sums[o] / n;
      if (score < MATCH_AT || gone[o] === 1) continue;
      const fw = firstWord[o];
      top.consider(o, score, fw >= 0 && this.leadMark[fw] === query && this.leadWord[fw] === 1);
    }
    for (const k of apart) {
      const x = this.apart[k];
      const score = scorePrepared(prepared, x.nameWords, x.description);
      if (score >= MATCH_AT) top.consider(-k - 1, score, leads(prepared[0], x.nameWords[0]));
    }
    return top.found;
  }

  /**
   * The words alike to a query word, with their likeness, and how many postings they have. They
   * are found among those sharing a trigram with it: a word it begins shares all of its trigrams
   * but the last, one a slip away all but four at most, and one of enough common trigrams is alike
   * anyway. With `lead` set, marks the words that lead for this word.
   */
  private alike(q: Prepared, lead: number): Alike {
    const { grams, gramAt, gramWords, words, letters, postAt } = this.p;
    const { wordMark, wordCount, visited } = this;
    const g = this.nextGeneration();
    const keys = gramKeys(q.word);
    const distinct = keys.length;
    const all = q.grams.length;
    // Common trigrams counted as the likeness counts them are at most the distinct ones shared plus the query's repeats.
    const repeats = all - distinct;
    let seen = 0;
    for (const key of keys) {
      const k = findGram(grams, key);
      if (k < 0) continue;
      for (let i = gramAt[k], end = gramAt[k + 1]; i < end; i++) {
        const w = gramWords[i];
        if (wordMark[w] !== g) {
          wordMark[w] = g;
          wordCount[w] = 1;
          visited[seen++] = w;
        } else wordCount[w]++;
      }
    }
    const n = q.word.length;
    const found: Alike = { words: [], likes: [], postings: 0 };
    for (let i = 0; i < seen; i++) {
      const w = visited[i];
      const c = wordCount[w];
      const length = words[w].length;
      const begins = c >= distinct - 1 && length >= n;
      const enough = (2 * Math.min(all, c + repeats)) / (all + length + 1) >= WORD_AT;
      const slip = q.letters && letters[w] === 1 && Math.abs(length - n) <= 1 && c >= distinct - 4 && slipLengths(n, length);
      if (!begins && !enough && !slip) continue;
      const like = likeness(q, words[w]);
      if (like === 0) continue;
      if (lead !== 0) {
        this.leadMark[w] = lead;
        this.leadWord[w] = like >= TYPO_LIKENESS ? 1 : 0;
      }
      found.words.push(w);
      found.likes.push(like);
      found.postings += postAt[w + 1] - postAt[w];
    }
    return found;
  }

  /**
   * Each product's best likeness to one query word, over its alike words: in `best` for the
   * products listed at the start of `wordTouched`, how many returned. Unless `adds`, only for
   * products that an earlier word of the same search (`query`) took.
   */
  private take(a: Alike, vendor: number, adds: boolean, query: number): number {
    const { postAt, postings, vendorStart } = this.p;
    const { productMark, best, wordTouched, sumMark } = this;
    const g = this.nextGeneration();
    let took = 0;
    for (let i = 0; i < a.words.length; i++) {
      const w = a.words[i];
      const like = a.likes[i];
      const inDescription = like * DESCRIPTION_WEIGHT;
      let from = postAt[w];
      let end = postAt[w + 1];
      // One vendor's products are a stretch of the ordinals, and so of each word's postings.
      if (vendor >= 0) {
        from = firstAtLeast(postings, from, end, vendorStart[vendor] * 2);
        end = firstAtLeast(postings, from, end, vendorStart[vendor + 1] * 2);
      }
      for (let k = from; k < end; k++) {
        const posting = postings[k];
        const o = posting >>> 1;
        if (!adds && sumMark[o] !== query) continue;
        const v = (posting & 1) === 1 ? like : inDescription;
        if (productMark[o] !== g) {
          productMark[o] = g;
          best[o] = v;
          wordTouched[took++] = o;
        } else if (v > best[o]) best[o] = v;
      }
    }
    return took;
  }
}

/** The words alike to one query word. */
interface Alike {
  words: number[];
  likes: number[];
  /** How many postings the words have in all. */
  postings: number;
}

/** The first place from `lo` to `hi` holding `value` or more, in an ascending stretch. */
function firstAtLeast(list: Int32Array, lo: number, hi: number, value: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function findGram(grams: Float64Array, key: number): number {
  let lo = 0;
  let hi = grams.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (grams[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo < grams.length && grams[lo] === key ? lo : -1;
}

/** The best `limit` products seen, by score, then a name leading with the first word, then shop order. */
class Top {
  readonly found: number[] = [];
  private readonly scores: number[] = [];
  private readonly leads: boolean[] = [];
  constructor(
    private readonly limit: number,
    /** Whether one product comes before another in shop order. */
    private readonly before: (a: number, b: number) => boolean,
  ) {}

  consider(o: number, score: number, leads: boolean) {
    const { found, scores } = this;
    let at = found.length;
    while (at > 0 && this.ahead(score, leads, o, scores[at - 1], this.leads[at - 1], found[at - 1])) at--;
    if (at >= this.limit) return;
    found.splice(at, 0, o);
    scores.splice(at, 0, score);
    this.leads.splice(at, 0, leads);
    if (found.length > this.limit) {
      found.pop();
      scores.pop();
      this.leads.pop();
    }
  }

  /** Whether (s1, l1, o1) ranks before (s2, l2, o2). */
  private ahead(s1: number, l1: boolean, o1: number, s2: number, l2: boolean, o2: number): boolean {
    if (s1 !== s2) return s1 > s2;
    if (l1 !== l2) return l1;
    return this.before(o1, o2);
  }
}

/** A changed product as it is held apart. */
const held = (p: ChangedProduct): Apart => ({ id: p.id, sort: p.sort, vendorId: p.vendorId, vendorKey: p.vendorKey, vendorSort: p.vendorSort, nameWords: wordsOf(p.name), description: p.description, json: Buffer.from(p.json, 'utf8') });


