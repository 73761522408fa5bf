import type { OfferRecord } from '../../protocol/cart.js';
import type { CartItem } from '../core/cart-lines.js';
import { decimal, wholeNumber } from '../core/replies.js';

export const EMPTY_CART = 'Your Shopping Cart is Empty.';
export const TITLE = 'My Cart';
export const COINS_LINE = ' Total mk coins on this order.';
export const PRICE_NOTE = 'Subscription price may change according to the market price ';
export const NO_TARIFF = 'We could not check the minimum order value. Please try again.';

/** The lines to draw, or null for no cart or an empty one. */
export const cartOrNothing = (lines: CartItem[] | null) => (lines && lines.length > 0 ? lines : null);

/** The estimated total: each line's whole rupees, summed. */
/** Whole rupees per line; a line stored with floating-point drift (28.999…) counts at its paise first. */
export const estimatedTotal = (lines: CartItem[]) => lines.reduce((sum, l) => sum + wholeNumber(toPaise(l.totalPriceOfItem) / 100), 0);

function toPaise(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.round(n * 100) : wholeNumber(v) * 100;
}

/** Coins the order earns; a line without a number counts 0. */
export const coinTotal = (lines: CartItem[]) => lines.reduce((sum, l) => sum + decimal(l.totalMkcoins), 0);

/** The membership charge shows for a subscription of a customer who is not a member. */
export const showsMembership = (lines: CartItem[], member: string | null) => member === 'N' && lines.some((l) => l.subscribe === 'yes');

export type OfferOutcome = { kind: 'keep' } | { kind: 'price'; price: string } | { kind: 'drop' };

/**
 * What the server's current offer means for one line: gone, a new price for its size, or nothing.
 * A one-time line of a subscribable product is priced from the one-time list.
 */
export function offerOutcome(line: CartItem, offer: OfferRecord | undefined): OfferOutcome {
  if (!offer) return { kind: 'keep' };
  if (offer.status !== 'I') return { kind: 'drop' };
  const sizes = offer.product_allsize.split(',').map((s) => s.trim());
  const oneTimeOfSubscribable = line.subscribe === 'No' && line.member_sub === 'Y' && offer.buy_once_price !== '';
  const prices = (oneTimeOfSubscribable ? offer.buy_once_price : offer.price).split(',').map((s) => s.trim());
  const at = sizes.indexOf(String(line.size ?? '').trim());
  if (at < 0 || prices[at] === undefined || prices[at] === '') return { kind: 'keep' };
  return Number(prices[at]) === Number(line.price) ? { kind: 'keep' } : { kind: 'price', price: prices[at] };
}

/** A line outside its product's order limits, as the customer is told; null when all are within. */
export function quantityProblem(lines: CartItem[]): string | null {
  for (const l of lines) {
    const q = decimal(l.quantity);
    const min = wholeNumber(l.min_order_quan);
    const max = wholeNumber(l.max_order_quan);
    if (min > 1 && q < min) return `Minimum Order Quantity For ${l.name} is ${min}`;
    if (max > 0 && q > max) return `Maximum Order Quantity For ${l.name} is ${max}`;
  }
  return null;
}

export type ContinueStep = { kind: 'checkout' } | { kind: 'alert'; message: string } | { kind: 'ask-tariff' };

/** What "Continue" does with the stored total and minimum; no minimum stored asks the tariff first. */
export function continueStep(total1: string | null, minimum: string | null, lines: CartItem[]): ContinueStep {
  const problem = quantityProblem(lines);
  if (problem) return { kind: 'alert', message: problem };
  if (minimum === null) return { kind: 'ask-tariff' };
  if (decimal(total1) >= decimal(minimum)) return { kind: 'checkout' };
  return { kind: 'alert', message: `Minimum order limit is Rs. ${minimum}. Please add more items!` };
}
