import { jsonText, type JsonText } from '../http/json-text.js';

export type CatalogueCache = <T>(key: string, compute: () => Promise<T>) => Promise<JsonText<T>>;

/**
 * Replies of the catalogue endpoints, kept as their JSON text until the catalogue's change counter
 * moves. Each use reads the counter (see `sharedCounter`: one read for the requests of the same
 * moment, started after they arrived), so a change made through any server is seen at once.
 */
export function catalogueCache(catalogueVersion: () => Promise<number>, max = 2000): CatalogueCache {
  let version: number | null = null;
  const entries = new Map<string, JsonText<unknown>>();
  return async <T>(key: string, compute: () => Promise<T>): Promise<JsonText<T>> => {
    const seen = await catalogueVersion();
    if (seen !== version) {
      entries.clear();
      version = seen;
    }
    const hit = entries.get(key);
    if (hit) return hit as JsonText<T>;
    const value = jsonText(await compute());
    // A change during the computation may have made the value old already: keep it only if not.
    if (version === seen) {
      if (entries.size >= max) entries.delete(entries.keys().next().value!);
      entries.set(key, value);
    }
    return value;
  };
}
