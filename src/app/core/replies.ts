/** Readers of reply members that carry several values or loosely written numbers. */

/** Per-size values: the i-th entry of each comma-separated member belongs to the i-th size. */
export interface SizeValues {
  size: string;
  price: string;
  mrp: string;
  coins: string;
}

export function perSize(record: { product_allsize?: string; price?: string; mrp?: string; mk_coins?: string }): SizeValues[] {
  const split = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim());
  const sizes = split(record.product_allsize);
  const prices = split(record.price);
  const mrps = split(record.mrp);
  const coins = record.mk_coins ? split(record.mk_coins) : [];
  return sizes.map((size, i) => ({ size, price: prices[i] ?? '', mrp: mrps[i] ?? '', coins: coins[i] ?? '' }));
}

/** Whole-number parse as the money rules use it: fraction dropped, empty or junk is 0. */
export function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Decimal parse: empty or junk is 0. */
export function decimal(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Equal by value, as ids and sizes are compared wherever they meet: a number equals its decimal
 * text (12, "12" and "12.0"); other texts compare as they are, outer blanks aside.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = (a == null ? '' : String(a)).trim();
  const y = (b == null ? '' : String(b)).trim();
  if (NUMERIC.test(x) && NUMERIC.test(y)) return Number(x) === Number(y);
  return x === y;
}
