/*
 * Covers the rules the cart screen applies before checkout: totals, the membership charge, the
 * comparison with the shop's offer and the Continue step. Most cases call pure functions on a
 * shared sample line; the price and drop writes run against an in-memory store and are read back
 * from it.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../core/cart-lines.js';
import { keyStore, memoryBackend } from '../core/store.js';
import { readCartLines, writeCartLines } from '../core/cart-lines.js';
import { coinTotal, continueStep, estimatedTotal, offerOutcome, quantityProblem, showsMembership } from './cart.js';
import { dropProduct, setLinePrice } from './model.js';

/**
 * The defaults agree with each other and with the sample offer below: 45 × 2 gives the total of
 * 90, and 45 is the offer's price for 1L.
 */
const line = (over: Partial<CartItem>): CartItem =>
  ({ id: 1, name: 'Milk', size: '1L', price: 45, quantity: 2, totalPriceOfItem: 90, totalMkcoins: 2, subscribe: 'No', member_sub: 'N', min_order_quan: 1, max_order_quan: 0, product_code: 'P1', ...over }) as CartItem;

describe('totals', () => {
  it('sums whole rupees of each line and coins as decimals, a missing coin value counting 0', () => {
    // 45.5 counts as 45, so the total is 65 and not 65.5, while coins keep their fraction.
    const lines = [line({ totalPriceOfItem: 45.5, totalMkcoins: 1.5 }), line({ totalPriceOfItem: 20, totalMkcoins: null as unknown as number })];
    expect(estimatedTotal(lines)).toBe(65);
    expect(coinTotal(lines)).toBe(1.5);
  });

  it('shows the membership charge for a subscription of a customer who is no member only', () => {
    expect(showsMembership([line({ subscribe: 'yes' })], 'N')).toBe(true);
    expect(showsMembership([line({ subscribe: 'yes' })], 'Y')).toBe(false);
    expect(showsMembership([line({})], 'N')).toBe(false);
  });
});

describe('offer check', () => {
  // Sizes and prices are matching comma lists: 1L stands second in product_allsize, so its price
  // is the second entry, 45.
  const offer = (o: Partial<{ status: string; product_allsize: string; price: string; buy_once_price: string }>) => ({ status: 'I', product_allsize: '500ml,1L', price: '28,45', buy_once_price: '', ...o });
  // The last three cases differ by price list. For 1L the one-time list says 58 and the
  // subscription list 54, so a one-time line at 58 and a subscription at 54 are both kept.
  it.each([
    ['same price', line({}), offer({}), { kind: 'keep' }],
    ['a new price for its size', line({}), offer({ price: '28,50' }), { kind: 'price', price: '50' }],
    ['no longer offered', line({}), offer({ status: 'N' }), { kind: 'drop' }],
    ['a size the reply does not list', line({ size: '2L' }), offer({ price: '1,2' }), { kind: 'keep' }],
    ['no record', line({}), undefined, { kind: 'keep' }],
    ['a one-time line of a subscribable product, against the one-time list', line({ member_sub: 'Y', price: 58 }), offer({ price: '28,54', buy_once_price: '30,58' }), { kind: 'keep' }],
    ['the one-time list moved', line({ member_sub: 'Y', price: 58 }), offer({ price: '28,54', buy_once_price: '30,60' }), { kind: 'price', price: '60' }],
    ['a subscription line, against the subscription list', line({ member_sub: 'Y', subscribe: 'yes', price: 54 }), offer({ price: '28,54', buy_once_price: '30,58' }), { kind: 'keep' }],
  ])('%s', (_name, l, o, outcome) => expect(offerOutcome(l, o)).toEqual(outcome));

  it('writes a new price with its totals, and drops the first line of a code', () => {
    const backend = memoryBackend();
    const store = keyStore(() => backend);
    writeCartLines([line({ subscribe: 'yes', delivery: '7 DELIVERIES' }), line({ id: 2, product_code: 'P2', size: '' })], store);
    expect(setLinePrice(store, 1, '1L', '50')).toBe(true);
    // The total is rebuilt with the deliveries: 50 × 2 units × 7 deliveries = 700. The price stays
    // the text it was given.
    expect(readCartLines(store)![0]).toMatchObject({ price: '50', totalPriceOfItem: 700 });
    expect(dropProduct(store, 'P2')).toBe(true);
    expect(readCartLines(store)!.map((l) => l.id)).toEqual([1]);
    expect(dropProduct(store, 'P2')).toBe(false);
  });
});

describe('continue', () => {
  // The sample line has quantity 2, which breaks a minimum of 3 and a maximum of 1. Those two
  // cases use a total of 500, well over the order minimum, so the alert can come from the quantity
  // alone. A total equal to the minimum passes.
  it.each([
    ['149', '150', [line({})], { kind: 'alert', message: 'Minimum order limit is Rs. 150. Please add more items!' }],
    ['150', '150', [line({})], { kind: 'checkout' }],
    ['150', null, [line({})], { kind: 'ask-tariff' }],
    ['500', '150', [line({ min_order_quan: 3 })], { kind: 'alert', message: 'Minimum Order Quantity For Milk is 3' }],
    ['500', '150', [line({ max_order_quan: 1 })], { kind: 'alert', message: 'Maximum Order Quantity For Milk is 1' }],
  ])('total %s, minimum %s', (total, min, lines, step) => expect(continueStep(total, min, lines)).toEqual(step));

  it('takes 1 as no minimum and 0 as no maximum', () => {
    expect(quantityProblem([line({ quantity: 1, min_order_quan: 1, max_order_quan: 0 })])).toBeNull();
  });
});
