// The database's answer to a search, for a shop whose index is not built yet or is being built
// anew. The trigram index (FTS5 on SQLite, pg_trgm on PostgreSQL) finds candidates that share a
// four-letter piece with a word of the query, so one wrong letter in a longer word still finds it;
// the ranking decides which of them match and in what order.

import type { FoundProduct } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { foundRecord } from '../catalogue/service.js';
import { SEARCH_LIMIT, queryWords, rank, searchable } from './ranking.js';
import * as repo from './repository.js';

/**
 * When a search looks further: fewer products than `few` hold every whole word, so any four-letter
 * piece counts too; fewer than `fewMatches` of those match, so the words' first three letters count.
 */
const CANDIDATE_STEPS = { few: SEARCH_LIMIT, fewMatches: 5 };
/** How many candidates the database hands to the ranking at most, per step. */
const CANDIDATES = 200;

/**
 * The pieces the database looks for: each query word of up to four letters as it is, and every
 * four-letter piece of a longer one. Words under three letters are too short to index; they still
 * count in the score.
 */
export function searchPieces(words: string[]): string[] {
  const pieces = new Set<string>();
  for (const w of words) {
    if (w.length < 3) continue;
    if (w.length <= 4) pieces.add(w);
    else for (let i = 0; i + 4 <= w.length; i++) pieces.add(w.slice(i, i + 4));
  }
  return [...pieces];
}

async function withSizes(db: Db, rows: repo.SearchedRow[]): Promise<FoundProduct[]> {
  const byProduct = new Map<number, Awaited<ReturnType<typeof repo.sizesOf>>>();
  for (const s of await repo.sizesOf(db, rows.map((r) => r.id))) {
    const list = byProduct.get(s.product_id);
    if (list) list.push(s);
    else byProduct.set(s.product_id, [s]);
  }
  return rows.map((r) => foundRecord(r, byProduct.get(r.id) ?? []));
}

/**
 * Products whose name or description match the words, best first, within one vendor when a vendor
 * key is given. No word lists the shop's first products.
 */
export async function searchProducts(db: Db, kind: 'sqlite' | 'postgres', keyword: string, vendorKey: string): Promise<FoundProduct[]> {
  const words = queryWords(keyword);
  const vendor = vendorKey.trim();
  if (keyword.trim() === '') return withSizes(db, await repo.firstProducts(db, vendor, SEARCH_LIMIT));
  if (!searchable(words)) return [];
  const whole = words.filter((w) => w.length >= 3);
  const heads = [...new Set(whole.map((w) => w.slice(0, 3)))];
  if (kind === 'postgres') {
    // One statement: a round trip costs more than the candidates of a step that turns out unneeded.
    const steps = await repo.searchSteps(db, { whole, pieces: searchPieces(words), heads, vendorKey: vendor, cap: CANDIDATES, few: CANDIDATE_STEPS.few });
    const sizes = new Map(steps.map((r) => [r.id, r.sizes]));
    return pipeline(words, steps).map((r) => foundRecord(r, sizes.get(r.id)!));
  }
  const step = (pieces: string[], every: boolean) => repo.searchCandidates(db, { pieces, every, vendorKey: vendor, cap: CANDIDATES });
  const exact = await step(whole, true);
  const near = exact.length < CANDIDATE_STEPS.few ? union(exact, await step(searchPieces(words), false)) : exact;
  const first = rank(words, near, SEARCH_LIMIT);
  return withSizes(db, first.length < CANDIDATE_STEPS.fewMatches ? rank(words, union(near, await step(heads, false)), SEARCH_LIMIT) : first);
}

function union<C extends { id: number }>(a: C[], b: C[]): C[] {
  if (b.length === 0) return a;
  const seen = new Set(a.map((c) => c.id));
  return [...a, ...b.filter((c) => !seen.has(c.id))];
}

/**
 * The candidate steps over rows that the database found for all of them at once: whole words first,
 * where they are found there is no need to look for near ones; then any four-letter piece; and when
 * few of those match, the words' first three letters, since a wrong letter in a short word leaves no
 * four-letter piece whole ("panner" → "paneer").
 */
function pipeline<C extends repo.SearchRow>(words: string[], rows: C[]): C[] {
  const exact = rows.filter((r) => r.step === 1);
  const near = exact.length < CANDIDATE_STEPS.few ? union(exact, rows.filter((r) => r.step === 2)) : exact;
  const first = rank(words, near, SEARCH_LIMIT);
  if (first.length >= CANDIDATE_STEPS.fewMatches) return first;
  return rank(words, union(near, rows.filter((r) => r.step === 3)), SEARCH_LIMIT);
}
