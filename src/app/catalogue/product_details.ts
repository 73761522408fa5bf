import type { ProductDetails } from '../../protocol/catalogue.js';
import type { AddRequest, CartItem } from '../cart/index.js';
import { decimal, sameValue } from '../core/replies.js';
import { ALL_DAYS, DEFAULT_DELIVERIES } from './product-card.js';

export const TITLE_WAITING = 'Product Benefits';
export const TITLE = 'Product Details';
export const DELIVERY_CHOICES = ['7 DELIVERIES', '15 DELIVERIES', ' 30 DELIVERIES'] as const;
export const DAY_NAMES = ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'] as const;
export const PIN_DELAY = 4000;
export const SLIDE_EVERY = 3000;
export const NO_SLOT = 'select  time slot';

const two = (n: number) => String(n).padStart(2, '0');

/** Year-month-day of a phone date, in the phone's own calendar. */
export const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The earliest start of a delivery: tomorrow, or the day after once the shop's hour is 20 or later
 * (an unknown hour counts as early).
 */
export function earliestStart(now: Date, shopHour: string | null): string {
  const hour = Number.parseInt(shopHour ?? '', 10);
  const days = Number.isFinite(hour) && hour >= 20 ? 2 : 1;
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2019-07-02" as the start-date row shows it: "Tue-02 Jul 2019"; empty for no date. */
export function startLabel(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return `${WEEKDAYS[d.getDay()]}-${m[3]} ${MONTHS[d.getMonth()]} ${m[1]}`;
}

/** Ticked days, Monday first, as the line the buttons carry: "MON,WED,FRI". */
export const weekdaysLine = (ticked: readonly boolean[]) =>
  DAY_NAMES.filter((_, i) => ticked[i])
    .map((d) => d.slice(0, 3))
    .join(',');

export type Quick = 'EVERY DAY' | 'WEEK DAYS' | 'WEEK ENDS';
/** What a quick button of the weekdays dialog ticks, Monday first. */
export const quickDays = (q: Quick): boolean[] => DAY_NAMES.map((_, i) => q === 'EVERY DAY' || (q === 'WEEK DAYS' ? i < 5 : i >= 5));

/** The count the product screen starts at: the quantity of the last cart line of this product. */
export function countInCart(lines: CartItem[] | null, id: unknown): number {
  const mine = (lines ?? []).filter((l) => sameValue(l.id, id));
  return mine.length === 0 ? 0 : decimal(mine[mine.length - 1].quantity);
}

const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim());

export interface SizeView {
  size: string;
  /** Subscription price of a subscribable product, selling price of any other. */
  price: string;
  /** One-time price; the selling price for a product that cannot be subscribed. */
  once: string;
  /** List price, 0 when missing. */
  mrp: string;
  coins: number;
}

/** Entry j of the per-size lists; a product without sizes has one blank entry. */
export function sizeAt(p: Partial<ProductDetails>, j: number): SizeView {
  const subscribable = p.subscription === 'Y';
  const price = list(p.price)[j] ?? '';
  const mrp = list(p.mrp)[j] ?? '';
  return {
    size: (p.product_allsize ?? '') === '' ? '' : (list(p.product_allsize)[j] ?? ''),
    price,
    once: subscribable ? (list(p.buy_once_price)[j] ?? '') : price,
    mrp: mrp === '' ? '0' : mrp,
    coins: p.mk_coins ? decimal(list(p.mk_coins)[j]) : 0,
  };
}

export const sizeLabels = (p: Partial<ProductDetails>) => ((p.product_allsize ?? '') === '' ? [] : list(p.product_allsize));

/** No pictures when the main one is 0 or empty; else it and each further one that is set. */
export function pictures(p: Partial<ProductDetails>): string[] {
  const main = (p.photo_link ?? '').trim();
  if (main === '' || main === '0') return [];
  return [main, p.image2, p.image3, p.image4].map((x) => (x ?? '').trim()).filter((x) => x !== '');
}

/** The choices of the purchase options sheet. */
export interface Options {
  startDate: string;
  deliveries: string;
  weekdays: string;
  bell: 'on' | 'off';
  timeSlot: string;
}

export const initialOptions = (startDate = ''): Options => ({ startDate, deliveries: DEFAULT_DELIVERIES, weekdays: ALL_DAYS, bell: 'off', timeSlot: '' });

export type BuyButton = 'subscribe' | 'once' | 'buy-now' | 'add';

/** What one buy button hands to the cart, from the product, the chosen size, the count and the sheet. */
export function buyRequest(button: BuyButton, p: Partial<ProductDetails>, size: SizeView, quantity: number, o: Options): AddRequest {
  const req: AddRequest = {
    id: String(p.id ?? ''),
    src: p.photo_link ?? '',
    name: p.name ?? '',
    mrp: size.mrp,
    price: button === 'subscribe' || button === 'add' ? size.price : size.once,
    mk_coins: button === 'subscribe' ? undefined : size.coins,
    quantity,
    size: size.size,
    min_order_quan: p.min_quantity ?? '',
    max_order_quan: p.max_quantity ?? '',
    product_code: p.product_code ?? '',
    subscribe: button === 'subscribe' ? 'yes' : 'No',
    bell: button === 'add' ? 'off' : o.bell,
    delivery: button === 'add' ? DEFAULT_DELIVERIES : o.deliveries,
    subscribe_date: button === 'add' ? '' : o.startDate,
    subscribe_day: button === 'add' ? ALL_DAYS : o.weekdays,
    vendor_id: p.vendor_id ?? '',
    free_delivery: p.free_delivery ?? '',
    member_sub: p.subscription ?? '',
  };
  if (button === 'subscribe' || button === 'once') req.time_slot = o.timeSlot;
  return req;
}
