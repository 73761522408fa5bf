import { describe, expect, it } from 'vitest';
import type { CartItem } from '../../src/app/core/cart-lines.js';
import { estimatedTotal } from '../../src/app/cart/cart.js';
import { lineTotals } from '../../src/app/cart/model.js';
import { lineRupees } from '../../src/server/checkout/pricing.js';

// The cart's item total is what checkout bills and what a wallet debit is worked from; the server
// prices the order on its own. Any rupee between them refuses the debit.
describe('the cart and the server agree on the item total', () => {
  it.each([
    // price in rupees as the offer check stores it, quantity, deliveries
    ['1.15', 20, '1 DELIVERY'],
    ['0.29', 100, '1 DELIVERY'],
    ['4.35', 3, '1 DELIVERY'],
    ['19.99', 7, '1 DELIVERY'],
    ['28.1', 3, '30 DELIVERIES'],
    ['32.8', 1, '15 DELIVERIES'],
    ['45.5', 3, '1 DELIVERY'],
    ['215', 2, '1 DELIVERY'],
  ])('%s × %i × %s', (price, quantity, delivery) => {
    const subscribe = delivery.startsWith('1 ') ? 'No' : 'yes';
    const line = { price, quantity, subscribe, delivery, mk_coins: 0, ...lineTotals({ price, quantity, subscribe, delivery, mk_coins: 0 } as unknown as CartItem) } as unknown as CartItem;
    const paise = Math.round(Number(price) * 100);
    expect(estimatedTotal([line])).toBe(lineRupees(paise, quantity, Number.parseInt(delivery, 10)));
  });

  it('a line stored with drift by an earlier version still counts at its paise', () => {
    expect(estimatedTotal([{ totalPriceOfItem: 0.29 * 100 } as CartItem])).toBe(29);
  });
});
