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

/** How alike two words are, 0 to 1: a prefix counts in full, else the share of common trigrams. */
export function wordSimilarity(query: string, word: string): number {
  if (word.startsWith(query)) return 1;
  const a = trigrams(query);
  const b = new Map<string, number>();
  for (const t of trigrams(word)) b.set(t, (b.get(t) ?? 0) + 1);
  let common = 0;
  for (const t of a) {
    const n = b.get(t) ?? 0;
    if (n > 0) {
      common++;
      b.set(t, n - 1);
    }
  }
  return (2 * common) / (a.length + trigrams(word).length);
}

/** Below this a product is not a match. */
export const MATCH_AT = 0.55;
/** A word found only in the description counts this much of one found in the name. */
const DESCRIPTION_WEIGHT = 0.7;

/** A product's score for the query's words: the mean of each word's best likeness. */
export function score(queryWords: string[], name: string, description: string): number {
  if (queryWords.length === 0) return 0;
  const nameWords = wordsOf(name);
  const descWords = wordsOf(description);
  let sum = 0;
  for (const q of queryWords) {
    const inName = Math.max(0, ...nameWords.map((w) => wordSimilarity(q, w)));
    const inText = Math.max(0, ...descWords.map((w) => wordSimilarity(q, w))) * DESCRIPTION_WEIGHT;
    sum += Math.max(inName, inText);
  }
  return sum / queryWords.length;
}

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
  return candidates
    .map((c) => ({ c, s: score(queryWords, c.name, c.description), starts: c.name.toLowerCase().startsWith(queryWords[0] ?? '') }))
    .filter((x) => x.s >= MATCH_AT)
    .sort((x, y) => y.s - x.s || Number(y.starts) - Number(x.starts) || x.c.sort - y.c.sort || x.c.id - y.c.id)
    .slice(0, limit)
    .map((x) => x.c);
}
