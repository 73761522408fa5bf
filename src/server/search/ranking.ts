// Ranking of product search, shared by the in-memory index and the database path: how alike a
// query word is to a product's word, and how a product scores for the whole query.

/** Lower-case words of a text: letters and digits of any script. */
export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

const LETTERS = /^\p{L}+$/u;
/** Whether a word is letters only: one wrong letter in a number or a size ("200g") is another product. */
export const isLetters = (word: string) => LETTERS.test(word);

/** A query word made ready to be compared with many words. */
export interface Prepared {
  word: string;
  grams: string[];
  letters: boolean;
}

/** The word's trigrams as the likeness counts them: two blanks before, one after. */
export function trigrams(word: string): string[] {
  const padded = `  ${word} `;
  const out: string[] = [];
  for (let i = 0; i + 3 <= padded.length; i++) out.push(padded.slice(i, i + 3));
  return out;
}

export const prepare = (word: string): Prepared => ({ word, grams: trigrams(word), letters: isLetters(word) });

/** How many searches answer with at most. */
export const SEARCH_LIMIT = 50;
/** Below this a product is not a match. */
export const MATCH_AT = 0.55;
/** A word found only in the description counts this much of one found in the name. */
export const DESCRIPTION_WEIGHT = 0.7;
/** Less alike than this, a word counts as not alike at all: a faint likeness only adds noise. */
export const WORD_AT = 0.5;
/**
 * How alike a word one typing slip away is (a letter wrong, missing or doubled, two swapped): above
 * the description's weight, so that a slip in a name word still finds it alone, below a whole word.
 */
export const TYPO_LIKENESS = 0.8;

/** Whether two words are at most one slip apart: one letter changed, added or dropped, or two neighbours swapped. */
export function oneSlip(a: string, b: string): boolean {
  if (a.length < b.length) [a, b] = [b, a];
  if (a.length - b.length > 1) return false;
  let i = 0;
  while (i < b.length && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === b.length) return true;
  // One letter more: the rest after it is the shorter word's rest.
  if (a.length > b.length) return a.slice(i + 1) === b.slice(i);
  if (a.slice(i + 1) === b.slice(i + 1)) return true;
  return a.charCodeAt(i) === b.charCodeAt(i + 1) && a.charCodeAt(i + 1) === b.charCodeAt(i) && a.slice(i + 2) === b.slice(i + 2);
}

/** The share of common trigrams of two words (Dice). */
function dice(q: Prepared, grams: string[]): number {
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

/**
 * How alike a product's word is to a query word, 0 to 1: a word it begins counts in full; else the
 * share of common trigrams, raised to TYPO_LIKENESS for a word of letters one slip away (either word
 * of four letters or more, neither under three); under WORD_AT, 0.
 */
export function likeness(q: Prepared, word: string): number {
  if (word.startsWith(q.word)) return 1;
  let s = dice(q, trigrams(word));
  if (s < TYPO_LIKENESS && q.letters && slipLengths(q.word.length, word.length) && isLetters(word) && oneSlip(q.word, word)) s = TYPO_LIKENESS;
  return s >= WORD_AT ? s : 0;
}

/** Whether words of these lengths are long enough for one slip to count. */
export const slipLengths = (a: number, b: number) => Math.min(a, b) >= 3 && Math.max(a, b) >= 4;

/** How alike two words are (see `likeness`). */
export const wordLikeness = (query: string, word: string) => likeness(prepare(query), word);

function best(q: Prepared, words: string[], weight: number, floor: number): number {
  let top = floor;
  for (const w of words) {
    const s = likeness(q, w) * weight;
    if (s > top) top = s;
    if (top >= weight) break;
  }
  return top;
}

/** A product's score for prepared query words, from its name's words and its description. */
export function scorePrepared(query: Prepared[], nameWords: string[], description: string): number {
  if (query.length === 0) return 0;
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
export const score = (queryWords: string[], name: string, description: string) => scorePrepared(queryWords.map(prepare), wordsOf(name), description);

/**
 * Whether a name leads with the first query word: its first word is that word, begins with it, or
 * is as alike as a slip. Among equal scores these come first.
 */
export const leads = (first: Prepared, firstWord: string | undefined) => firstWord !== undefined && likeness(first, firstWord) >= TYPO_LIKENESS;

/** The query words that a search looks at: the first eight. */
export const queryWords = (keyword: string) => wordsOf(keyword).slice(0, 8);
/** A query is searched for only with a word of three letters or more; shorter ones still count in the score. */
export const searchable = (words: string[]) => words.some((w) => w.length >= 3);

export interface Candidate {
  id: number;
  name: string;
  description: string;
  sort: number;
}

/** The matching candidates, best first; ties by a name leading with the first word, then the shop's own order. */
export function rank<C extends Candidate>(words: string[], candidates: C[], limit: number): C[] {
  const query = words.map(prepare);
  return candidates
    .map((c) => {
      const nameWords = wordsOf(c.name);
      return { c, s: scorePrepared(query, nameWords, c.description), leads: query.length > 0 && leads(query[0], nameWords[0]) };
    })
    .filter((x) => x.s >= MATCH_AT)
    .sort((x, y) => y.s - x.s || Number(y.leads) - Number(x.leads) || x.c.sort - y.c.sort || x.c.id - y.c.id)
    .slice(0, limit)
    .map((x) => x.c);
}
