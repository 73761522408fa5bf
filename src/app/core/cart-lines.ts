import { local, type KeyStore, type LocalKey } from './store.js';
import { useLocal } from './useLocal.js';

// The one reader and writer of the stored cart (`shopping-cart-items`). The cart group's model
// changes the lines; everyone else (the frame's badge, the location step) only asks here.

/** One line of the cart as it is stored under `shopping-cart-items`. */
export interface CartItem {
  id: number;
  src: string;
  name: string;
  mrp: number | null;
  price: number | string | null;
  mk_coins: number | null;
  quantity: number | string;
  totalPriceOfItem: number;
  totalMkcoins: number;
  size: string;
  min_order_quan: number;
  max_order_quan: number;
  product_code: string;
  /** "yes" for a subscription, "No" for a one-time purchase. */
  subscribe: 'yes' | 'No';
  selectedDay?: string;
  subscribe_date?: string;
  bell: string;
  vendor_id: string;
  vendor_name?: string;
  delivery?: string;
  subscribe_day?: string;
  topup?: string;
  uni?: string;
  subscription_id?: string;
  free_delivery: string;
  member_sub: string;
  time_slot?: string;
}

export const CART_KEY = 'shopping-cart-items' satisfies LocalKey;

/** The lines of a stored cart text; null when absent, unreadable or not a list. */
export function cartLinesOf(text: string | null): CartItem[] | null {
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as CartItem[]) : null;
  } catch {
    return null;
  }
}

/** The stored cart lines: null when there is no cart; a text that is no JSON array reads as no lines. */
export function readCartLines(store: KeyStore<LocalKey> = local): CartItem[] | null {
  const text = store.get(CART_KEY);
  return text === null ? null : (cartLinesOf(text) ?? []);
}

/** Writes the whole cart; no line is ever written on its own. */
export function writeCartLines(lines: CartItem[], store: KeyStore<LocalKey> = local): void {
  store.setJson(CART_KEY, lines);
}

/** A cart is kept on this device, even an empty one (some steps run only then). */
export function cartKept(): boolean {
  return local.has(CART_KEY);
}

/** The stored cart's lines; the component redraws whenever the cart is written. */
export function useCartLines(): CartItem[] | null {
  return cartLinesOf(useLocal(CART_KEY));
}
