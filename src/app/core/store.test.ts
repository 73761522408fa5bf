/*
 * Pins the key store's contract over a memory backend: null for an absent key, values kept as
 * text, JSON reads that fall back, and a change report after writes and removals. Each case builds
 * its own store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { keyStore, memoryBackend } from './store.js';

const fresh = () => {
  const changes: string[] = [];
  const backend = memoryBackend();
  // `changes` is the same array the callback pushes to, so a case can read it after acting on the
  // store.
  return { store: keyStore<string>(() => backend, (k) => changes.push(k)), changes };
};

describe('key store', () => {
  it('tells an absent key from an empty text', () => {
    const { store } = fresh();
    expect(store.get('username')).toBeNull();
    expect(store.has('username')).toBe(false);
    store.set('username', '');
    expect(store.get('username')).toBe('');
    expect(store.has('username')).toBe(true);
    store.remove('username');
    expect(store.has('username')).toBe(false);
  });

  it('stores numbers and flags as their text', () => {
    const { store } = fresh();
    store.set('d_charge1', 0);
    store.set('login', false);
    expect(store.get('d_charge1')).toBe('0');
    expect(store.get('login')).toBe('false');
  });

  it('reads JSON with a fallback for absent, unreadable and null values', () => {
    const { store } = fresh();
    expect(store.getJson('shopping-cart-items', [])).toEqual([]);
    store.set('shopping-cart-items', '{broken');
    expect(store.getJson('shopping-cart-items', [])).toEqual([]);
    // 'null' parses without error, so it is the null check after parsing, not the catch, that
    // yields the fallback.
    store.set('shopping-cart-items', 'null');
    expect(store.getJson('shopping-cart-items', [])).toEqual([]);
    store.setJson('shopping-cart-items', [{ id: 1 }]);
    expect(store.getJson('shopping-cart-items', [])).toEqual([{ id: 1 }]);
  });

  it('reports every write and removal by key', () => {
    const { store, changes } = fresh();
    store.set('a', 1);
    store.setJson('b', []);
    // 'c' was never written but is still reported, since removal does not look whether a key
    // existed.
    store.remove('a', 'c');
    expect(changes).toEqual(['a', 'b', 'a', 'c']);
  });
});
