import type { KeyStore, LocalKey } from '../core/store.js';
import { CART_KEY, readCartLines, writeCartLines, type CartItem } from '../core/cart-lines.js';
import { sameValue } from '../core/replies.js';

/**
 * What a buy control hands to the cart. Values come as the controls hold them (texts or
 * numbers); a value the control does not carry is left undefined and stays out of the line.
 */
export interface AddRequest {
  id: string | number;
  src: string;
  name: string;
  mrp?: string | number | null;
  price?: string | number | null;
  mk_coins?: string | number | null;
  quantity: string | number;
  size: string;
  min_order_quan: string | number;
  max_order_quan: string | number;
  product_code: string;
  subscribe: 'yes' | 'No';
  bell: string;
  /** Deliveries label, "30 DELIVERIES" and the like. */
  delivery?: string;
  subscribe_date?: string;
  subscribe_day?: string;
  vendor_id: string | number;
  vendor_name?: string;
  free_delivery?: string;
  member_sub?: string;
  time_slot?: string;
}

/** Which add operation: the product screen's or a product card's. */
export type AddVia = 'product' | 'card';

export type AddOutcome = 'added' | 'duplicate' | 'other-vendor';

const text = (v: unknown): string => (v == null ? '' : String(v)).trim();
export { sameValue };

/** Whole-number part, or null when none can be read ("45.50" → 45). */
export function wholeOrNull(v: unknown): number | null {
  const n = Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? n : null;
}

/** Decimal value, or null when none can be read. */
export function decimalOrNull(v: unknown): number | null {
  const n = Number.parseFloat(text(v));
  return Number.isFinite(n) ? n : null;
}

/** The number of deliveries a label stands for: its leading whole number, leading blanks skipped. */
export function deliveriesOf(label: string | undefined): number {
  const n = Number.parseInt((label ?? '').trimStart(), 10);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** Line totals from price, quantity and, for a subscription, the deliveries. */
export function lineTotals(line: Pick<CartItem, 'price' | 'mk_coins' | 'quantity' | 'subscribe' | 'delivery'>): Pick<CartItem, 'totalPriceOfItem' | 'totalMkcoins'> {
  const quantity = decimalOrNull(line.quantity) ?? 0;
  const price = decimalOrNull(line.price) ?? 0;
  const times = line.subscribe === 'yes' ? deliveriesOf(line.delivery) : 1;
  // Counted in whole paise: 0.29 × 100 in floating point is 28.999…, and its whole part would be a rupee
  // short of what the server charges for the same line.
  return { totalPriceOfItem: (Math.round(price * 100) * quantity * times) / 100, totalMkcoins: Math.round((line.mk_coins ?? 0) * quantity * 100) / 100 };
}

function quantityOf(v: string | number): number | string {
  if (typeof v === 'number') return v;
  const n = decimalOrNull(v);
  return n !== null && Number.isInteger(n) ? n : v;
}

/** The line an add request becomes, with exactly the fields its add operation fills. */
export function buildLine(req: AddRequest, via: AddVia, store: KeyStore<LocalKey>): CartItem {
  const subscribe = via === 'card' ? 'No' : req.subscribe;
  // A subscription earns no coins per unit; the cart still needs a number to sum.
  const coins = subscribe === 'yes' && req.mk_coins == null ? 0 : decimalOrNull(req.mk_coins);
  const line: Partial<CartItem> = {
    id: wholeOrNull(req.id) ?? 0,
    src: req.src,
    name: req.name,
    mrp: wholeOrNull(req.mrp),
    price: wholeOrNull(req.price),
    mk_coins: coins,
    quantity: quantityOf(req.quantity),
  };
  line.size = req.size ?? '';
  line.min_order_quan = wholeOrNull(req.min_order_quan) ?? 1;
  line.max_order_quan = wholeOrNull(req.max_order_quan) ?? 0;
  line.product_code = req.product_code;
  line.subscribe = subscribe;
  if (via === 'product') {
    if (subscribe === 'yes' && req.subscribe_day !== undefined) line.selectedDay = req.subscribe_day;
    if (req.subscribe_date !== undefined) line.subscribe_date = req.subscribe_date;
  }
  line.bell = req.bell;
  line.vendor_id = text(req.vendor_id);
  if (via === 'card' && req.vendor_name !== undefined) line.vendor_name = req.vendor_name;
  if (via === 'product') {
    if (req.delivery !== undefined) line.delivery = req.delivery;
    if (req.subscribe_day !== undefined) line.subscribe_day = req.subscribe_day;
    if (subscribe === 'yes') {
      const topup = store.get('topupdata');
      const subscriptionId = store.get('subscription_id');
      if (topup !== null) {
        line.topup = topup;
        line.uni = topup;
      }
      if (subscriptionId !== null) line.subscription_id = subscriptionId;
    }
  }
  if (req.free_delivery !== undefined) line.free_delivery = req.free_delivery;
  if (req.member_sub !== undefined) line.member_sub = req.member_sub;
  if (via === 'product' && req.time_slot !== undefined) line.time_slot = req.time_slot;
  const totals = lineTotals(line as CartItem);
  // Totals sit after the quantity, as every line is laid out.
  return reorder({ ...line, ...totals } as CartItem);
}

const FIELD_ORDER: (keyof CartItem)[] = [
  'id', 'src', 'name', 'mrp', 'price', 'mk_coins', 'quantity', 'totalPriceOfItem', 'totalMkcoins', 'size',
  'min_order_quan', 'max_order_quan', 'product_code', 'subscribe', 'selectedDay', 'subscribe_date', 'bell',
  'vendor_id', 'vendor_name', 'delivery', 'subscribe_day', 'topup', 'uni', 'subscription_id', 'free_delivery',
  'member_sub', 'time_slot',
];

function reorder(line: CartItem): CartItem {
  const out: Record<string, unknown> = {};
  for (const k of FIELD_ORDER) if (line[k] !== undefined) out[k] = line[k];
  return out as unknown as CartItem;
}

/** The cart's vendor: that of its first line, or null for an empty cart. */
export function cartVendor(lines: CartItem[]): string | null {
  return lines.length > 0 ? text(lines[0].vendor_id) : null;
}

const sameLine = (line: CartItem, id: unknown, size: unknown) => sameValue(line.id, id) && sameValue(line.size ?? '', size ?? '');

/**
 * Adds one request to the stored cart under the cart's two rules: one vendor per cart (refused
 * with nothing stored) and one line per product and size (refused, the old line kept). The caller
 * tells the customer about a refusal.
 */
export function addToCart(store: KeyStore<LocalKey>, req: AddRequest, via: AddVia): AddOutcome {
  const lines = readCartLines(store) ?? [];
  const vendor = cartVendor(lines);
  if (vendor !== null && !sameValue(vendor, req.vendor_id)) return 'other-vendor';

  const line = buildLine(req, via, store);
  store.set('sub', line.subscribe);
  store.set('vendor_id', line.vendor_id);
  if (req.free_delivery !== undefined) store.set('free_delivery', req.free_delivery);

  const duplicate = lines.some((l) => sameLine(l, line.id, line.size));
  if (!duplicate) lines.push(line);
  writeCartLines(lines, store);
  return duplicate ? 'duplicate' : 'added';
}

/** Sets a line's quantity and its totals; false (nothing written) when no line matches. */
export function changeQuantity(store: KeyStore<LocalKey>, quantity: string | number, id: unknown, size: unknown): boolean {
  const lines = readCartLines(store) ?? [];
  const line = lines.find((l) => sameLine(l, id, size));
  if (!line) return false;
  line.quantity = quantityOf(quantity);
  Object.assign(line, lineTotals(line));
  writeCartLines(lines, store);
  return true;
}

/** Takes out the first line of that product and size; the cart is written back in any case. */
export function removeLine(store: KeyStore<LocalKey>, id: unknown, size: unknown): void {
  const lines = readCartLines(store) ?? [];
  const at = lines.findIndex((l) => sameLine(l, id, size));
  if (at >= 0) lines.splice(at, 1);
  writeCartLines(lines, store);
}

/** Ends the whole cart: the key goes. */
export function emptyCart(store: KeyStore<LocalKey>): void {
  store.remove(CART_KEY);
}

/** The badge as the cart stands: null leaves it as the frame drew it (no cart at all). */
export function badgeState(store: KeyStore<LocalKey>): { shown: boolean; text: string } | null {
  const lines = readCartLines(store);
  if (lines === null) return null;
  return lines.length > 0 ? { shown: true, text: String(lines.length) } : { shown: false, text: '0' };
}

/** Units of one product already in the cart, over all its sizes. */
export function unitsInCart(store: KeyStore<LocalKey>, id: unknown): number {
  return (readCartLines(store) ?? []).filter((l) => sameValue(l.id, id)).reduce((n, l) => n + (decimalOrNull(l.quantity) ?? 0), 0);
}

/** Sets a line's price to the server's text and its totals from it; false when no line matches. */
export function setLinePrice(store: KeyStore<LocalKey>, id: unknown, size: unknown, price: string): boolean {
  const lines = readCartLines(store) ?? [];
  const line = lines.find((l) => sameLine(l, id, size));
  if (!line) return false;
  line.price = price;
  Object.assign(line, lineTotals(line));
  writeCartLines(lines, store);
  return true;
}

/** Takes out the first line of a product code, read afresh from the store; false when none. */
export function dropProduct(store: KeyStore<LocalKey>, code: string): boolean {
  const lines = readCartLines(store) ?? [];
  const at = lines.findIndex((l) => l.product_code === code);
  if (at < 0) return false;
  lines.splice(at, 1);
  writeCartLines(lines, store);
  return true;
}
