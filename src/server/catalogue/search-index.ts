// The active catalogue held in memory for search: the words of every name and description, each
// word's products, and each product's reply record already written as JSON. It answers exactly as
// the database path does (the same candidate steps, the same scoring), but takes the candidate
// steps as operations on product sets (a bit per product) kept by piece, and keeps, by query word,
// how alike every product is to it: a new search mostly asks words already asked in other company,
// and then reads only the products that can still reach its best. It knows nothing of freshness:
// whoever holds it compares its version with the catalogue's counter before asking it.

import { CANDIDATE_STEPS, DESCRIPTION_WEIGHT, MATCH_AT, prepare, similarity, wordsOf, searchPieces } from './search.js';
import { Kept } from './kept.js';

/** One product as the index takes it in, in the shop's own order (`sort`, then `id`). */
export interface IndexedProduct {
  id: number;
  sort: number;
  name: string;
  description: string;
  vendorKey: string;
  /** Its place in the list that a search without a word answers (vendor order first). */
  listOrder: number;
  /** The product's reply record as JSON text. */
  json: string;
}

/** A product changed since the index was built, as its patch takes it. */
export type ChangedProduct = IndexedProduct & { active: string };

/** Lists of ordinals, list `k` from `at[k]` to `at[k + 1]` of `items`: one allocation, not one per list. */
interface Flat {
  at: Int32Array;
  items: Int32Array;
}
interface Grams {
  list: Map<string, number>;
  flat: Flat;
}

/** Id of a name's first word when the name begins with it, else -1. */
function firstWordOf(name: string, nameWords: string[], wordIds: Map<string, number>): number {
  return nameWords.length > 0 && name.toLowerCase().startsWith(nameWords[0]) ? wordIds.get(nameWords[0])! : -1;
}

/** The records as slices of one allocation. */
function recordsOf(json: string[]): Buffer[] {
  const all = Buffer.from(json.join(''), 'utf8');
  const out = new Array<Buffer>(json.length);
  let at = 0;
  json.forEach((j, k) => {
    const length = Buffer.byteLength(j, 'utf8');
    out[k] = all.subarray(at, at + length);
    at += length;
  });
  return out;
}

function flatten(lists: number[][]): Flat {
  const at = new Int32Array(lists.length + 1);
  let n = 0;
  lists.forEach((l, k) => {
    at[k] = n;
    n += l.length;
  });
  at[lists.length] = n;
  const items = new Int32Array(n);
  lists.forEach((l, k) => items.set(l, at[k]));
  return { at, items };
}

function toGrams(m: Map<string, number[]>): Grams {
  const list = new Map<string, number>();
  const lists: number[][] = [];
  for (const [g, l] of m) {
    list.set(g, lists.length);
    lists.push(l);
  }
  return { list, flat: flatten(lists) };
}

const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many searches' answers an index keeps, as product ordinals. */
const REMEMBERED = 20_000;
/** How much an index keeps of pieces' product sets and of query words' likeness to every product (bytes). */
const PIECE_BYTES = 32 << 20;
const LIKENESS_BYTES = 64 << 20;
/** A word's products less alike than this are left out of its ranked list: a bar that low reads every candidate instead. */
const IMPACT_FLOOR = 0.25;

export class SearchIndex {
  readonly size: number;
  readonly vocabulary: number;
  private readonly words: string[];
  private readonly wordIds: Map<string, number>;
  /** Each product's distinct word ids: name words from `starts[o]` to `nameEnds[o]`, then description words to `starts[o + 1]`. */
  private readonly productWords: Int32Array;
  private readonly starts: Int32Array;
  private readonly nameEnds: Int32Array;
  /** Id of the name's first word when the name begins with it, else -1 (the "starts with the word" tie-break). */
  private readonly firstWord: Int32Array;
  /** Products (by ordinal, ascending) that hold each word, in name or description. */
  private readonly postings: Flat;
  /** 1 where the posting's word is in the product's name, 0 where only in its description. */
  private readonly postingInName: Uint8Array;
  /** Plain trigrams of every word → words, to find the words holding a piece. */
  private readonly gramWords: Grams;
  /** Padded trigrams (as the likeness counts them) → words: a word sharing none is 0 alike. */
  private readonly paddedGramWords: Grams;
  /** Each product's vendor, as a number: comparing keys as text for every candidate costs more. */
  private readonly vendorOf: Int32Array;
  /** Each product's place in shop order; products are held vendor by vendor. */
  private readonly shop: Int32Array;
  /** Where each vendor's products begin; the last entry is the end of all. */
  private readonly vendorStart: Int32Array;
  private readonly vendorNumbers = new Map<string, number>();
  /** Each product's reply record as UTF-8 bytes: a reply is made by copying bytes, not by joining and encoding text. */
  private readonly records: Buffer[];
  private readonly ids: Int32Array;
  private readonly sorts: Float64Array;
  private readonly ordinals = new Map<number, number>();
  private current: number;
  /** Ordinals in the order a search without a word lists them. */
  private readonly listed: Int32Array;
  /** Product sets (a bit per ordinal) of the pieces asked for, and each query word's likeness to every product. */
  private readonly pieces = new Kept<Int32Array>(PIECE_BYTES, (set) => set.byteLength);
  private readonly likenesses = new Kept<Likeness>(LIKENESS_BYTES, (l) => l.of.byteLength + l.values.byteLength + l.top.byteLength);
  private readonly vendorSets = new Map<number, Int32Array>();
  /** Answers already worked out, by words and vendor; a new index starts empty. */
  private readonly answers = new Kept<Int32Array>(REMEMBERED, () => 1);

  // Scratch space reused by every query: marks by generation, so nothing is cleared between queries.
  private generation = 0;
  private readonly wordMark: Uint32Array;
  private readonly productMark: Uint32Array;
  private readonly candidates: Int32Array;
  private readonly grown: Int32Array;

  private constructor(
    version: number,
    parts: {
      products: IndexedProduct[];
      shop: Int32Array;
      words: string[];
      wordIds: Map<string, number>;
      productWords: Int32Array;
      starts: Int32Array;
      nameEnds: Int32Array;
      firstWord: Int32Array;
      postings: Flat;
      postingInName: Uint8Array;
      gramWords: Grams;
      paddedGramWords: Grams;
    },
  ) {
    const { products } = parts;
    this.size = products.length;
    this.vendorOf = Int32Array.from(products, (p) => {
      let n = this.vendorNumbers.get(p.vendorKey);
      if (n === undefined) this.vendorNumbers.set(p.vendorKey, (n = this.vendorNumbers.size));
      return n;
    });
    this.shop = parts.shop;
    this.vendorStart = new Int32Array(this.vendorNumbers.size + 1);
    for (let o = products.length - 1; o >= 0; o--) this.vendorStart[this.vendorOf[o]] = o;
    this.vendorStart[this.vendorNumbers.size] = products.length;
    this.records = recordsOf(products.map((p) => p.json));
    this.current = version;
    this.ids = Int32Array.from(products, (p) => p.id);
    this.sorts = Float64Array.from(products, (p) => p.sort);
    products.forEach((p, o) => this.ordinals.set(p.id, o));
    this.listed = Int32Array.from(products.map((p, o) => [p.listOrder, o]).sort((a, b) => a[0] - b[0]), ([, o]) => o);
    this.words = parts.words;
    this.wordIds = parts.wordIds;
    this.productWords = parts.productWords;
    this.starts = parts.starts;
    this.nameEnds = parts.nameEnds;
    this.firstWord = parts.firstWord;
    this.postings = parts.postings;
    this.postingInName = parts.postingInName;
    this.gramWords = parts.gramWords;
    this.paddedGramWords = parts.paddedGramWords;
    this.vocabulary = this.words.length;
    this.candidates = new Int32Array(Math.ceil(this.size / 32));
    this.grown = new Int32Array(this.candidates.length);
    this.wordMark = new Uint32Array(this.vocabulary);
    this.productMark = new Uint32Array(this.size);
  }

  /** Builds the index, giving way to other work now and then, since a large catalogue takes a while. */
  static async build(inShopOrder: IndexedProduct[], version: number, pause = giveWay): Promise<SearchIndex> {
    // Each vendor's products side by side, in shop order among themselves: a search within one
    // vendor then works on its own stretch of every product set. Ties still fall by shop order.
    const vendorFirst = new Map<string, number>();
    inShopOrder.forEach((p, i) => vendorFirst.has(p.vendorKey) || vendorFirst.set(p.vendorKey, i));
    const shop = Int32Array.from(inShopOrder.keys()).sort((a, b) => vendorFirst.get(inShopOrder[a].vendorKey)! - vendorFirst.get(inShopOrder[b].vendorKey)! || a - b);
    const products = Array.from(shop, (i) => inShopOrder[i]);
    const words: string[] = [];
    const wordIds = new Map<string, number>();
    const flat: number[] = [];
    const starts = new Int32Array(products.length + 1);
    const nameEnds = new Int32Array(products.length);
    const firstWord = new Int32Array(products.length);
    const postingLists: number[][] = [];
    const nameFlags: number[][] = [];
    const idOf = (w: string) => {
      let id = wordIds.get(w);
      if (id === undefined) {
        id = words.length;
        words.push(w);
        wordIds.set(w, id);
        postingLists.push([]);
        nameFlags.push([]);
      }
      return id;
    };
    for (let o = 0; o < products.length; o++) {
      if (o % 5000 === 4999) await pause();
      const p = products[o];
      starts[o] = flat.length;
      const nameWords = wordsOf(p.name);
      const inName = new Set<number>();
      for (const w of nameWords) {
        const id = idOf(w);
        if (!inName.has(id)) {
          inName.add(id);
          flat.push(id);
        }
      }
      nameEnds[o] = flat.length;
      const inDescription = new Set<number>();
      for (const w of wordsOf(p.description)) {
        const id = idOf(w);
        if (!inDescription.has(id)) {
          inDescription.add(id);
          flat.push(id);
        }
      }
      for (const id of inName) {
        postingLists[id].push(o);
        nameFlags[id].push(1);
      }
      for (const id of inDescription)
        if (!inName.has(id)) {
          postingLists[id].push(o);
          nameFlags[id].push(0);
        }
      firstWord[o] = firstWordOf(p.name, nameWords, wordIds);
    }
    starts[products.length] = flat.length;
    // Postings were filled name words first; each word's list must run in ordinal order.
    const postings = flatten(postingLists);
    const postingInName = Uint8Array.from(flatten(nameFlags).items);
    await pause();
    const grams = new Map<string, number[]>();
    const padded = new Map<string, number[]>();
    const add = (m: Map<string, number[]>, g: string, id: number) => {
      const l = m.get(g);
      if (!l) m.set(g, [id]);
      else if (l[l.length - 1] !== id) l.push(id);
    };
    for (let id = 0; id < words.length; id++) {
      if (id % 20000 === 19999) await pause();
      const w = words[id];
      for (let i = 0; i + 3 <= w.length; i++) add(grams, w.slice(i, i + 3), id);
      for (const g of prepare(w).grams) add(padded, g, id);
    }
    return new SearchIndex(version, {
      products,
      shop,
      words,
      wordIds,
      productWords: Int32Array.from(flat),
      starts,
      nameEnds,
      firstWord,
      postings,
      postingInName,
      gramWords: toGrams(grams),
      paddedGramWords: toGrams(padded),
    });
  }

  /** The query words asked of this index, the latest last. */
  askedWords(): string[] {
    return [...this.likenesses.keys()];
  }

  /**
   * Works out ahead how alike every product is to words asked of the index before this one, the
   * latest first, as many as it keeps: after a new build customers go on asking what they asked, and
   * a word's first time is the dearest part of a search.
   */
  async warm(words: string[], pause = giveWay): Promise<void> {
    for (let i = words.length - 1; i >= 0 && this.likenesses.bytes < LIKENESS_BYTES * 0.75; i--) {
      this.likenessOf(words[i]);
      await pause();
    }
  }

  /** The change counter's value that this index is of. */
  get version(): number {
    return this.current;
  }

  /**
   * Takes in changed products whose words, vendor and place are as before (a new price, a new stock
   * letter), so that every answer keeps its order and only their records change; then the index is
   * of `version`. False, and nothing changed, when any of them would move or is gone or new: the
   * caller builds a new index then.
   */
  patch(changed: ChangedProduct[], version: number): boolean {
    const at: number[] = [];
    const taken: IndexedProduct[] = [];
    for (const p of changed) {
      const o = this.ordinals.get(p.id);
      // A withdrawn product that stays withdrawn is not searched either way.
      if (o === undefined && p.active !== 'Y') continue;
      if (o === undefined || p.active !== 'Y' || p.sort !== this.sorts[o] || this.vendorNumbers.get(p.vendorKey) !== this.vendorOf[o]) return false;
      if (!this.sameWords(p.name, this.starts[o], this.nameEnds[o]) || !this.sameWords(p.description, this.nameEnds[o], this.starts[o + 1])) return false;
      if (firstWordOf(p.name, wordsOf(p.name), this.wordIds) !== this.firstWord[o]) return false;
      at.push(o);
      taken.push(p);
    }
    // Replies written before hold the old records: whoever keeps them goes by the version.
    taken.forEach((p, i) => (this.records[at[i]] = Buffer.from(p.json, 'utf8')));
    this.current = version;
    return true;
  }

  /** Whether a text's distinct words, in order, are those held from `from` to `to`. */
  private sameWords(text: string, from: number, to: number): boolean {
    const seen = new Set<number>();
    let k = from;
    for (const w of wordsOf(text)) {
      const id = this.wordIds.get(w);
      if (id === undefined) return false;
      if (seen.has(id)) continue;
      seen.add(id);
      if (k >= to || this.productWords[k] !== id) return false;
      k++;
    }
    return k === to;
  }

  /** Rough bytes held, for the operator's figures. */
  bytes(): number {
    let n = this.ordinals.size * 40 + this.postingInName.byteLength;
    for (const a of [this.productWords, this.starts, this.nameEnds, this.firstWord, this.ids, this.vendorOf, this.shop, this.sorts, this.listed, this.wordMark, this.productMark, this.candidates, this.grown])
      n += a.byteLength;
    for (const r of this.records) n += r.length + 100;
    for (const w of this.words) n += w.length + 40;
    for (const f of [this.postings, this.gramWords.flat, this.paddedGramWords.flat]) n += f.at.byteLength + f.items.byteLength;
    for (const m of [this.gramWords.list, this.paddedGramWords.list]) for (const g of m.keys()) n += g.length + 40;
    n += this.pieces.bytes + this.likenesses.bytes;
    for (const a of this.vendorSets.values()) n += a.byteLength;
    for (const [k, a] of this.answers.entries()) n += k.length + a.byteLength + 100;
    return n;
  }

  /** The reply to a search, as JSON text. */
  replyText(keyword: string, vendorKey: string, limit: number): string {
    return this.replyBytes(keyword, vendorKey, limit).toString('utf8');
  }

  /** The reply to a search as JSON in UTF-8. */
  replyBytes(keyword: string, vendorKey: string, limit: number): Buffer {
    const found = this.remembered(keyword, vendorKey, limit);
    let length = found.length + 1 + (found.length === 0 ? 1 : 0);
    for (let i = 0; i < found.length; i++) length += this.records[found[i]].length;
    const out = Buffer.allocUnsafe(length);
    let at = 0;
    for (let i = 0; i < found.length; i++) {
      const r = this.records[found[i]];
      out[at++] = i === 0 ? 0x5b : 0x2c; // '[' then ','
      out.set(r, at);
      at += r.length;
    }
    if (found.length === 0) out[at++] = 0x5b;
    out[at] = 0x5d; // ']'
    return out;
  }

  /** Product ids of a search, best first. */
  searchIds(keyword: string, vendorKey: string, limit: number): number[] {
    return Array.from(this.remembered(keyword, vendorKey, limit), (o) => this.ids[o]);
  }

  private remembered(keyword: string, vendorKey: string, limit: number): Int32Array {
    const key = `${limit}\n${vendorKey.trim()}\n${keyword.trim() === '' ? '' : ` ${wordsOf(keyword).slice(0, 8).join(' ')}`}`;
    return this.answers.get(key, () => Int32Array.from(this.search(keyword, vendorKey, limit)));
  }

  private search(keyword: string, vendorKey: string, limit: number): number[] {
    const key = vendorKey.trim();
    // Any vendor is -1; a key no product has is a number no product has.
    const vendor = key === '' ? -1 : (this.vendorNumbers.get(key) ?? -2);
    if (keyword.trim() === '') {
      const out: number[] = [];
      for (let i = 0; i < this.listed.length && out.length < limit; i++) if (vendor === -1 || this.vendorOf[this.listed[i]] === vendor) out.push(this.listed[i]);
      return out;
    }
    const words = wordsOf(keyword).slice(0, 8);
    if (words.length === 0) return [];
    const whole = words.filter((w) => w.length >= 3);
    if (whole.length === 0) return [];
    const query = words.map((w) => this.likenessOf(w));

    // Candidates, step by step as the database path takes them: products holding every whole word,
    // then (when those are few) any four-letter piece, then (when few match) any word's first three letters.
    const { candidates, grown } = this;
    const within = this.ofVendor(vendor);
    // The stretch of the sets that the vendor's products are in; outside it the sets are left as they were.
    const span = this.spanOf(vendor);
    let size = intersect(candidates, whole.map((w) => this.holding(w)), within, span);
    if (size < CANDIDATE_STEPS.few) size = unite(candidates, words.map((w) => this.near(w)), within, span);
    let matched = this.rank(query, words[0], candidates, span, size, limit);
    if (matched.count < CANDIDATE_STEPS.fewMatches) {
      grown.set(candidates);
      const more = unite(grown, whole.map((w) => this.holding(w.slice(0, 3))), within, span);
      if (more > size) matched = this.rank(query, words[0], grown, span, more, limit);
    }
    return matched.best;
  }

  private gramList(grams: Grams, gram: string): Int32Array | undefined {
    const k = grams.list.get(gram);
    return k === undefined ? undefined : grams.flat.items.subarray(grams.flat.at[k], grams.flat.at[k + 1]);
  }

  /** Words of the vocabulary that hold a piece of three or more letters. */
  private wordsHolding(piece: string): Int32Array {
    let rarest: Int32Array | undefined;
    for (let i = 0; i + 3 <= piece.length; i++) {
      const l = this.gramList(this.gramWords, piece.slice(i, i + 3));
      if (!l) return new Int32Array(0);
      if (!rarest || l.length < rarest.length) rarest = l;
    }
    return (rarest ?? new Int32Array(0)).filter((id) => this.words[id].includes(piece));
  }

  /** The products holding a piece of three or more letters in a word of theirs, as a set. */
  private holding(piece: string): Int32Array {
    return this.pieces.get(piece, () => {
      const set = new Int32Array(this.candidates.length);
      const { at, items } = this.postings;
      for (const wid of this.wordsHolding(piece))
        for (let k = at[wid], end = at[wid + 1]; k < end; k++) set[items[k] >>> 5] |= 1 << (items[k] & 31);
      return set;
    });
  }

  /** The products holding any of a query word's pieces that the database looks for. */
  private near(word: string): Int32Array {
    // Keyed apart from pieces: a piece has no line break.
    return this.pieces.get(`\n${word}`, () => {
      const set = new Int32Array(this.candidates.length);
      unite(set, searchPieces([word]).map((piece) => this.holding(piece)), this.ofVendor(-1), this.spanOf(-1));
      return set;
    });
  }

  private spanOf(vendor: number): Span {
    if (vendor === -1) return { from: 0, to: this.candidates.length, first: 0, end: this.size };
    if (vendor < 0) return { from: 0, to: 0, first: 0, end: 0 };
    const first = this.vendorStart[vendor];
    const end = this.vendorStart[vendor + 1];
    return { from: first >>> 5, to: (end + 31) >>> 5, first, end };
  }

  /** The vendor's products as a set; every product for -1. */
  private ofVendor(vendor: number): Int32Array {
    let set = this.vendorSets.get(vendor);
    if (!set) {
      set = new Int32Array(this.candidates.length);
      for (let o = 0; o < this.size; o++) if (vendor === -1 || this.vendorOf[o] === vendor) set[o >>> 5] |= 1 << (o & 31);
      this.vendorSets.set(vendor, set);
    }
    return set;
  }

  /**
   * How alike each product is to a query word: the best of its name words' likeness and its
   * description words' likeness times their weight, as the database path's scoring takes it. Words
   * sharing no padded trigram with the query word are 0 alike, so only the others' products are read.
   * Kept by the word: new searches mostly repeat words asked before in other company.
   */
  private likenessOf(word: string): Likeness {
    return this.likenesses.get(word, () => {
      const q = prepare(word);
      const g = this.nextGeneration();
      const values = [0];
      const place = new Map<number, number>([[0, 0]]);
      const placeOf = (v: number) => {
        let k = place.get(v);
        if (k === undefined) place.set(v, (k = values.push(v) - 1));
        return k;
      };
      const found: number[] = [];
      for (const gram of q.grams) {
        const l = this.gramList(this.paddedGramWords, gram);
        if (l)
          for (let k = 0; k < l.length; k++)
            if (this.wordMark[l[k]] !== g) {
              this.wordMark[l[k]] = g;
              const like = similarity(q, this.words[l[k]]);
              found.push(l[k], placeOf(like * 1), placeOf(like * DESCRIPTION_WEIGHT));
            }
      }
      const vals = Float64Array.from(values);
      const of = vals.length <= 0x100 ? new Uint8Array(this.size) : vals.length <= 0x10000 ? new Uint16Array(this.size) : new Uint32Array(this.size);
      const { at, items } = this.postings;
      const inName = this.postingInName;
      let most = 0;
      for (let f = 0; f < found.length; f += 3) {
        const wid = found[f];
        for (let k = at[wid], end = at[wid + 1]; k < end; k++) {
          const o = items[k];
          const v = inName[k] === 1 ? found[f + 1] : found[f + 2];
          if (vals[v] > vals[of[o]]) {
            of[o] = v;
            if (vals[v] > most) most = vals[v];
          }
        }
      }
      // The ranked list, from the products of the words that can make one alike enough (a word
      // counts most in the name), the most alike first.
      const picked: number[] = [];
      const h = this.nextGeneration();
      for (let f = 0; f < found.length; f += 3) {
        if (vals[found[f + 1]] < IMPACT_FLOOR) continue;
        const wid = found[f];
        for (let k = at[wid], end = at[wid + 1]; k < end; k++) {
          const o = items[k];
          if (this.productMark[o] !== h && vals[of[o]] >= IMPACT_FLOOR) {
            this.productMark[o] = h;
            picked.push(o);
          }
        }
      }
      const slot = new Int32Array(vals.length);
      for (const o of picked) slot[of[o]]++;
      let from = 0;
      for (const k of Array.from(vals.keys()).sort((a, b) => vals[b] - vals[a])) {
        const n = slot[k];
        slot[k] = from;
        from += n;
      }
      const top = new Int32Array(picked.length);
      for (const o of picked) top[slot[of[o]]++] = o;
      return { of, values: vals, most, top };
    });
  }

  private nextGeneration() {
    if (++this.generation === 0xffffffff) {
      this.generation = 1;
      this.wordMark.fill(0);
      this.productMark.fill(0);
    }
    return this.generation;
  }

  /**
   * The matching candidates' best `limit`, by score, then the name starting with the first word, then
   * shop order. A product scoring at least some bar holds each query word at least as alike as the
   * bar leaves room for, whatever its other words score: so the products most alike to one word are
   * enough to read, as long as that bar yields `limit` products; else the bar comes down and they are
   * read again, or every candidate is.
   */
  private rank(query: Likeness[], first: string, candidates: Int32Array, span: Span, size: number, limit: number): Ranked {
    const n = query.length;
    let most = 0;
    for (const q of query) most += q.most;
    let bar = most / n;
    if (bar < MATCH_AT) return { best: [], count: 0 };
    for (;;) {
      let shortest: Int32Array | null = null;
      let length = size;
      for (const q of query) {
        // Exact arithmetic's bound, with a hair of room for rounding.
        const need = n * bar - (most - q.most) - 1e-9;
        if (need < IMPACT_FLOOR) continue;
        const len = alikeAtLeast(q, need);
        if (len < length) {
          length = len;
          shortest = q.top;
        }
      }
      const top = new Top(this.firstWord, this.words, this.shop, query, first, limit);
      if (shortest === null) {
        for (let w = span.from; w < span.to; w++)
          for (let bits = candidates[w]; bits !== 0; bits &= bits - 1) top.consider((w << 5) + 31 - Math.clz32(bits & -bits));
        return top;
      }
      for (let k = 0; k < length; k++) {
        const o = shortest[k];
        if (o >= span.first && o < span.end && (candidates[o >>> 5] & (1 << (o & 31))) !== 0) top.consider(o);
      }
      // Every product at the bar or above was read: at the lowest bar, every match.
      if (bar <= MATCH_AT || top.reaching(bar) >= limit) return top;
      // The best `limit` read so far score at least their last: a bar there yields `limit` at once.
      bar = top.best.length === limit ? top.scores[limit - 1] : MATCH_AT;
    }
  }
}

interface Ranked {
  best: number[];
  /** How many candidates match, or at least `limit` of them when more do. */
  count: number;
}

/** The best `limit` products seen, in ranking order. */
class Top implements Ranked {
  readonly best: number[] = [];
  readonly scores: number[] = [];
  private readonly startsOf: boolean[] = [];
  count = 0;
  /** A sum below this cannot enter once `limit` are kept. */
  private floor = -1;
  /** What the query words after each one can add at most. */
  private readonly rest: number[];
  constructor(
    private readonly firstWord: Int32Array,
    private readonly words: string[],
    private readonly shop: Int32Array,
    private readonly query: Likeness[],
    private readonly first: string,
    private readonly limit: number,
  ) {
    this.rest = query.map((_, i) => query.slice(i + 1).reduce((n, q) => n + q.most, 0));
  }

  consider(o: number) {
    const { query, limit, scores, best, startsOf } = this;
    const n = query.length;
    let sum = 0;
    // The same sums in the same order as the database path's scoring, so ties fall alike.
    for (let i = 0; i < n; i++) {
      const q = query[i];
      sum += q.values[q.of[o]];
      if (sum + this.rest[i] < this.floor) return;
    }
    const score = sum / n;
    if (score < MATCH_AT) return;
    this.count++;
    if (best.length === limit && score < scores[limit - 1]) return;
    const fw = this.firstWord[o];
    const starts = fw >= 0 && this.words[fw].startsWith(this.first);
    let at = best.length;
    const place = this.shop[o];
    while (at > 0 && worse(scores[at - 1], startsOf[at - 1], this.shop[best[at - 1]], score, starts, place)) at--;
    if (at >= limit) return;
    best.splice(at, 0, o);
    scores.splice(at, 0, score);
    startsOf.splice(at, 0, starts);
    if (best.length > limit) {
      best.pop();
      scores.pop();
      startsOf.pop();
    }
    // The bound is exact arithmetic's: leave a hair of room for rounding.
    if (best.length === limit) this.floor = scores[limit - 1] * n - 1e-9;
  }

  /** How many kept score `bar` or more. */
  reaching(bar: number): number {
    let k = 0;
    while (k < this.scores.length && this.scores[k] >= bar) k++;
    return k;
  }
}

/** How many of the word's most alike products are at least `need` alike. */
function alikeAtLeast(q: Likeness, need: number): number {
  let lo = 0;
  let hi = q.top.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (q.values[q.of[q.top[mid]]] >= need) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Each product's likeness to one query word, as a place in `values`. */
interface Likeness {
  of: Uint8Array | Uint16Array | Uint32Array;
  values: Float64Array;
  /** The most alike any product is. */
  most: number;
  /** The products at least IMPACT_FLOOR alike, the most alike first. */
  top: Int32Array;
}

/** A stretch of product sets, in 32-bit words from `from` to `to`, and in products from `first` to `end`. */
interface Span {
  from: number;
  to: number;
  first: number;
  end: number;
}

/** Sets `into`, within the span, to the products in every one of `sets` and in `within`; how many they are. */
function intersect(into: Int32Array, sets: Int32Array[], within: Int32Array, { from, to }: Span): number {
  const [a, b = within] = sets;
  let n = 0;
  for (let k = from; k < to; k++) n += bits((into[k] = a[k] & b[k] & within[k]));
  for (let j = 2; j < sets.length; j++) {
    const c = sets[j];
    n = 0;
    for (let k = from; k < to; k++) n += bits((into[k] &= c[k]));
  }
  return n;
}

/** Adds to `into`, within the span, the products in any of `sets` that are in `within`; how many it holds there then. */
function unite(into: Int32Array, sets: Int32Array[], within: Int32Array, { from, to }: Span): number {
  let n = 0;
  if (sets.length <= 2) {
    const [a = within, b = a] = sets;
    const none = sets.length === 0 ? 0 : -1;
    for (let k = from; k < to; k++) n += bits((into[k] |= (a[k] | b[k]) & within[k] & none));
    return n;
  }
  for (let k = from; k < to; k++) {
    let more = 0;
    for (const s of sets) more |= s[k];
    n += bits((into[k] |= more & within[k]));
  }
  return n;
}

/** How many bits of a 32-bit word are set. */
function bits(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** Whether (s1, t1, o1) ranks below (s2, t2, o2), `o` being places in shop order. */
function worse(s1: number, t1: boolean, o1: number, s2: number, t2: boolean, o2: number): boolean {
  if (s1 !== s2) return s1 < s2;
  if (t1 !== t2) return !t1;
  return o1 > o2;
}
