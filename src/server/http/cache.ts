import { jsonText, type JsonText } from './json-text.js';

export type VersionedCache = <T>(key: string, compute: () => Promise<T>) => Promise<JsonText<T>>;

/**
 * Replies kept as their JSON text until their data's change counter moves (the catalogue's for the
 * catalogue endpoints, the settings' for version, terms and tariff). Each use reads the counter
 * (see `sharedCounter`: one read for the requests of the same moment, started after they arrived),
 * so a change made through any server is seen at once.
 */
export function versionedCache(version: () => Promise<number>, max = 2000): VersionedCache {
  let kept: number | null = null;
  const entries = new Map<string, JsonText<unknown>>();
  return async <T>(key: string, compute: () => Promise<T>): Promise<JsonText<T>> => {
    const seen = await version();
    if (seen !== kept) {
      entries.clear();
      kept = seen;
    }
    const hit = entries.get(key);
    if (hit) return hit as JsonText<T>;
    const value = jsonText(await compute());
    // A change during the computation may have made the value old already: keep it only if not.
    if (kept === seen) {
      if (entries.size >= max) entries.delete(entries.keys().next().value!);
      entries.set(key, value);
    }
    return value;
  };
}
