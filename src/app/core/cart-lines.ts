import { local, type KeyStore, type LocalKey } from './store.js';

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

/** The lines of a stored cart text: null when absent; a text that is no JSON array reads as no lines. */
export function parseCartLines(text: string | null): CartItem[] | null {
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as CartItem[]) : [];
  } catch {
    return [];
  }
}

/** The stored cart lines, or null when there is no cart. */
export function readCartLines(store: KeyStore<LocalKey> = local): CartItem[] | null {
  return parseCartLines(store.get(CART_KEY));
}

/** Writes the whole cart; no line is ever written on its own. */
export function writeCartLines(lines: CartItem[], store: KeyStore<LocalKey> = local): void {
  store.setJson(CART_KEY, lines);
}

/** The number of lines (not units) of a stored cart text; null when there is no cart. */
export function cartLineCount(text: string | null): number | null {
  const lines = parseCartLines(text);
  return lines === null ? null : lines.length;
}
