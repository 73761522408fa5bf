import type { FoundProduct } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { JsonText } from '../http/json-text.js';
import type { VersionedCache } from '../http/cache.js';
import { foundJson } from '../catalogue/service.js';
import { searchProducts } from './database.js';
import { SEARCH_LIMIT } from './ranking.js';
import * as repo from './repository.js';
import { IndexBuilder, WordIndex, type ChangedProduct } from './word-index.js';

export interface SearchFigures {
  products: number;
  words: number;
  bytes: number;
  /** How long the last whole build took. */
  buildMs: number;
  /** How long the last build or update took. */
  lastMs: number;
  /** Whether the last new version was built whole or updated in place. */
  last: 'built' | 'updated';
  version: number;
  /** Products changed since the build in a way that keeps them apart from the index's arrays (new words, a new place). */
  apart: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The product search of this server, for the operator's figures. */
    productSearch: ProductSearch;
  }
}

export interface ProductSearch {
  reply(keyword: string, vendorKey: string): Promise<JsonText<FoundProduct[]>>;
  /** Builds the index now if it is missing or old; resolves when that build has ended. */
  refresh(): Promise<void>;
  /** The current index's size, for the operator; null before the first build. */
  figures(): SearchFigures | null;
  /** How many searches each path has answered. */
  served(): { index: number; database: number };
  close(): void;
}

/** How long a search waits for the index to take in a change before it asks the database. */
const UPDATE_WAIT_MS = 100;
/** So many changed products and vendors at most are read at once; more are cheaper read whole. */
const PATCH_AT_MOST = 1000;
/**
 * Replies kept while the index stays at its version, in two generations of half this many bytes
 * each: compressing a reply for a phone costs several times the search that made it. Few, for the
 * searches asked most: a kept reply outlives the young generation, and replies dropped from a
 * larger store were held as garbage until the next full collection (8 MB held 40 MB more).
 */
const REPLY_BYTES = 2 << 20;

/**
 * Search answered from the in-memory index while it is as new as the catalogue. After a change the
 * index rereads the products that changed, which a search waits for briefly; a change that needs a
 * whole new index (a vendor's new key, or more changed products than it holds apart) is answered
 * by the database until it is built. A product change is seen by the next search, and nothing
 * older is ever served. One index per process, held in the server's own thread: over 100,000
 * products, searches never asked before ran at half the bare route's req/s, so HTTP is the limit,
 * and a worker would only add a message per search.
 */
export function productSearch(o: {
  db: Db;
  kind: 'sqlite' | 'postgres';
  /** Each caller must be told a counter read that began after it asked (`sharedCounter`). */
  catalogueVersion: () => Promise<number>;
  /** Where the database path's replies are kept. */
  cached: VersionedCache;
  onError?: (err: unknown) => void;
}): ProductSearch {
  let index: WordIndex | null = null;
  let building: Promise<void> | null = null;
  let figures: SearchFigures | null = null;
  let closed = false;
  /** Set while the index is being brought up to date in place, which takes a few reads, not a whole build. */
  let updating: Promise<void> | null = null;
  let updated = () => {};
  const updatingNow = (on: boolean) => {
    updated();
    updating = on ? new Promise<void>((resolve) => (updated = resolve)) : null;
  };
  const served = { index: 0, database: 0 };
  let kept = { of: null as WordIndex | null, version: -1, recent: new Map<string, JsonText<FoundProduct[]>>(), older: new Map<string, JsonText<FoundProduct[]>>(), bytes: 0 };

  function fromIndex(from: WordIndex, keyword: string, vendorKey: string): JsonText<FoundProduct[]> {
    if (kept.of !== from || kept.version !== from.version) kept = { of: from, version: from.version, recent: new Map(), older: new Map(), bytes: 0 };
    const key = `${vendorKey}\n${keyword}`;
    const hit = kept.recent.get(key);
    if (hit) return hit;
    const reply = kept.older.get(key) ?? new JsonText<FoundProduct[]>(from.replyBytes(keyword, vendorKey, SEARCH_LIMIT));
    if (kept.bytes + reply.bytes.length > REPLY_BYTES / 2) {
      kept.older = kept.recent;
      kept.recent = new Map();
      kept.bytes = 0;
    }
    kept.recent.set(key, reply);
    kept.bytes += reply.bytes.length;
    return reply;
  }

  function record(built: WordIndex, t: number, whole: boolean) {
    const took = Math.round(performance.now() - t);
    figures = { products: built.size, words: built.vocabulary, bytes: 0, buildMs: whole ? took : (figures?.buildMs ?? took), version: built.version, lastMs: took, last: whole ? 'built' : 'updated', apart: built.held };
  }

  async function build() {
    // A change while reading makes the read a mix of two versions; try again a few times, then
    // leave it to the next search to start over.
    for (let attempt = 0; attempt < 3 && !closed; attempt++) {
      const t = performance.now();
      // Searches may wait for an update in place, never for a whole build.
      updatingNow(index !== null);
      const before = await o.catalogueVersion();
      if (index?.version === before) return;
      if (index) {
        const patched = await patch(o.db, index, before, o.catalogueVersion);
        if (patched === 'done') return record(index, t, false);
        if (patched === 'moved') continue;
      }
      updatingNow(false);
      // The old index answers nothing newer than it is while the new one is built: let it go now, so
      // that the process never holds two.
      index = null;
      const built = await loadSearchIndex(o.db, before);
      if (closed || (await o.catalogueVersion()) !== before) continue;
      index = built;
      // Built of `before`: a change meanwhile is taken in by the next search's refresh.
      return record(index, t, true);
    }
  }

  const refresh = () =>
    (building ??= build()
      .finally(() => updatingNow(false))
      .catch((err) => {
        if (!closed) o.onError?.(err);
      })
      .finally(() => {
        building = null;
      }));

  return {
    async reply(keyword, vendorKey) {
      const seen = await o.catalogueVersion();
      // An index of a later counter than this request saw holds every change the request could know of.
      const current = () => index !== null && index.version >= seen;
      if (!current() && !closed) {
        void refresh();
        // A price or stock change is taken in within a few reads: waiting for them costs the
        // request less, and the database less, than the search itself. A whole build is not waited for.
        if (updating) await Promise.race([updating, new Promise((resolve) => setTimeout(resolve, UPDATE_WAIT_MS))]);
      }
      if (current()) {
        served.index++;
        return fromIndex(index!, keyword, vendorKey);
      }
      served.database++;
      const key = `search\n${keyword.trim().toLowerCase()}\n${vendorKey.trim()}`;
      return o.cached(key, () => searchProducts(o.db, o.kind, keyword, vendorKey));
    },
    refresh,
    // Counted when asked: a count walks the whole vocabulary.
    figures: () => figures && { ...figures, bytes: index?.bytes() ?? 0 },
    served: () => ({ ...served }),
    close() {
      closed = true;
      index = null;
      kept = { ...kept, of: null, recent: new Map(), older: new Map() };
    },
  };
}

type Slice = Awaited<ReturnType<typeof repo.searchedById>>;

/** Each product of a slice with its reply record written out, one at a time. */
function* indexed({ rows, sizes }: Slice): Generator<ChangedProduct> {
  const byProduct = new Map<number, Slice['sizes']>();
  for (const s of sizes) {
    const list = byProduct.get(s.product_id);
    if (list) list.push(s);
    else byProduct.set(s.product_id, [s]);
  }
  for (const r of rows)
    yield {
      id: r.id,
      sort: r.sort,
      name: r.name,
      description: r.description,
      vendorId: r.vendor_id,
      vendorKey: r.vendor_key,
      vendorSort: r.vendor_sort,
      active: r.active,
      json: foundJson(r, byProduct.get(r.id) ?? []),
    };
}

/**
 * An index of the catalogue as the database holds it now, read slice by slice into the index as
 * it goes (never the whole catalogue as objects); the caller vouches that it is of `version`.
 */
export async function loadSearchIndex(db: Db, version: number): Promise<WordIndex> {
  const builder = new IndexBuilder();
  for await (const slice of repo.searchCatalogue(db)) {
    for (const p of indexed(slice)) builder.add(p);
    // Let requests through between slices.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return new WordIndex(version, await builder.finish());
}

/**
 * Brings the index to `version` by rereading only the products and vendors changed since its own:
 * 'done', 'moved' when the catalogue moved meanwhile, or 'rebuild' when a whole new index is needed.
 */
async function patch(db: Db, index: WordIndex, version: number, counter: () => Promise<number>): Promise<'done' | 'moved' | 'rebuild'> {
  const keys = await repo.searchChanges(db, index.version, PATCH_AT_MOST + 1);
  if (keys.length > PATCH_AT_MOST) return 'rebuild';
  // Vendors are noted as minus their ids.
  const products = keys.filter((k) => k > 0);
  const changed = [...indexed(await repo.searchedById(db, products))];
  const vendors = await repo.searchedVendors(db, keys.filter((k) => k < 0).map((k) => -k));
  if ((await counter()) !== version) return 'moved';
  // A product deleted since has no row.
  const found = new Set(changed.map((p) => p.id));
  return index.patch(changed, products.filter((k) => !found.has(k)), vendors, version) ? 'done' : 'rebuild';
}
