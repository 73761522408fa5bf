import { Suspense, lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { SCREENS, type ScreenName } from '../../protocol/screens.js';
import { nextVisit } from './visit.js';
import { resetLoader } from './feedback.js';
import { local } from './store.js';

export type ScreenRegistry = Record<ScreenName, () => Promise<{ default: ComponentType }>>;

const isScreen = (name: string): name is ScreenName => (SCREENS as readonly string[]).includes(name);

/** The screen named by the address, `#/<screen>`; the launch screen when there is none. */
export function screenFromHash(hash: string): ScreenName {
  const name = decodeURIComponent(hash.replace(/^#\/?/, '').split('?')[0]);
  return isScreen(name) ? name : 'landing';
}

let reloadListener: (() => void) | null = null;

/** Opens a screen; every visit builds it afresh, so opening the current one rebuilds it. */
export function open(name: ScreenName): void {
  const target = `#/${name}`;
  if (location.hash === target) reload();
  else location.hash = target;
}

/** Returns to the screen opened before, or home when there is none. */
export function back(): void {
  if (history.length > 1 && history.state?.marketory !== 'first') history.back();
  else open('index');
}

/** Shows one product: the product screen reads the id from `product_id`. */
export function openProduct(id: string | number): void {
  local.set('product_id', String(id));
  open('product_details');
}

export function reload(): void {
  reloadListener?.();
}

export function currentScreen(): ScreenName {
  return screenFromHash(location.hash);
}

/** Shows one screen at a time and rebuilds it on every visit. */
export function ScreenHost({ registry }: { registry: ScreenRegistry }) {
  const [visit, setVisit] = useState(() => ({ name: screenFromHash(location.hash), key: 0 }));

  useEffect(() => {
    history.replaceState({ marketory: 'first' }, '');
    const change = () => {
      nextVisit();
      resetLoader();
      setVisit((v) => ({ name: screenFromHash(location.hash), key: v.key + 1 }));
    };
    reloadListener = change;
    window.addEventListener('hashchange', change);
    return () => {
      window.removeEventListener('hashchange', change);
      reloadListener = null;
    };
  }, []);

  const Screen = screenComponent(registry, visit.name);
  return (
    <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
      <Screen key={visit.key} />
    </Suspense>
  );
}

const cache = new Map<ScreenName, LazyExoticComponent<ComponentType>>();
function screenComponent(registry: ScreenRegistry, name: ScreenName) {
  let c = cache.get(name);
  if (!c) cache.set(name, (c = lazy(registry[name])));
  return c;
}
