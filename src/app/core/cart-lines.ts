import { local } from './store.js';
import { useLocal } from './useLocal.js';

// The one reader and writer of the stored cart (`shopping-cart-items`). The cart group gives a line
// its members; everyone else (the frame's badge, the location step) asks here.

/** One line of the stored cart; its members belong to the cart group. */
export type CartLine = Record<string, unknown>;

const KEY = 'shopping-cart-items';

/** The lines of a stored cart text; null when absent, unreadable or not a list. */
export function cartLinesOf(text: string | null): CartLine[] | null {
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as CartLine[]) : null;
  } catch {
    return null;
  }
}

/** The stored cart's lines; none for an absent or unreadable cart. */
export function cartLines(): CartLine[] {
  return cartLinesOf(local.get(KEY)) ?? [];
}

export function saveCartLines(lines: CartLine[]): void {
  local.setJson(KEY, lines);
}

/** A cart is kept on this device, even an empty one (some steps run only then). */
export function cartKept(): boolean {
  return local.has(KEY);
}

/** The stored cart's lines; the component redraws whenever the cart is written. */
export function useCartLines(): CartLine[] | null {
  return cartLinesOf(useLocal(KEY));
}
