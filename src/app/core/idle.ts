import { useEffect } from 'react';
import type { ScreenName } from '../../protocol/screens.js';
import { preload } from './navigator.js';

/** Runs `fn` once the page has loaded and the main thread is idle; returns a cancel. */
export function whenIdle(fn: () => void): () => void {
  let cancelIdle = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fn);
      cancelIdle = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(fn, 200);
      cancelIdle = () => clearTimeout(id);
    }
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
  return () => {
    window.removeEventListener('load', idle);
    cancelIdle();
  };
}

/** Loads the code of the screens a customer is likely to open next, once this one has settled. */
export function useIdlePreload(...names: ScreenName[]): void {
  const key = names.join(',');
  useEffect(() => whenIdle(() => void preload(...(key.split(',') as ScreenName[]))), [key]);
}
