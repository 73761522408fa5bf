/*
 * Checks the product screen's rules without drawing it: dates, weekday lines, per-size values,
 * pictures, buy requests and the starting count. One sample product runs through the size and
 * request cases, with single fields overridden where a case needs it. The subscription case goes
 * further and puts its request through the real cart code into a store held in memory, then reads
 * the line back.
 */
import { describe, expect, it } from 'vitest';
import { addToCart } from '../cart/index.js';
import { keyStore, memoryBackend } from '../core/store.js';
import { readCartLines, type CartItem } from '../core/cart-lines.js';
import { buyRequest, countInCart, earliestStart, initialOptions, pictures, quickDays, sizeAt, startLabel, weekdaysLine } from './product_details.js';

/**
 * Two sizes, so each list has an entry 0 and an entry 1. The `mrp` of "30," leaves the second one
 * empty on purpose, for the missing list price case.
 */
const milk = {
  id: 7,
  product_code: 'GKD-001',
  name: 'Toned Cow Milk',
  photo_link: 'milk.svg',
  product_allsize: '500ml,1L',
  price: '28,54',
  buy_once_price: '30,58',
  mrp: '30,',
  mk_coins: '1,2',
  subscription: 'Y',
  vendor_id: 'gokul',
  min_quantity: '1',
  max_quantity: '5',
  free_delivery: 'N',
};

describe('start date', () => {
  // Hours 20 and 21 push the start to the second day after; 9, a missing hour and an unreadable
  // one all give the next day.
  it.each([
    ['21', '2019-07-03'],
    ['20', '2019-07-03'],
    ['9', '2019-07-02'],
    [null, '2019-07-02'],
    ['junk', '2019-07-02'],
  ])('shop hour %j on 1 July gives %s', (hour, day) => {
    // Month 6 is July, as months count from 0. The device's own 23:30 must not matter, only its
    // date; read in UTC, that date would already be 2 July in zones west of Greenwich.
    expect(earliestStart(new Date(2019, 6, 1, 23, 30), hour)).toBe(day);
  });

  it('crosses month and year ends', () => {
    expect(earliestStart(new Date(2019, 11, 31, 8), '21')).toBe('2020-01-02');
  });

  // Includes a leap day, and an empty date, which must stay empty because the sheet then shows its
  // own prompt.
  it.each([
    ['2019-07-02', 'Tue-02 Jul 2019'],
    ['2020-02-29', 'Sat-29 Feb 2020'],
    ['', ''],
  ])('%j reads %j', (date, label) => expect(startLabel(date)).toBe(label));
});

describe('weekdays', () => {
  it('joins the ticked days in week order, none giving an empty line', () => {
    // Ticks run from Monday to Sunday, so positions 0, 2 and 4 are MON, WED and FRI.
    expect(weekdaysLine([true, false, true, false, true, false, false])).toBe('MON,WED,FRI');
    expect(weekdaysLine(quickDays('WEEK DAYS'))).toBe('MON,TUE,WED,THU,FRI');
    expect(weekdaysLine(quickDays('WEEK ENDS'))).toBe('SAT,SUN');
    expect(weekdaysLine(quickDays('EVERY DAY'))).toBe('MON,TUE,WED,THU,FRI,SAT,SUN');
    expect(weekdaysLine(Array(7).fill(false))).toBe('');
  });
});

describe('sizes and pictures', () => {
  it('takes entry j of each list, a missing list price counting 0 and missing coins 0', () => {
    // Entry 1 of "30," is empty and becomes "0", while the coins come out as a number, not text.
    expect(sizeAt(milk, 1)).toEqual({ size: '1L', price: '54', once: '58', mrp: '0', coins: 2 });
    expect(sizeAt({ ...milk, mk_coins: '' }, 0).coins).toBe(0);
    // Without a subscription the buy-once price is the ordinary one: 28, not 30.
    expect(sizeAt({ ...milk, subscription: 'N' }, 0).once).toBe('28');
    expect(sizeAt({ ...milk, product_allsize: '' }, 0).size).toBe('');
  });

  // A first picture of "0" or blank means no pictures at all, even if `image2` is set; blanks
  // after a real first picture are just skipped.
  it.each([
    [{ photo_link: '0', image2: 'b.svg' }, []],
    [{ photo_link: '', image2: 'b.svg' }, []],
    [{ photo_link: 'a.svg', image2: '', image3: 'c.svg', image4: '' }, ['a.svg', 'c.svg']],
    [{ photo_link: 'a.svg' }, ['a.svg']],
  ])('pictures of %j', (p, files) => expect(pictures(p)).toEqual(files));
});

describe('buy buttons', () => {
  // Values differ from the defaults, so the "add" case can prove that it ignores them and sends 30
  // deliveries with every weekday.
  const options = { ...initialOptions('2019-07-02'), deliveries: '7 DELIVERIES', weekdays: 'MON,WED,FRI', bell: 'on' as const, timeSlot: '6 AM - 8 AM' };
  const backend = memoryBackend();
  const store = keyStore(() => backend);

  it('hands each button its own price, coins and options', () => {
    const size = sizeAt(milk, 1);
    // Subscribing takes the price of 54 and no coins; buying once takes 58 and the size's 2 coins.
    expect(buyRequest('subscribe', milk, size, 2, options)).toMatchObject({ price: '54', mk_coins: undefined, subscribe: 'yes', time_slot: '6 AM - 8 AM', bell: 'on', delivery: '7 DELIVERIES', subscribe_date: '2019-07-02', subscribe_day: 'MON,WED,FRI', quantity: 2 });
    expect(buyRequest('once', milk, size, 2, options)).toMatchObject({ price: '58', mk_coins: 2, subscribe: 'No', time_slot: '6 AM - 8 AM', subscribe_date: '2019-07-02' });
    const plain = { ...milk, subscription: 'N' };
    expect(buyRequest('buy-now', plain, sizeAt(plain, 1), 1, options)).not.toHaveProperty('time_slot');
    expect(buyRequest('add', plain, sizeAt(plain, 1), 1, options)).toMatchObject({ price: '54', bell: 'off', delivery: '30 DELIVERIES', subscribe_date: '', subscribe_day: 'MON,TUE,WED,THU,FRI,SAT,SUN' });
    expect(buyRequest('add', plain, sizeAt(plain, 1), 1, options)).not.toHaveProperty('time_slot');
  });

  it('prices a subscription as deliveries × quantity × price: 7 × 2 × 40 = 560', () => {
    addToCart(store, buyRequest('subscribe', { ...milk, price: '40,54' }, sizeAt({ ...milk, price: '40,54' }, 0), 2, options), 'product');
    // The request's undefined coins are stored as 0 in the cart line.
    expect(readCartLines(store)?.[0]).toMatchObject({ totalPriceOfItem: 560, selectedDay: 'MON,WED,FRI', mk_coins: 0, totalMkcoins: 0 });
  });
});

describe('count from the cart', () => {
  const line = (id: number, size: string, quantity: number) => ({ id, size, quantity }) as CartItem;
  it('is the quantity of the last line of the product, whatever its size', () => {
    // Quantities are not added up: lines of 4 and 2 give 2, not 6. The id may be text or a number.
    expect(countInCart([line(7, '500ml', 4), line(8, '1kg', 9), line(7, '1L', 2)], '7')).toBe(2);
    expect(countInCart([line(8, '1kg', 9)], 7)).toBe(0);
    expect(countInCart(null, 7)).toBe(0);
    // A line stored by an earlier run under the id's text, or as a decimal.
    expect(countInCart([{ ...line(7, '1L', 3), id: '7.0' as unknown as number }], 7)).toBe(3);
  });
});
