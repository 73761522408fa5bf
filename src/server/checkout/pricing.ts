// The order's figures as the shop charges them, in paise. They follow the app's own rules (whole
// rupees for the item total and the charges, the coupon with its paise), so an honest app and the
// server arrive at the same amount.

export const wholeRupees = (paise: number) => Math.floor(paise / 100);

/**
 * Deliveries a subscription's label stands for: its leading whole number, blanks before it skipped
 * ("30 DELIVERIES", " 7 DELIVERIES"). Null unless it is one of the shop's 7, 15 or 30.
 */
export function deliveriesOf(label: string): number | null {
  const m = /^\s*(7|15|30)(?:\s|$)/.exec(label);
  return m ? Number(m[1]) : null;
}

/** A line's total in whole rupees: unit price × quantity (× deliveries for a subscription), fraction dropped, exact at any size. */
export function lineRupeesExact(pricePaise: number, quantity: number, deliveries: number): bigint {
  return (BigInt(pricePaise) * BigInt(quantity) * BigInt(deliveries)) / 100n;
}

export const lineRupees = (pricePaise: number, quantity: number, deliveries: number): number => Number(lineRupeesExact(pricePaise, quantity, deliveries));

export interface BandRow {
  min_amount: number;
  /** 0: no upper bound. */
  max_amount: number;
  charge: number;
}

/** Whole-rupee service charge by bands of the item total: both ends count, the last band that holds wins. */
export function bandCharge(bands: BandRow[], itemRupees: number, member: boolean): number {
  let charge = 0;
  for (const b of bands) {
    const max = b.max_amount === 0 ? Infinity : wholeRupees(b.max_amount);
    if (wholeRupees(b.min_amount) <= itemRupees && itemRupees <= max) charge = member ? 0 : wholeRupees(b.charge);
  }
  return charge;
}

/** The distance charge for a distance text ("12.4 km" → 13 km): km × rate + fare, both in whole rupees. */
export function distanceCharge(distanceText: string, perKmPaise: number, baseFarePaise: number, member: boolean): number {
  const km = Math.ceil(Number(distanceText.split(' ')[0].replace(/,/g, '')));
  if (!Number.isFinite(km)) return NaN;
  return member ? 0 : km * wholeRupees(perKmPaise) + wholeRupees(baseFarePaise);
}

export interface CouponTerms {
  /** Per cent of the item total. */
  discount: number;
  max_discount: number;
  min_order: number;
}

/**
 * Coupon discount in paise for a whole-rupee item total, or null when the total is not above the
 * coupon's minimum. The cap applies when the whole part of the discount passes the cap's.
 */
export function couponDiscount(c: CouponTerms, itemRupees: number): number | null {
  if (!(wholeRupees(c.min_order) < itemRupees)) return null;
  // T × pct / 100 rupees is exactly T × pct paise.
  const paise = itemRupees * c.discount;
  return Math.floor(paise / 100) > wholeRupees(c.max_discount) ? c.max_discount : paise;
}

/** A rupee text as the app sends it ("544.5") in paise; null when it is no amount. */
export function paiseOf(text: string): number | null {
  const t = text.trim();
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Math.round(Number(t) * 100);
  return Number.isSafeInteger(n) ? n : null;
}
