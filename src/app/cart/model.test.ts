/*
 * Pins down how the stored cart changes and what a cart line holds. The rule cases start from a
 * given store, perform one act and compare the remaining lines and chosen keys; the later groups
 * check line building, totals, the badge and value comparison. Starting carts are mostly built by
 * addToCart itself, so they have the shape the model writes, and each test gets its own in-memory
 * store.
 */
import { describe, expect, it } from 'vitest';
import { keyStore, memoryBackend, type KeyStore, type LocalKey } from '../core/store.js';
import { cartBadge } from '../core/frame/startup.js';
import { cartLinesOf, type CartItem } from '../core/cart-lines.js';
import { addToCart, badgeState, buildLine, changeQuantity, emptyCart, lineTotals, removeLine, sameValue, unitsInCart, type AddRequest, type AddVia } from './model.js';

/**
 * Values are put into the backend as raw text before the store is made, so a case can start from
 * any stored state, including ones addToCart would refuse to create.
 */
function storeWith(values: Partial<Record<LocalKey, string>> = {}): KeyStore<LocalKey> {
  const backend = memoryBackend();
  for (const [k, v] of Object.entries(values)) backend.setItem(k, v as string);
  return keyStore<LocalKey>(() => backend);
}

/** A card's request for product 12 of vendor "v1" in size 500ml; fields overridable. */
const req = (over: Partial<AddRequest> = {}): AddRequest => ({
  id: '12',
  src: 'milk.svg',
  name: 'Toned Milk',
  mrp: '30',
  price: '28',
  mk_coins: '1',
  quantity: '1',
  size: '500ml',
  min_order_quan: '1',
  max_order_quan: '5',
  product_code: 'GKD-001',
  subscribe: 'No',
  bell: 'off',
  delivery: '30 DELIVERIES',
  subscribe_date: '',
  subscribe_day: 'MON,TUE,WED,THU,FRI,SAT,SUN',
  vendor_id: 'v1',
  free_delivery: 'N',
  member_sub: 'Y',
  ...over,
});

/**
 * Null means the cart key is absent and [] that an empty list is stored; the cases below tell the
 * two apart.
 */
const lines = (s: KeyStore<LocalKey>) => s.getJson<CartItem[] | null>('shopping-cart-items', null);
/**
 * Fills a scratch store and returns the cart's stored text for use as a starting value. The
 * requests pass the usual rules, so one that is a duplicate or from another vendor would be left
 * out of the result without an error.
 */
const cartOf = (...items: [AddRequest, AddVia?][]) => {
  const s = storeWith();
  for (const [r, via] of items) addToCart(s, r, via ?? 'card');
  return s.get('shopping-cart-items')!;
};

describe('cart rules', () => {
  interface Case {
    name: string;
    given?: Partial<Record<LocalKey, string>>;
    act: (s: KeyStore<LocalKey>) => unknown;
    /**
     * Compared only when a case names it, so acts whose return value doesn't matter leave it out.
     */
    result?: unknown;
    /** [id, size, quantity] of each line after the act, or null for no cart key. */
    lines: [number, string, number | string][] | null;
    /**
     * Other stored keys that are checked after the act; keys not listed here are not compared.
     */
    keys?: Partial<Record<LocalKey, string | null>>;
  }
  const cases: Case[] = [
    {
      name: 'an empty cart takes any vendor, which then becomes the cart vendor',
      act: (s) => addToCart(s, req({ vendor_id: 'v9' }), 'card'),
      result: 'added',
      lines: [[12, '500ml', 1]],
      keys: { vendor_id: 'v9', sub: 'No', free_delivery: 'N' },
    },
    {
      name: 'the same product in another size is a second line',
      given: { 'shopping-cart-items': cartOf([req()]) },
      act: (s) => addToCart(s, req({ size: '1L', price: '54' }), 'card'),
      result: 'added',
      lines: [[12, '500ml', 1], [12, '1L', 1]],
    },
    {
      name: 'the same product and size again keeps one line with its old quantity',
      given: { 'shopping-cart-items': cartOf([req({ quantity: '4' })]) },
      act: (s) => addToCart(s, req({ quantity: '2' }), 'card'),
      result: 'duplicate',
      lines: [[12, '500ml', 4]],
    },
    {
      name: 'ids and sizes compare by value: 12 equals "12"',
      given: { 'shopping-cart-items': cartOf([req()]) },
      // The request that built the cart had the text "12", but the line stores the number 12.
      act: (s) => addToCart(s, req({ id: 12 }), 'product'),
      result: 'duplicate',
      lines: [[12, '500ml', 1]],
    },
    {
      name: 'a vendor id sent as a number matches its text',
      given: { 'shopping-cart-items': cartOf([req({ vendor_id: '7' })]) },
      act: (s) => addToCart(s, req({ vendor_id: 7, id: 13 }), 'card'),
      result: 'added',
      lines: [[12, '500ml', 1], [13, '500ml', 1]],
    },
    {
      name: "another vendor's product is refused and leaves the cart, sub and vendor_id as they were",
      given: { 'shopping-cart-items': cartOf([req()]), sub: 'yes', vendor_id: 'v1', free_delivery: 'Y' },
      // The request asks for free_delivery 'N' while 'Y' is stored, so the unchanged key shows
      // that the vendor test comes before those keys are written.
      act: (s) => addToCart(s, req({ vendor_id: 'v2', id: 99, free_delivery: 'N' }), 'product'),
      result: 'other-vendor',
      lines: [[12, '500ml', 1]],
      keys: { sub: 'yes', vendor_id: 'v1', free_delivery: 'Y' },
    },
    {
      name: 'the vendor is compared with the first line only',
      given: { 'shopping-cart-items': JSON.stringify([{ id: 1, size: 'a', quantity: 1, vendor_id: 'v1' }, { id: 2, size: 'b', quantity: 1, vendor_id: 'v2' }]) },
      // The mixed cart is written by hand because addToCart would refuse to build it. With v1 on
      // the first line, v2 is refused even though the second line is v2's, and v1 is accepted.
      act: (s) => [addToCart(s, req({ vendor_id: 'v2' }), 'card'), addToCart(s, req({ vendor_id: 'v1' }), 'card')],
      result: ['other-vendor', 'added'],
      lines: [[1, 'a', 1], [2, 'b', 1], [12, '500ml', 1]],
    },
    {
      name: 'switching vendor from a card ("Yes") leaves no cart key and adds nothing',
      given: { 'shopping-cart-items': cartOf([req()]), vendor_id: 'v1' },
      // Follows the "Yes" path of addTocart_every1 without its dialog and reload. Emptying removes
      // the cart key itself but leaves vendor_id at v1; the next add to an empty cart sets it
      // anew.
      act: (s) => {
        const outcome = addToCart(s, req({ vendor_id: 'v2' }), 'card');
        emptyCart(s);
        return outcome;
      },
      result: 'other-vendor',
      lines: null,
      keys: { vendor_id: 'v1' },
    },
    {
      name: 'a refused duplicate still records the request kind and vendor',
      given: { 'shopping-cart-items': cartOf([req()]), sub: 'yes' },
      // Unlike a refused vendor, a duplicate gets past the point where the keys are written: sub
      // changes from 'yes' to 'No' although the lines stay the same.
      act: (s) => addToCart(s, req(), 'card'),
      result: 'duplicate',
      lines: [[12, '500ml', 1]],
      keys: { sub: 'No', vendor_id: 'v1' },
    },
    {
      name: 'removing one of two lines of a product removes that size only',
      given: { 'shopping-cart-items': cartOf([req()], [req({ size: '1L' })]) },
      act: (s) => removeLine(s, '12', '1L'),
      lines: [[12, '500ml', 1]],
    },
    {
      name: 'removing the last line stores an empty list',
      given: { 'shopping-cart-items': cartOf([req()]) },
      // The key stays with [] in it, unlike emptyCart, which leaves no key. Readers of the cart
      // therefore have to handle both forms.
      act: (s) => removeLine(s, 12, '500ml'),
      lines: [],
    },
    {
      name: 'removing a line that is not there still writes the cart back unchanged',
      given: { 'shopping-cart-items': cartOf([req()]) },
      act: (s) => removeLine(s, 12, '2L'),
      lines: [[12, '500ml', 1]],
    },
    {
      name: 'a quantity change sets the matching line only',
      given: { 'shopping-cart-items': cartOf([req()], [req({ size: '1L' })]) },
      // Both lines share id 12, so the size decides which one changes. The id is given as text and
      // still matches the stored number.
      act: (s) => changeQuantity(s, 3, '12', '1L'),
      result: true,
      lines: [[12, '500ml', 1], [12, '1L', 3]],
    },
    {
      name: 'a quantity change for a line that is not there writes nothing',
      given: { 'shopping-cart-items': '[]' },
      // False tells the caller that nothing changed, and changeQunatity then skips the reload.
      act: (s) => changeQuantity(s, 3, 12, '500ml'),
      result: false,
      lines: [],
    },
  ];

  it.each(cases)('$name', (c) => {
    const s = storeWith(c.given);
    const result = c.act(s);
    // Testing for the key, not its value, lets a case expect false.
    if ('result' in c) expect(result).toEqual(c.result);
    const after = lines(s);
    expect(after === null ? null : after.map((l) => [l.id, l.size, l.quantity])).toEqual(c.lines);
    // Passing the key as the message names it when the comparison fails.
    for (const [k, v] of Object.entries(c.keys ?? {})) expect(s.get(k as LocalKey), k).toBe(v);
  });

  it('a change of quantity on a subscription recomputes both totals with its deliveries', () => {
    const s = storeWith();
    // Added as 'product', because a card line is stored as bought once and would have no
    // deliveries to multiply by.
    addToCart(s, req({ subscribe: 'yes', price: '4', mk_coins: '0.5', delivery: '7 DELIVERIES' }), 'product');
    changeQuantity(s, '3', 12, '500ml');
    // The price counts per delivery, 4 × 3 units × 7 deliveries = 84, but coins count per unit,
    // 0.5 × 3 = 1.5. The quantity given as "3" is stored as a number.
    expect(lines(s)![0]).toMatchObject({ quantity: 3, totalPriceOfItem: 84, totalMkcoins: 1.5 });
  });

  it('a price with paise from the offer check totals to what the shop bills, not a float just under it', () => {
    // The paise count here: 1.15 × 20 = 23, where cutting the price to whole rupees first would
    // give 20. Coins come to 0.1 × 20 = 2.
    expect(lineTotals({ price: '1.15', quantity: 20, subscribe: 'No', mk_coins: 0.1 })).toEqual({ totalPriceOfItem: 23, totalMkcoins: 2 });
  });
});

describe('the cart line', () => {
  it.each([
    ['a subscription of " 30 DELIVERIES"', { subscribe: 'yes', delivery: ' 30 DELIVERIES', price: '4', quantity: '2' }, 240],
    ['the same product bought once', { subscribe: 'No', delivery: ' 30 DELIVERIES', price: '4', quantity: '2' }, 8],
    ['7 deliveries of 2 units at 40', { subscribe: 'yes', delivery: '7 DELIVERIES', price: '40', quantity: 2 }, 560],
    ['a price with a fraction counts its whole rupees', { subscribe: 'No', price: '45.50', quantity: '2' }, 90],
  ] as const)('%s', (_name, over, total) => {
    // The expected totals are price × quantity, times the deliveries for a subscription: 4 × 2 ×
    // 30 = 240, but 4 × 2 = 8 when bought once, even though the request still names 30 deliveries.
    // The space before "30" does no harm. "45.50" is cut to 45 before multiplying, giving 90.
    const line = buildLine(req(over as Partial<AddRequest>), 'product', storeWith());
    expect(line.totalPriceOfItem).toBe(total);
  });

  it('a card line carries exactly the card fields, always bought once', () => {
    // The request asks for a subscription with a time slot and the store holds the top-up keys, so
    // the result shows that a card ignores all of these. Amounts are cut first: 28.2 becomes 28,
    // and 28 × 3 = 84; coins keep their fraction, 1.5 × 3 = 4.5.
    const line = buildLine(req({ subscribe: 'yes', vendor_name: 'Gokul', time_slot: '6 AM', mrp: '30.9', price: '28.2', mk_coins: '1.5', quantity: '3' }), 'card', storeWith({ topupdata: 't', subscription_id: 's' }));
    expect(line).toEqual({
      id: 12, src: 'milk.svg', name: 'Toned Milk', mrp: 30, price: 28, mk_coins: 1.5, quantity: 3, totalPriceOfItem: 84, totalMkcoins: 4.5,
      size: '500ml', min_order_quan: 1, max_order_quan: 5, product_code: 'GKD-001', subscribe: 'No', bell: 'off', vendor_id: 'v1',
      vendor_name: 'Gokul', free_delivery: 'N', member_sub: 'Y',
    });
  });

  it('a product-screen subscription copies its weekdays and the top-up keys; a one-time line does not', () => {
    const store = storeWith({ topupdata: 'T-9', subscription_id: 'S-3' });
    // The missing mk_coins is stored as 0 here. The top-up value lands in both topup and uni, and
    // the weekdays in both selectedDay and subscribe_day.
    const sub = buildLine(req({ subscribe: 'yes', mk_coins: undefined, time_slot: '6 AM - 8 AM', vendor_name: 'Gokul' }), 'product', store);
    expect(sub).toMatchObject({ selectedDay: 'MON,TUE,WED,THU,FRI,SAT,SUN', subscribe_day: 'MON,TUE,WED,THU,FRI,SAT,SUN', delivery: '30 DELIVERIES', subscribe_date: '', topup: 'T-9', uni: 'T-9', subscription_id: 'S-3', time_slot: '6 AM - 8 AM', mk_coins: 0, totalMkcoins: 0 });
    expect(sub).not.toHaveProperty('vendor_name');

    // The same store still holds the top-up keys, so their absence comes from subscribe being
    // 'No'. The delivery, date and weekday fields are kept on a one-time line too.
    const once = buildLine(req({ subscribe: 'No' }), 'product', store);
    for (const field of ['selectedDay', 'topup', 'uni', 'subscription_id', 'time_slot']) expect(once).not.toHaveProperty(field);
    expect(once).toMatchObject({ subscribe_date: '', delivery: '30 DELIVERIES', subscribe_day: 'MON,TUE,WED,THU,FRI,SAT,SUN' });
  });

  it('without the top-up keys a subscription line leaves them out', () => {
    const line = buildLine(req({ subscribe: 'yes' }), 'product', storeWith());
    for (const field of ['topup', 'uni', 'subscription_id']) expect(line).not.toHaveProperty(field);
  });

  it('a coin value or price that cannot be read is stored as null and counts 0 in the coin total', () => {
    // An empty text for coins and a missing price both become null on the line, yet the totals
    // stay numbers, so summing the cart is not upset by them.
    const line = buildLine(req({ mk_coins: '', price: undefined }), 'card', storeWith());
    expect(line).toMatchObject({ mk_coins: null, price: null, totalMkcoins: 0, totalPriceOfItem: 0 });
    // JSON leaves out undefined fields, so this makes sure the null is still there after the line
    // has been stored and read back.
    expect(JSON.parse(JSON.stringify(line))).toHaveProperty('mk_coins', null);
  });
});

describe('the cart badge', () => {
  // The badge counts lines, not units: one line of quantity 5 shows "1". For an empty list
  // badgeState returns a hidden "0", while the header's cartBadge gives null, as it does without a
  // cart.
  it.each([
    ['no cart key', {}, null, null],
    ['an empty list', { 'shopping-cart-items': '[]' }, { shown: false, text: '0' }, null],
    ['one line of quantity 5', { 'shopping-cart-items': cartOf([req({ quantity: 5 })]) }, { shown: true, text: '1' }, '1'],
    ['three lines', { 'shopping-cart-items': cartOf([req()], [req({ size: '1L' })], [req({ id: 3 })]) }, { shown: true, text: '3' }, '3'],
  ])('%s', (_name, given, state, header) => {
    const s = storeWith(given as Partial<Record<LocalKey, string>>);
    expect(badgeState(s)).toEqual(state);
    // Both functions work from the same stored text, so a change to one that makes the shown
    // counts differ fails here.
    expect(cartBadge(cartLinesOf(s.get('shopping-cart-items')))).toBe(header);
  });
});

describe('values', () => {
  // Numeric values match whatever their spelling, and other texts match exactly, including case.
  // An empty text is not taken as 0, though null and an empty text are equal.
  it.each([
    [12, '12', true],
    ['12.0', 12, true],
    [' 7', '7', true],
    ['500ml', '500ML', false],
    ['', 0, false],
    [null, '', true],
  ])('%j and %j are equal: %s', (a, b, equal) => expect(sameValue(a, b)).toBe(equal));

  it('counts units of a product over its sizes', () => {
    const s = storeWith({ 'shopping-cart-items': cartOf([req({ quantity: 2 })], [req({ size: '1L', quantity: '3' })], [req({ id: 5 })]) });
    // 2 of 500ml and 3 of 1L make 5; the line with id 5 belongs to another product and is left
    // out.
    expect(unitsInCart(s, '12')).toBe(5);
  });
});
