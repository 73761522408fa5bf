// The active catalogue held in memory for search: the words of every name and description, each
// word's products, and each product's reply record already written as JSON. It answers exactly as
// the database path does (the same candidate steps, the same scoring), but finds the words that
// hold a piece in its vocabulary rather than by scanning products, and works out each word's
// likeness once per query rather than once per product. It knows nothing of freshness: whoever
// holds it compares its version with the catalogue's counter before asking it.

import { CANDIDATE_STEPS, DESCRIPTION_WEIGHT, MATCH_AT, prepare, similarity, wordsOf, searchPieces, type Prepared } from './search.js';
import type { FoundProduct } from '../../protocol/index.js';
import { JsonText } from '../http/route.js';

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

/** Lists of ordinals, list `k` from `at[k]` to `at[k + 1]` of `items`: one allocation, not one per list. */
interface Flat {
  at: Int32Array;
  items: Int32Array;
}
interface Grams {
  list: Map<string, number>;
  flat: Flat;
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

/** How many searches' answers an index keeps, as product ordinals. */
const REMEMBERED = 20_000;
/** How much reply text an index keeps (characters), the latest replies first. */
const TEXT_BYTES = 32 << 20;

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
  /** Plain trigrams of every word → words, to find the words holding a piece. */
  private readonly gramWords: Grams;
  /** Padded trigrams (as the likeness counts them) → words: a word sharing none is 0 alike. */
  private readonly paddedGramWords: Grams;
  /** Each product's vendor, as a number: comparing keys as text for every candidate costs more. */
  private readonly vendorOf: Int32Array;
  private readonly vendorNumbers = new Map<string, number>();
  private readonly json: string[];
  private readonly ids: Int32Array;
  private readonly sorts: Float64Array;
  private readonly ordinals = new Map<number, number>();
  private current: number;
  /** Ordinals in the order a search without a word lists them. */
  private readonly listed: Int32Array;
  private readonly pieceMemo = new Map<string, Int32Array>();
  private readonly texts = new Map<string, JsonText<FoundProduct[]>>();
  private textBytes = 0;
  /** Answers already worked out, by words and vendor; a new index starts empty. */
  private readonly answers = new Map<string, Int32Array>();

  // Scratch space reused by every query: marks by generation, so nothing is cleared between queries.
  private generation = 0;
  private readonly mark: Uint32Array;
  private readonly wordMark: Uint32Array;
  private readonly simGen: Uint32Array[] = [];
  private readonly simVal: Float64Array[] = [];
  private readonly relevant: Uint32Array[] = [];

  private constructor(
    version: number,
    parts: {
      products: IndexedProduct[];
      words: string[];
      wordIds: Map<string, number>;
      productWords: Int32Array;
      starts: Int32Array;
      nameEnds: Int32Array;
      firstWord: Int32Array;
      postings: Flat;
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
    this.json = products.map((p) => p.json);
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
    this.gramWords = parts.gramWords;
    this.paddedGramWords = parts.paddedGramWords;
    this.vocabulary = this.words.length;
    this.mark = new Uint32Array(this.size);
    this.wordMark = new Uint32Array(this.vocabulary);
  }

  /** Builds the index, giving way to other work now and then, since a large catalogue takes a while. */
  static async build(products: IndexedProduct[], version: number, pause: () => Promise<void> = () => new Promise((r) => setImmediate(r))): Promise<SearchIndex> {
    const words: string[] = [];
    const wordIds = new Map<string, number>();
    const flat: number[] = [];
    const starts = new Int32Array(products.length + 1);
    const nameEnds = new Int32Array(products.length);
    const firstWord = new Int32Array(products.length);
    const postingLists: number[][] = [];
    const idOf = (w: string) => {
      let id = wordIds.get(w);
      if (id === undefined) {
        id = words.length;
        words.push(w);
        wordIds.set(w, id);
        postingLists.push([]);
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
      for (const id of inName) postingLists[id].push(o);
      for (const id of inDescription) if (!inName.has(id)) postingLists[id].push(o);
      firstWord[o] = nameWords.length > 0 && p.name.toLowerCase().startsWith(nameWords[0]) ? wordIds.get(nameWords[0])! : -1;
    }
    starts[products.length] = flat.length;
    // Postings were filled name words first; each word's list must run in ordinal order.
    const postings = flatten(postingLists);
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
      words,
      wordIds,
      productWords: Int32Array.from(flat),
      starts,
      nameEnds,
      firstWord,
      postings,
      gramWords: toGrams(grams),
      paddedGramWords: toGrams(padded),
    });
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
  patch(changed: (IndexedProduct & { active: string })[], version: number): boolean {
    const at: number[] = [];
    const taken: IndexedProduct[] = [];
    for (const p of changed) {
      const o = this.ordinals.get(p.id);
      // A withdrawn product that stays withdrawn is not searched either way.
      if (o === undefined && p.active !== 'Y') continue;
      if (o === undefined || p.active !== 'Y' || p.sort !== this.sorts[o] || this.vendorNumbers.get(p.vendorKey) !== this.vendorOf[o]) return false;
      if (!this.sameWords(p.name, this.starts[o], this.nameEnds[o]) || !this.sameWords(p.description, this.nameEnds[o], this.starts[o + 1])) return false;
      const nameWords = wordsOf(p.name);
      const first = nameWords.length > 0 && p.name.toLowerCase().startsWith(nameWords[0]) ? this.wordIds.get(nameWords[0])! : -1;
      if (first !== this.firstWord[o]) return false;
      at.push(o);
      taken.push(p);
    }
    taken.forEach((p, i) => (this.json[at[i]] = p.json));
    // Replies written before hold the old records.
    this.texts.clear();
    this.textBytes = 0;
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
    let n = this.productWords.byteLength + this.starts.byteLength * 3 + this.ids.byteLength * 2 + this.sorts.byteLength + this.ordinals.size * 40 + this.mark.byteLength + this.wordMark.byteLength;
    for (const j of this.json) n += j.length + 16;
    for (const w of this.words) n += w.length + 40;
    for (const f of [this.postings, this.gramWords.flat, this.paddedGramWords.flat]) n += f.at.byteLength + f.items.byteLength;
    for (const m of [this.gramWords.list, this.paddedGramWords.list]) for (const g of m.keys()) n += g.length + 40;
    for (const a of [...this.simGen, ...this.simVal, ...this.relevant]) n += a.byteLength;
    for (const [k, a] of this.answers) n += k.length + a.byteLength + 100;
    n += this.textBytes;
    return n;
  }

  /** The reply to a search, as JSON text. */
  replyText(keyword: string, vendorKey: string, limit: number): string {
    return this.reply(keyword, vendorKey, limit).text;
  }

  /** The reply to a search, ready to send; a repeated search also reuses its compressed forms. */
  reply(keyword: string, vendorKey: string, limit: number): JsonText<FoundProduct[]> {
    // Writing a reply out anew costs more than finding it again: the latest are kept.
    const key = `${limit}\n${vendorKey}\n${keyword}`;
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const reply = new JsonText<FoundProduct[]>(this.writeOut(this.remembered(keyword, vendorKey, limit)));
    this.textBytes += reply.text.length;
    this.texts.set(key, reply);
    for (const [k, t] of this.texts) {
      if (this.textBytes <= TEXT_BYTES) break;
      this.texts.delete(k);
      this.textBytes -= t.text.length;
    }
    return reply;
  }

  private writeOut(found: Int32Array): string {
    // Joined once into one flat string rather than added piece by piece.
    const parts = new Array<string>(found.length + 2);
    parts[0] = '[';
    for (let i = 0; i < found.length; i++) parts[i + 1] = i > 0 ? `,${this.json[found[i]]}` : this.json[found[i]];
    parts[found.length + 1] = ']';
    return parts.join('');
  }

  /** Product ids of a search, best first. */
  searchIds(keyword: string, vendorKey: string, limit: number): number[] {
    return Array.from(this.remembered(keyword, vendorKey, limit), (o) => this.ids[o]);
  }

  private remembered(keyword: string, vendorKey: string, limit: number): Int32Array {
    const key = `${limit}\n${vendorKey.trim()}\n${keyword.trim() === '' ? '' : ` ${wordsOf(keyword).slice(0, 8).join(' ')}`}`;
    let found = this.answers.get(key);
    if (!found) {
      found = Int32Array.from(this.search(keyword, vendorKey, limit));
      if (this.answers.size >= REMEMBERED) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, found);
    }
    return found;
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
    const query = words.map(prepare);
    this.ready(query.length);

    // Candidates, step by step as the database path takes them: products holding every whole word,
    // then (when those are few) any four-letter piece, then (when few match) any word's first three letters.
    let candidates: number[] = [];
    if (whole.length > 0) {
      // From the word with the fewest products; the others are checked on those products' own words.
      const holders = whole.map((w) => this.wordsHolding(w));
      const sizes = holders.map((h) => h.reduce((n, wid) => n + this.postings.at[wid + 1] - this.postings.at[wid], 0));
      const rarest = sizes.indexOf(Math.min(...sizes));
      candidates = this.gather([whole[rarest]], vendor, this.nextGeneration(), []);
      for (let j = 0; j < holders.length; j++) {
        if (j === rarest) continue;
        const h = this.nextGeneration();
        for (const wid of holders[j]) this.wordMark[wid] = h;
        candidates = candidates.filter((o) => {
          for (let k = this.starts[o]; k < this.starts[o + 1]; k++) if (this.wordMark[this.productWords[k]] === h) return true;
          return false;
        });
      }
    }
    const g = this.nextGeneration();
    for (const o of candidates) this.mark[o] = g;
    const grow = (pieces: string[]) => this.gather(pieces, vendor, g, candidates);
    if (candidates.length < CANDIDATE_STEPS.few) grow(searchPieces(words));

    const gens = this.markRelevant(query);
    let matched = this.rank(query, gens, words[0], candidates, limit);
    if (matched.count < CANDIDATE_STEPS.fewMatches) {
      const before = candidates.length;
      grow([...new Set(whole.map((w) => w.slice(0, 3)))]);
      if (candidates.length > before) matched = this.rank(query, gens, words[0], candidates, limit);
    }
    return matched.best;
  }

  private ready(n: number) {
    while (this.simGen.length < n) {
      this.simGen.push(new Uint32Array(this.vocabulary));
      this.simVal.push(new Float64Array(this.vocabulary));
      this.relevant.push(new Uint32Array(this.vocabulary));
    }
  }

  private nextGeneration() {
    if (++this.generation === 0xffffffff) {
      this.generation = 1;
      for (const a of [this.mark, this.wordMark, ...this.simGen, ...this.relevant]) a.fill(0);
    }
    return this.generation;
  }

  private gramList(grams: Grams, gram: string): Int32Array | undefined {
    const k = grams.list.get(gram);
    return k === undefined ? undefined : grams.flat.items.subarray(grams.flat.at[k], grams.flat.at[k + 1]);
  }

  /** Words of the vocabulary that hold a piece of three or more letters. */
  private wordsHolding(piece: string): Int32Array {
    let found = this.pieceMemo.get(piece);
    if (found) return found;
    let rarest: Int32Array | undefined;
    for (let i = 0; i + 3 <= piece.length; i++) {
      const l = this.gramList(this.gramWords, piece.slice(i, i + 3));
      if (!l) {
        rarest = new Int32Array(0);
        break;
      }
      if (!rarest || l.length < rarest.length) rarest = l;
    }
    found = (rarest ?? new Int32Array(0)).filter((id) => this.words[id].includes(piece));
    if (this.pieceMemo.size >= 50_000) this.pieceMemo.clear();
    this.pieceMemo.set(piece, found);
    return found;
  }

  /** Adds to `out` the products of the vendor (any when -1) holding any of the pieces, each once for the mark `g`. */
  private gather(pieces: string[], vendor: number, g: number, out: number[]): number[] {
    const { at, items } = this.postings;
    // Pieces of one word mostly lead to the same words: read each word's products once.
    const words = new Set<number>();
    for (const piece of pieces) for (const wid of this.wordsHolding(piece)) words.add(wid);
    const mark = this.mark;
    const vendorOf = this.vendorOf;
    for (const wid of words)
      for (let k = at[wid], end = at[wid + 1]; k < end; k++) {
        const o = items[k];
        if (mark[o] !== g && (vendor === -1 || vendorOf[o] === vendor)) {
          mark[o] = g;
          out.push(o);
        }
      }
    return out;
  }

  /** Marks, per query word, the words that share a padded trigram with it: every other word is 0 alike. */
  private markRelevant(query: Prepared[]): number[] {
    return query.map((q, i) => {
      const r = this.relevant[i];
      const g = this.nextGeneration();
      for (const gram of q.grams) {
        const l = this.gramList(this.paddedGramWords, gram);
        if (l) for (let k = 0; k < l.length; k++) r[l[k]] = g;
      }
      return g;
    });
  }

  /** The matching candidates' best `limit`, by score, then the name starting with the first word, then shop order. */
  private rank(query: Prepared[], gens: number[], first: string, candidates: number[], limit: number) {
    const best: number[] = [];
    const scores: number[] = [];
    const startsOf: boolean[] = [];
    let count = 0;
    const n = query.length;
    const pw = this.productWords;
    const words = this.words;
    const { relevant, simGen, simVal } = this;
    const like = (i: number, id: number): number => {
      const g = gens[i];
      if (relevant[i][id] !== g) return 0;
      if (simGen[i][id] === g) return simVal[i][id];
      const s = similarity(query[i], words[id]);
      simGen[i][id] = g;
      simVal[i][id] = s;
      return s;
    };
    for (const o of candidates) {
      const from = this.starts[o];
      const nameEnd = this.nameEnds[o];
      const to = this.starts[o + 1];
      let sum = 0;
      // Once `limit` are kept, a candidate that cannot reach the last of them even if its other words
      // matched in full is left: the bound is exact arithmetic's, so leave a hair of room for rounding.
      const floor = best.length === limit ? scores[limit - 1] * n - 1e-9 : -1;
      let left = false;
      // The same sums in the same order as the database path's scoring, so ties fall alike.
      for (let i = 0; i < n; i++) {
        let inName = 0;
        for (let k = from; k < nameEnd; k++) {
          const s = like(i, pw[k]) * 1;
          if (s > inName) inName = s;
          if (inName >= 1) break;
        }
        if (inName < DESCRIPTION_WEIGHT) {
          let top = inName;
          for (let k = nameEnd; k < to; k++) {
            const s = like(i, pw[k]) * DESCRIPTION_WEIGHT;
            if (s > top) top = s;
            if (top >= DESCRIPTION_WEIGHT) break;
          }
          sum += top;
        } else sum += inName;
        if (sum + (n - 1 - i) < floor) {
          left = true;
          break;
        }
      }
      if (left) continue;
      const score = sum / n;
      if (score < MATCH_AT) continue;
      count++;
      const fw = this.firstWord[o];
      const starts = fw >= 0 && this.words[fw].startsWith(first);
      // Keep the best `limit` in order; candidates come in any order, so insert by the full key.
      let at = best.length;
      while (at > 0 && worse(scores[at - 1], startsOf[at - 1], best[at - 1], score, starts, o)) at--;
      if (at >= limit) continue;
      best.splice(at, 0, o);
      scores.splice(at, 0, score);
      startsOf.splice(at, 0, starts);
      if (best.length > limit) {
        best.pop();
        scores.pop();
        startsOf.pop();
      }
    }
    return { best, count };
  }
}

/** Whether (s1, t1, o1) ranks below (s2, t2, o2). */
function worse(s1: number, t1: boolean, o1: number, s2: number, t2: boolean, o2: number): boolean {
  if (s1 !== s2) return s1 < s2;
  if (t1 !== t2) return !t1;
  return o1 > o2;
}
