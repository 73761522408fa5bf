import { z } from 'zod/mini';
import { maybeNumber, text } from './endpoint.js';

// The order lines, the largest payload of the contract: what `addproducts` carries as JSON text in
// its `data` field. A module of its own, so that the app, which only builds lines, carries no schema.

/**
 * A count the cart keeps as a number, which may arrive as its text: a plain whole number either
 * way. Hex, exponents, signs, blanks, fractions and lists are no count ("0x10" is not 16).
 */
const wholeCount = z.pipe(
  z.union([z.number(), z.string()]),
  z.transform((v, ctx) => {
    const n = typeof v === 'number' ? (Number.isSafeInteger(v) ? v : NaN) : /^[0-9]{1,9}$/.test(v) ? Number(v) : NaN;
    if (Number.isNaN(n)) ctx.issues.push({ code: 'custom', message: 'not a plain whole number', input: v });
    return n;
  }),
);

/**
 * One order line inside `addproducts`' `data`, fields in the order the app sends them; a field the
 * cart item lacks is left out and reads as empty text. Prices and coins are the cart's figures,
 * which the shop replaces with its own.
 */
export const orderLine = z.object({
  name: text(),
  price: maybeNumber(),
  mk_coins: maybeNumber(),
  quantity: wholeCount,
  uniqueId: text(),
  phone: text(),
  image: text(),
  size: text(),
  product_code: text(),
  subscribe_date: text(),
  subscribe: text(),
  bell: text(),
  delivery: text(),
  subscribe_day: text(),
  topup: text(),
  uni: text(),
  time_slot: text(),
  subscription_id: text(),
});
/** A line as the app builds it from a cart item. */
export type OrderLine = z.input<typeof orderLine>;
/** A line as the shop prices it. */
export type ReadOrderLine = z.output<typeof orderLine>;
