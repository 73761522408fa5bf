import type { AppliedCoupon, Band } from '../../protocol/checkout.js';
import type { OrderLine } from '../../protocol/order-lines.js';
import type { CartItem } from '../cart/index.js';

// The checkout's arithmetic: which values are taken whole and which as decimals is part of the rule.

/** Whole-number part of a stored or replied value ("45.50" → 45); 0 when none can be read. */
export function whole(v: unknown): number {
  const n = Number.parseInt(v == null ? '' : String(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Decimal value; empty text and anything unreadable count as 0. */
export function decimal(v: unknown): number {
  const n = Number.parseFloat(v == null ? '' : String(v).trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * The service charge by bands: a band holds the total when min ≤ total ≤ max, all whole numbers;
 * the last band that holds wins. Null when none holds (the stored charge then stays).
 */
export function bandCharge(bands: Band[], total1: unknown, member: boolean): number | null {
  const total = whole(total1);
  let charge: number | null = null;
  for (const b of bands) {
    if (whole(b.min_amount) <= total && total <= whole(b.max_amount)) charge = member ? 0 : whole(b.delivery_charge);
  }
  return charge;
}

/** Kilometres of a distance text: what stands before the first blank, commas removed, rounded up. */
export function distanceKm(text: string): number | null {
  const n = Number(text.split(' ')[0].replace(/,/g, ''));
  return text.trim() !== '' && Number.isFinite(n) ? Math.ceil(n) : null;
}

/** Distance × rate + fare, the rate and fare whole; 0 for a member. */
export function distanceCharge(km: number, perKm: unknown, baseFare: unknown, member: boolean): number {
  return member ? 0 : km * whole(perKm) + whole(baseFare);
}

/** The order amount: item total, service and fast-delivery charges whole, the coupon as a decimal. */
export function orderAmount(total1: unknown, dCharge: unknown, fastCharge: unknown, couponAmount: unknown): number {
  return whole(total1) + whole(dCharge) + whole(fastCharge) - decimal(couponAmount);
}

export const money = (n: number) => n.toFixed(2);

/**
 * The coupon amount at the checkout's start for the item total T: the percentage of T, capped
 * when its whole part passes the cap's; a total not above the coupon's minimum drops the coupon
 * (its amount is then empty text).
 */
export function couponAmount(coupon: AppliedCoupon, total1: unknown): { amount: number | ''; drop: boolean } {
  const t = decimal(total1);
  const a = (t * decimal(coupon.total_discount)) / 100;
  if (whole(coupon.min_limit) < whole(total1)) {
    return { amount: Math.trunc(a) > whole(coupon.max_discount) ? decimal(coupon.max_discount) : a, drop: false };
  }
  return { amount: '', drop: true };
}

/** The applied coupon kept under `coupon_applied`, or null. */
export function appliedCouponOf(text: string | null): AppliedCoupon | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as AppliedCoupon) : null;
  } catch {
    return null;
  }
}

export function couponBy(coupon: AppliedCoupon | null, adminId: string): '' | 'admin' | 'vendor' {
  if (!coupon) return '';
  return String(coupon.coupon_user_id) === adminId ? 'admin' : 'vendor';
}

/** The whole part of the balance must reach the amount: 544.9 does not cover 544.5. */
export const walletCovers = (balance: unknown, amount: number) => whole(balance) >= amount;

/** The membership a subscription needs, charged to a non-member; empty otherwise. */
export function memberSubAdd(lines: CartItem[], member: string | null, charge: string | null): string {
  return member === 'N' && lines.some((l) => l.subscribe === 'yes') ? (charge ?? '') : '';
}

/** One line per cart item, fields in the order the server reads them; a field the item lacks stays out. */
export function orderLines(lines: CartItem[], uniqueId: string, phone: string): OrderLine[] {
  return lines.map((item) => {
    const line: OrderLine = {
      name: item.name,
      price: item.price,
      mk_coins: item.mk_coins,
      quantity: item.quantity,
      uniqueId,
      phone,
      image: item.src,
      size: item.size,
      product_code: item.product_code,
      subscribe_date: item.subscribe_date,
      subscribe: item.subscribe,
      bell: item.bell,
      delivery: item.delivery,
      subscribe_day: item.subscribe_day,
      topup: item.topup,
      uni: item.uni,
      time_slot: item.time_slot,
      subscription_id: item.subscription_id,
    };
    return Object.fromEntries(Object.entries(line).filter(([, v]) => v !== undefined)) as OrderLine;
  });
}

export type PaymentChoice = 'cod' | 'wallet' | 'pay-u';

/** Which result page of the order window an address is; success is tested first. */
export function paymentResult(url: string, base: string, success: string, failure: string): 'success' | 'failure' | null {
  if (url.includes(base + success)) return 'success';
  if (url.includes(base + failure)) return 'failure';
  return null;
}

export const GENERAL_ERROR = 'Sorry, something went wrong. Please try again.';

/** What the coupon check's reply tells the customer: one message per status. */
export function couponVerdict(status: number | null): { kind: 'applied' } | { kind: 'toast' | 'alert'; message: string; duration?: number } {
  switch (status) {
    case 1:
      return { kind: 'applied' };
    case 2:
      return { kind: 'toast', message: 'No Coupon Found.' };
    case 3:
      return { kind: 'alert', message: 'Total cart Amount is not eligible for this Coupon.' };
    case 0:
      return { kind: 'toast', message: 'Sorry there is an error please select coupon again.' };
    default:
      return { kind: 'toast', message: GENERAL_ERROR, duration: 4000 };
  }
}
