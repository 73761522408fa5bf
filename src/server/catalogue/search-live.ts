import type { FoundProduct } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import { JsonText } from '../http/route.js';
import type { CatalogueCache } from './cache.js';
import * as repo from './repository.js';
import { SEARCH_LIMIT } from './search.js';
import { SearchIndex, type IndexedProduct } from './search-index.js';
import { foundRecord, searchProducts } from './service.js';

/**
 * The catalogue's change counter, read afresh for each caller but shared between callers: a read
 * already under way may have begun before a caller's own change was committed, so a caller joins the
 * next read instead, which every caller waiting meanwhile shares. A burst of requests then costs
 * two reads, not one each, and none of them is told an older counter than it could see itself.
 */
export function sharedCounter(read: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | undefined;
  let queued: Promise<number> | undefined;
  const start = () => {
    const p = read();
    running = p;
    const done = () => {
      if (running === p) running = undefined;
    };
    p.then(done, done);
    return p;
  };
  return () => {
    if (!running) return start();
    queued ??= running.then(
      () => ((queued = undefined), start()),
      () => ((queued = undefined), start()),
    );
    return queued;
  };
}

export interface SearchFigures {
  products: number;
  words: number;
  bytes: number;
  buildMs: number;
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

/**
 * Search answered from the in-memory index while it is as new as the catalogue, else from the
 * database at once while a new index is built aside: a product change is seen by the next search,
 * and nothing older is ever served.
 */
export function productSearch(o: {
  db: Db;
  kind: 'sqlite' | 'postgres';
  catalogueVersion: () => Promise<number>;
  cached: CatalogueCache;
  onError?: (err: unknown) => void;
}): ProductSearch {
  const version = sharedCounter(o.catalogueVersion);
  let index: SearchIndex | null = null;
  let building: Promise<void> | null = null;
  let figures: SearchFigures | null = null;
  let closed = false;
  const served = { index: 0, database: 0 };

  async function build() {
    // A change while reading makes the read a mix of two versions; try again a few times, then
    // leave it to the next search to start over.
    for (let attempt = 0; attempt < 3 && !closed; attempt++) {
      const t = performance.now();
      const before = await o.catalogueVersion();
      if (index?.version === before) return;
      const built = await loadSearchIndex(o.db, before);
      if (closed || (await o.catalogueVersion()) !== before) continue;
      index = built;
      figures = { products: built.size, words: built.vocabulary, bytes: built.bytes(), buildMs: Math.round(performance.now() - t), version: before };
      return;
    }
  }

  const refresh = () =>
    (building ??= build()
      .catch((err) => {
        if (!closed) o.onError?.(err);
      })
      .finally(() => {
        building = null;
      }));

  return {
    async reply(keyword, vendorKey) {
      const seen = await version();
      if (index && index.version === seen) {
        served.index++;
        return new JsonText(index.replyText(keyword, vendorKey, SEARCH_LIMIT));
      }
      served.database++;
      if (!closed) void refresh();
      const key = `search\n${keyword.trim().toLowerCase()}\n${vendorKey.trim()}`;
      return o.cached(key, () => searchProducts(o.db, o.kind, keyword, vendorKey));
    },
    refresh,
    figures: () => figures,
    served: () => ({ ...served }),
    close() {
      closed = true;
    },
  };
}

/** An index of the catalogue as the database holds it now; the caller vouches that it is of `version`. */
export async function loadSearchIndex(db: Db, version: number): Promise<SearchIndex> {
  return SearchIndex.build(await load(db), version);
}

async function load(db: Db): Promise<IndexedProduct[]> {
  const products: (IndexedProduct & { vendorSort: number; sort: number })[] = [];
  for await (const { rows, sizes } of repo.searchCatalogue(db)) {
    const byProduct = new Map<number, typeof sizes>();
    for (const s of sizes) {
      const list = byProduct.get(s.product_id);
      if (list) list.push(s);
      else byProduct.set(s.product_id, [s]);
    }
    for (const r of rows)
      products.push({
        id: r.id,
        name: r.name,
        description: r.description,
        vendorKey: r.vendor_key,
        vendorSort: r.vendor_sort,
        sort: r.sort,
        listOrder: 0,
        json: JSON.stringify(foundRecord(r, byProduct.get(r.id) ?? [])),
      });
    // Let requests through between slices.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // A search without a word lists by vendor first, then the shop's order.
  const listed = products.map((p, i) => i).sort((a, b) => products[a].vendorSort - products[b].vendorSort || a - b);
  listed.forEach((i, place) => (products[i].listOrder = place));
  return products;
}
