// Ranking of product search. The database finds candidates that share a four-letter piece with a
// word of the query (so one wrong letter in a longer word still finds it); the score here decides
// which of them match and in what order.

/** Lower-case words of a text: letters and digits of any script. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

function trigrams(word: string): string[] {
  const padded = `  ${word} `;
  const out: string[] = [];
  for (let i = 0; i + 3 <= padded.length; i++) out.push(padded.slice(i, i + 3));
  return out;
}

/** A query word made ready to be compared with many words. */
export interface Prepared {
  word: string;
  grams: string[];
}
export const prepare = (word: string): Prepared => ({ word, grams: trigrams(word) });

export function similarity(q: Prepared, word: string): number {
  if (word.startsWith(q.word)) return 1;
  const grams = trigrams(word);
  const left = new Map<string, number>();
  for (const g of grams) left.set(g, (left.get(g) ?? 0) + 1);
  let common = 0;
  for (const g of q.grams) {
    const n = left.get(g);
    if (n) {
      common++;
      left.set(g, n - 1);
    }
  }
  return (2 * common) / (q.grams.length + grams.length);
}

/** How alike two words are, 0 to 1: a prefix counts in full, else the share of common trigrams. */
export const wordSimilarity = (query: string, word: string) => similarity(prepare(query), word);

/** How many products a search answers with. */
export const SEARCH_LIMIT = 50;
/**
 * When a search looks further: fewer products than `few` hold every whole word, so any four-letter
 * piece counts too; fewer than `fewMatches` of those match, so the words' first three letters count.
 */
export const CANDIDATE_STEPS = { few: SEARCH_LIMIT, fewMatches: 5 };

/** Below this a product is not a match. */
export const MATCH_AT = 0.55;
/** A word found only in the description counts this much of one found in the name. */
export const DESCRIPTION_WEIGHT = 0.7;

function best(q: Prepared, words: string[], weight: number, floor: number): number {
  let top = floor;
  for (const w of words) {
    const s = similarity(q, w) * weight;
    if (s > top) top = s;
    if (top >= weight) break;
  }
  return top;
}

function scorePrepared(query: Prepared[], name: string, description: string): number {
  if (query.length === 0) return 0;
  const nameWords = wordsOf(name);
  let descWords: string[] | null = null;
  let sum = 0;
  for (const q of query) {
    const inName = best(q, nameWords, 1, 0);
    // The description can only add where the name is weaker than its weight.
    if (inName < DESCRIPTION_WEIGHT) sum += best(q, (descWords ??= wordsOf(description)), DESCRIPTION_WEIGHT, inName);
    else sum += inName;
  }
  return sum / query.length;
}

/** A product's score for the query's words: the mean of each word's best likeness. */
export const score = (queryWords: string[], name: string, description: string) => scorePrepared(queryWords.map(prepare), name, description);

/**
 * The pieces the database looks for: each query word of up to four letters as it is, and every
 * four-letter piece of a longer one. Words under three letters are too short to index; they still
 * count in the score.
 */
export function searchPieces(queryWords: string[]): string[] {
  const pieces = new Set<string>();
  for (const w of queryWords) {
    if (w.length < 3) continue;
    if (w.length <= 4) pieces.add(w);
    else for (let i = 0; i + 4 <= w.length; i++) pieces.add(w.slice(i, i + 4));
  }
  return [...pieces];
}

export interface Candidate {
  id: number;
  name: string;
  description: string;
  sort: number;
}

/** The matching candidates, best first; ties by the shop's own order. */
export function rank<C extends Candidate>(queryWords: string[], candidates: C[], limit: number): C[] {
  const query = queryWords.map(prepare);
  return candidates
    .map((c) => ({ c, s: scorePrepared(query, c.name, c.description), starts: c.name.toLowerCase().startsWith(queryWords[0] ?? '') }))
    .filter((x) => x.s >= MATCH_AT)
    .sort((x, y) => y.s - x.s || Number(y.starts) - Number(x.starts) || x.c.sort - y.c.sort || x.c.id - y.c.id)
    .slice(0, limit)
    .map((x) => x.c);
}
