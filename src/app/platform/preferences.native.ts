/*
 * Copies the stored keys into a Map before installing a backend that answers from it; until the
 * returned promise resolves, that backend is not in place.
 */
import { Preferences } from '@capacitor/preferences';
import { setLocalBackend, type Backend } from '../core/store.js';

/** Loads the phone's persistent store into memory; writes go to both, so reads stay synchronous. */
export async function hydratePreferences(): Promise<void> {
  const { keys } = await Preferences.keys();
  const cache = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) cache.set(key, value);
    }),
  );
  const backend: Backend = {
    getItem: (k) => cache.get(k) ?? null,
    setItem: (k, v) => {
      cache.set(k, v);
      // Not awaited, so a read right after sees the new value before the phone has stored it.
      void Preferences.set({ key: k, value: v });
    },
    removeItem: (k) => {
      cache.delete(k);
      void Preferences.remove({ key: k });
    },
  };
  setLocalBackend(backend);
}
