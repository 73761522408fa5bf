import type { Db } from '../db/connect.js';
import { catalogueVersion } from './repository.js';

export type CatalogueCache = <T>(key: string, compute: () => Promise<T>) => Promise<T>;

/**
 * Replies of the catalogue endpoints, kept until the catalogue's change counter moves. Each use
 * reads the counter (one small query), so a change made through any server is seen at once. The
 * values are shared between requests and must not be changed by their users.
 */
export function catalogueCache(db: Db, max = 2000): CatalogueCache {
  let version: number | null = null;
  const entries = new Map<string, unknown>();
  return async <T>(key: string, compute: () => Promise<T>): Promise<T> => {
    const seen = await catalogueVersion(db);
    if (seen !== version) {
      entries.clear();
      version = seen;
    }
    if (entries.has(key)) return entries.get(key) as T;
    const value = await compute();
    // A change during the computation may have made the value old already: keep it only if not.
    if (version === seen) {
      if (entries.size >= max) entries.delete(entries.keys().next().value!);
      entries.set(key, value);
    }
    return value;
  };
}
