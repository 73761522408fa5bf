/** Reply-shape readers: what a reply means, whatever the server chose to send. */

/** A list reply: an array, or "" for nothing found; anything else is not a list. */
export function asList<T>(reply: unknown): T[] | null {
  if (Array.isArray(reply)) return reply as T[];
  if (reply === '') return [];
  return null;
}

/** The `status` of a status reply, or undefined when the reply has none. */
export function statusOf(reply: unknown): unknown {
  if (reply && typeof reply === 'object' && !Array.isArray(reply) && 'status' in reply) return (reply as { status: unknown }).status;
  return undefined;
}

/** True when a status reply's status equals the value (numbers and their texts alike). */
export function hasStatus(reply: unknown, value: number | string): boolean {
  const s = statusOf(reply);
  return s !== undefined && s !== null && String(s) === String(value);
}

/** A record reply, or null for anything else. */
export function asRecord<T extends object>(reply: unknown): T | null {
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as T) : null;
}

/** A bare-number reply (1, or "1"), or null. */
export function asNumber(reply: unknown): number | null {
  if (typeof reply === 'number' && Number.isFinite(reply)) return reply;
  if (typeof reply === 'string' && reply.trim() !== '' && Number.isFinite(Number(reply))) return Number(reply);
  return null;
}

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
