import { Suspense, lazy, useLayoutEffect, useRef, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { SCREENS, type ScreenName } from '../../protocol/screens.js';
import { nextVisit } from './visit.js';
import { resetLoader } from './feedback.js';
import { local } from './store.js';

/** A screen's module; `preload` lets it warm what it will need (its sub-parts) before it opens. */
export interface ScreenModule {
  default: ComponentType;
  preload?: () => void;
}
export type ScreenRegistry = Record<ScreenName, () => Promise<ScreenModule>>;

const isScreen = (name: string): name is ScreenName => (SCREENS as readonly string[]).includes(name);

/** The screen named by the address, `#/<screen>`; the launch screen when there is none. */
export function screenFromHash(hash: string): ScreenName {
  const name = decodeURIComponent(hash.replace(/^#\/?/, '').split('?')[0]);
  return isScreen(name) ? name : 'landing';
}

let reloadListener: (() => void) | null = null;
// Set when `open` has already begun the coming visit, so the address change does not begin another.
let begun = false;
let starting: { name: ScreenName; ready: Promise<unknown> } | null = null;
const starters = new Map<ScreenName, () => Promise<unknown> | void>();

/** How long the screen on show waits for a starter's work before the next one shows without it. */
export const START_WAIT_MS = 200;

/**
 * Work a screen begins the moment `open` is asked for it, before the address changes and its code
 * has loaded: the calls it starts belong to the new visit (typically the screen's main request).
 * A returned promise holds the screen being left on show until it settles (at most START_WAIT_MS),
 * so a quick reply reaches the new screen's first draw.
 */
export function startWhenOpened(name: ScreenName, start: () => Promise<unknown> | void): void {
  starters.set(name, start);
}

/** Opens a screen; every visit builds it afresh, so opening the current one rebuilds it. */
export function open(name: ScreenName): void {
  const target = `#/${name}`;
  const start = starters.get(name);
  if (start && reloadListener) {
    nextVisit();
    resetLoader();
    begun = true;
    const ready = start();
    starting = ready ? { name, ready } : null;
  }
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

let activeRegistry: ScreenRegistry | null = null;
const loaded = new Map<ScreenName, ComponentType>();

/** Names the screens before the host first draws, so the first screen can be loaded ahead of it. */
export function setScreens(registry: ScreenRegistry): void {
  activeRegistry = registry;
}

/** Fetches screens' code ahead of their visit; a loaded screen then draws without a suspense step. */
export function preload(...names: ScreenName[]): Promise<void> {
  const registry = activeRegistry;
  if (!registry) return Promise.resolve();
  const loads = names
    .filter((name) => !loaded.has(name))
    .map((name) =>
      registry[name]().then(
        (m) => {
          loaded.set(name, m.default);
          m.preload?.();
        },
        () => {}, // the visit itself will load it again and show the failure there
      ),
    );
  return Promise.all(loads).then(() => {});
}

export function reload(): void {
  reloadListener?.();
}

export function currentScreen(): ScreenName {
  return screenFromHash(location.hash);
}

/** Shows one screen at a time and rebuilds it on every visit. */
export function ScreenHost({ registry }: { registry: ScreenRegistry }) {
  activeRegistry = registry;
  const [visit, setVisit] = useState(() => ({ name: screenFromHash(location.hash), key: 0 }));
  // The address the screen on show was opened for, so one change is never shown twice.
  const handled = useRef(location.hash);

  // Listening starts in the same commit as the first screen's own effects, before any hashchange
  // they cause can be delivered; a screen often opens another at once (welcome, a signed-out home).
  useLayoutEffect(() => {
    history.replaceState({ marketory: 'first' }, '');
    let changes = 0;
    const change = () => {
      handled.current = location.hash;
      if (!begun) {
        nextVisit();
        resetLoader();
      }
      begun = false;
      const name = screenFromHash(location.hash);
      const ready = starting?.name === name ? starting.ready : null;
      starting = null;
      const seq = ++changes;
      const show = () => seq === changes && setVisit((v) => ({ name, key: v.key + 1 }));
      if (!ready) return show();
      // The screen on show stays for a moment until the next one's code and first reply are in, so
      // the next screen draws once, whole; a loading step would also be held up by React for a while.
      const inputs = Promise.all([loaded.has(name) ? null : preload(name), ready.catch(() => {})]);
      void Promise.race([inputs, new Promise((r) => setTimeout(r, START_WAIT_MS))]).then(show);
    };
    const hashChanged = () => {
      // Already taken up below, when the first screen changed the address before the host listened.
      if (location.hash === handled.current && !begun) return;
      change();
    };
    reloadListener = change;
    window.addEventListener('hashchange', hashChanged);
    // The first screen's effects ran before this one (children first) and may have moved on already.
    if (location.hash !== handled.current) change();
    return () => {
      window.removeEventListener('hashchange', hashChanged);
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
function screenComponent(registry: ScreenRegistry, name: ScreenName): ComponentType {
  const c = cache.get(name);
  if (c) return c;
  const ready = loaded.get(name);
  if (ready) return ready;
  const made = lazy(registry[name]);
  cache.set(name, made);
  return made;
}
