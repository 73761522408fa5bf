import type { FoundProduct } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { JsonText } from '../http/json-text.js';
import type { VersionedCache } from '../http/cache.js';
import { Kept } from './kept.js';
import * as repo from './repository.js';
import { SEARCH_LIMIT } from './search.js';
import { SearchIndex, type ChangedProduct, type IndexedProduct } from './search-index.js';
import { SearchThreads } from './search-threads.js';
import { foundRecord, searchProducts } from './service.js';

export interface SearchFigures {
  products: number;
  words: number;
  bytes: number;
  /** How long the last whole build took. */
  buildMs: number;
  /** How long the last build or update took. */
  lastMs: number;
  /** How many search threads hold the index; 0 when the server's own thread does. */
  threads: number;
  /** Whether the last new version was built whole or updated in place. */
  last: 'built' | 'updated';
  version: number;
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

/** What answers searches: an index in this thread, or the search threads. */
interface Searcher {
  readonly version: number;
  readonly size: number;
  readonly vocabulary: number;
  bytes(): number;
  replyBytes(keyword: string, vendorKey: string, limit: number): Buffer | Promise<Buffer>;
  patch(changed: ChangedProduct[], version: number): boolean | Promise<boolean>;
}

/** A catalogue of this many products or more is searched in search threads, when there are any. */
export const THREADS_FROM = 20_000;
/** How much reply text is kept (bytes). */
const TEXT_BYTES = 32 << 20;
/** Past the budget, one new reply in this many is kept. */
const ADMIT = 8;

/**
 * Search answered from the in-memory index while it is as new as the catalogue. After a change the
 * index rereads what changed, which a search waits for briefly; a change that needs a whole new
 * index is answered by the database until it is built. A product change is seen by the next
 * search, and nothing older is ever served.
 */
export function productSearch(o: {
  db: Db;
  kind: 'sqlite' | 'postgres';
  /** Each caller must be told a counter read that began after it asked (`sharedCounter`). */
  catalogueVersion: () => Promise<number>;
  cached: VersionedCache;
  /** Search threads for a large catalogue; 0 searches in this thread whatever its size. */
  threads?: number;
  /** From how many products the threads search. */
  threadsFrom?: number;
  /** How much reply text is kept (bytes). */
  keptBytes?: number;
  onError?: (err: unknown) => void;
}): ProductSearch {
  const version = o.catalogueVersion;
  let index: Searcher | null = null;
  let threads: SearchThreads | null = null;
  // Writing a reply out anew costs more than sending one kept: replies are kept for as long as the
  // index that wrote them stays at its version.
  const replies = new Kept<JsonText<FoundProduct[]>>(o.keptBytes ?? TEXT_BYTES, (t) => t.bytes.length);
  let repliesOf: { from: Searcher; version: number } | null = null;
  let passed = 0;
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

  function record(built: Searcher, t: number, whole: boolean) {
    const took = Math.round(performance.now() - t);
    figures = { products: built.size, words: built.vocabulary, bytes: built.bytes(), threads: built instanceof SearchThreads ? built.count : 0, buildMs: whole ? took : (figures?.buildMs ?? took), version: built.version, lastMs: took, last: whole ? 'built' : 'updated' };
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
      const products = await load(o.db);
      if (closed || (await o.catalogueVersion()) !== before) continue;
      if ((o.threads ?? 0) > 0 && products.length >= (o.threadsFrom ?? THREADS_FROM)) {
        const pool = (threads ??= startThreads(o.threads!));
        await pool.build(products, before, index instanceof SearchIndex ? index.askedWords() : []);
        if (closed || pool !== threads) return;
        index = pool;
      } else {
        const built = await SearchIndex.build(products, before);
        if (index instanceof SearchIndex) await built.warm(index.askedWords());
        index = built;
        threads?.close();
        threads = null;
      }
      // Built of `before`: a change meanwhile is taken in by the next search's refresh.
      return record(index, t, true);
    }
  }

  function startThreads(count: number): SearchThreads {
    const pool = new SearchThreads(count, (err) => {
      if (threads === pool) threads = null;
      // Until a new build the database answers.
      if (index === pool) index = null;
      if (!closed) o.onError?.(err);
    });
    return pool;
  }

  /** The kept reply, or the one the index writes (kept while the index stays at its version). */
  async function fromIndex(from: Searcher, keyword: string, vendorKey: string): Promise<JsonText<FoundProduct[]>> {
    const v = from.version;
    if (repliesOf?.from !== from || repliesOf.version !== v) {
      replies.clear();
      repliesOf = { from, version: v };
    }
    const key = `${vendorKey}\n${keyword}`;
    const kept = replies.find(key);
    if (kept) return kept;
    const bytes = await from.replyBytes(keyword, vendorKey, SEARCH_LIMIT);
    if (repliesOf.from !== from || repliesOf.version !== v || from.version !== v) return new JsonText<FoundProduct[]>(bytes);
    // Once the budget is full each reply kept drops an older one. Keeping every reply, a run of more
    // distinct searches than the budget holds would drop each before it is asked again, and copy it
    // for nothing: past the budget one in ADMIT is kept, so that what is kept lasts to be asked again.
    if (!replies.hasRoom(bytes.length) && ++passed % ADMIT !== 0) return new JsonText<FoundProduct[]>(bytes);
    // A reply that is a view of a larger memory (a batch from the search threads) would hold all of
    // it, beyond what the budget counts: the one kept owns its bytes.
    return replies.add(key, new JsonText<FoundProduct[]>(bytes.byteLength === bytes.buffer.byteLength ? bytes : ownCopy(bytes)));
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
      const seen = await version();
      // An index of a later counter than this request saw holds every change the request could know of.
      const current = () => index !== null && index.version >= seen;
      if (!current() && !closed) {
        void refresh();
        // A price or stock change is taken in within a few reads: waiting for them costs the
        // request less, and the database less, than the search itself. A whole build is not waited for.
        if (updating) await Promise.race([updating, new Promise((resolve) => setTimeout(resolve, UPDATE_WAIT_MS))]);
      }
      if (current()) {
        const from = index!;
        try {
          const text = await fromIndex(from, keyword, vendorKey);
          served.index++;
          return text;
        } catch (err) {
          // A search thread that failed: the database answers while the index is built anew.
          if (!(from instanceof SearchThreads)) throw err;
        }
      }
      served.database++;
      const key = `search\n${keyword.trim().toLowerCase()}\n${vendorKey.trim()}`;
      return o.cached(key, () => searchProducts(o.db, o.kind, keyword, vendorKey));
    },
    refresh,
    figures: () => figures,
    served: () => ({ ...served }),
    close() {
      closed = true;
      threads?.close();
      threads = null;
      index = null;
    },
  };
}

/** An index of the catalogue as the database holds it now; the caller vouches that it is of `version`. */
export async function loadSearchIndex(db: Db, version: number): Promise<SearchIndex> {
  return SearchIndex.build(await load(db), version);
}

type Slice = Awaited<ReturnType<typeof repo.searchedById>>;

/** Each product with its reply record written out. */
function indexed({ rows, sizes }: Slice) {
  const byProduct = new Map<number, Slice['sizes']>();
  for (const s of sizes) {
    const list = byProduct.get(s.product_id);
    if (list) list.push(s);
    else byProduct.set(s.product_id, [s]);
  }
  return rows.map((r) => ({
    id: r.id,
    sort: r.sort,
    name: r.name,
    description: r.description,
    vendorKey: r.vendor_key,
    vendorSort: r.vendor_sort,
    active: r.active,
    listOrder: 0,
    json: JSON.stringify(foundRecord(r, byProduct.get(r.id) ?? [])),
  }));
}

function ownCopy(bytes: Buffer): Buffer {
  const out = Buffer.allocUnsafeSlow(bytes.length);
  out.set(bytes);
  return out;
}

/** How long a search waits for the index to take in a change before it asks the database. */
const UPDATE_WAIT_MS = 100;

/** A few changed products at most are taken in where they stand; more are cheaper read whole. */
const PATCH_AT_MOST = 200;

/**
 * Brings the index to `version` by rereading only what changed since its own, when that is only
 * products' prices, stock and the like: 'done', 'moved' when the catalogue moved meanwhile, or
 * 'rebuild' when a whole new index is needed.
 */
async function patch(db: Db, index: Searcher, version: number, counter: () => Promise<number>): Promise<'done' | 'moved' | 'rebuild'> {
  const keys = await repo.searchChanges(db, index.version, PATCH_AT_MOST + 1);
  // A vendor's change (its key, its place) moves many products; a long list is cheaper read whole.
  if (keys.length > PATCH_AT_MOST || keys.some((k) => k < 0)) return 'rebuild';
  const changed = indexed(await repo.searchedById(db, keys));
  if ((await counter()) !== version) return 'moved';
  // A product deleted since has no row: a new index leaves it out.
  if (changed.length !== keys.length) return 'rebuild';
  return (await index.patch(changed, version)) ? 'done' : 'rebuild';
}

async function load(db: Db): Promise<IndexedProduct[]> {
  const products: (IndexedProduct & { vendorSort: number })[] = [];
  for await (const slice of repo.searchCatalogue(db)) {
    products.push(...indexed(slice));
    // Let requests through between slices.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A search without a word lists by vendor first, then the shop's order.
  const listed = products.map((p, i) => i).sort((a, b) => products[a].vendorSort - products[b].vendorSort || a - b);
  listed.forEach((i, place) => (products[i].listOrder = place));
  return products;
}
