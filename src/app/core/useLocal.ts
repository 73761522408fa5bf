import { useCallback, useSyncExternalStore } from 'react';
import { local, onLocalChange, type LocalKey } from './store.js';

/** The current text of a local key; the component redraws whenever the key is written or removed. */
export function useLocal(key: LocalKey): string | null {
  const subscribe = useCallback((redraw: () => void) => onLocalChange((k) => k === key && redraw()), [key]);
  return useSyncExternalStore(subscribe, () => local.get(key));
}
