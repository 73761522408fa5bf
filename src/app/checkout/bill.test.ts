/*
 * Pins down the checkout's arithmetic and its small decisions with worked values. The cases
 * concentrate on edges: totals on a band's limit, decimals that are cut or kept, a coupon exactly
 * at its minimum, and statuses with no message of their own. The functions under test take plain
 * arguments, so no store, server or screen is set up here.
 */
import { describe, expect, it } from 'vitest';
import type { CartItem } from '../cart/index.js';
import { bandCharge, couponAmount, couponBy, couponVerdict, distanceCharge, distanceKm, memberSubAdd, money, orderAmount, orderLines, paymentResult, walletCovers } from './bill.js';

/**
 * The second and third bands share 499 on purpose of the overlap case, and 20.75 shows that a
 * band's charge loses its decimals.
 */
const bands = [
  { min_amount: '0', max_amount: '199', delivery_charge: '30' },
  { min_amount: '200', max_amount: '499', delivery_charge: '20.75' },
  { min_amount: '499', max_amount: '99999999', delivery_charge: '0' },
];
/**
 * Amounts are text, and min_limit defaults to 100, below the totals used in the percentage cases,
 * so those never drop the coupon.
 */
const coupon = (total_discount: string, max_discount: string, min_limit = '100') => ({ coupon_code: 'C', total_discount, max_discount, min_limit, coupon_user_id: 'admin' });

describe('service charge', () => {
  // 199.9 is cut to 199 before the comparison, so it still falls in the first band instead of the
  // gap before 200.
  it.each([
    ['0', false, 30],
    ['199', false, 30],
    ['199.9', false, 30],
    ['200', false, 20],
    // Both ends count and the last band that holds wins.
    ['499', false, 0],
    ['300', true, 0],
  ])('item total %s (member %s) is charged %i', (total, member, charge) => {
    expect(bandCharge(bands, total, member)).toBe(charge);
  });

  // Null differs from a charge of 0: the checkout leaves the stored charge alone on null but would
  // overwrite it with 0.
  it('holds nothing when no band does', () => {
    expect(bandCharge([{ min_amount: '100', max_amount: '200', delivery_charge: '9' }], '50', false)).toBeNull();
  });

  // 3.2 rounds up to 4, while the comma in 1,204 is removed before parsing. Empty text needs its
  // own case because Number('') is 0, which would otherwise pass as a real distance.
  it.each([
    ['1,204 km', 1204],
    ['3.2 km', 4],
    ['3 km', 3],
    ['', null],
  ])('reads the distance %j as %s km', (text, km) => {
    expect(distanceKm(text)).toBe(km);
  });

  // The rate 5.9 counts as 5 and the fare 20.5 as 20, so 4 × 5 + 20 = 40.
  it('charges distance × whole rate + whole fare, nothing for a member', () => {
    expect(distanceCharge(4, '5.9', '20.5', false)).toBe(40);
    expect(distanceCharge(4, '5', '20', true)).toBe(0);
  });
});

describe('order amount and total', () => {
  // 500 + 30 + 40 − 25.5 = 544.5. In the second case each .9 is cut before adding, giving 530, and
  // an empty coupon amount counts as 0.
  it('takes the item total and charges whole, the coupon with its decimals', () => {
    expect(orderAmount('500', '30', '40', '25.5')).toBe(544.5);
    expect(orderAmount('500.9', '30.9', '0', '')).toBe(530);
    expect(money(orderAmount('200', '30', '0', '12.5'))).toBe('217.50');
  });

  // 544.9 is cut to 544, which is below 544.5, so the first whole balance that covers the amount
  // is 545.
  it('needs the whole part of the balance to cover the amount', () => {
    expect(walletCovers('544.9', 544.5)).toBe(false);
    expect(walletCovers('545', 544.5)).toBe(true);
  });
});

describe('coupon amount', () => {
  // 10% of 800 is 80 and is capped at 50. 5% of 410 is 20.5, whose whole part 20 does not pass the
  // cap of 20, so the half stays.
  it.each([
    [coupon('10', '50'), '400', 40],
    [coupon('10', '50'), '800', 50],
    [coupon('5', '20'), '410', 20.5],
  ])('%o on %s gives %s', (c, total, amount) => {
    expect(couponAmount(c, total)).toEqual({ amount, drop: false });
  });

  // The minimum must be exceeded, not just reached: 400 against 400 drops the coupon and 401 keeps
  // it.
  it('drops the coupon when the total is not above its minimum', () => {
    expect(couponAmount(coupon('10', '50', '400'), '400')).toEqual({ amount: '', drop: true });
    expect(couponAmount(coupon('10', '50', '400'), '401').drop).toBe(false);
  });

  it('tells shop coupons from vendor coupons by the administrator id', () => {
    expect(couponBy(coupon('1', '1'), 'admin')).toBe('admin');
    expect(couponBy({ ...coupon('1', '1'), coupon_user_id: 'v@x' }, 'admin')).toBe('vendor');
    expect(couponBy(null, 'admin')).toBe('');
  });

  // 99, 7 and null all take the default branch, so an unknown status and a failed call read the
  // same to the customer.
  it.each([
    [1, 'applied', undefined],
    [2, 'toast', 'No Coupon Found.'],
    [3, 'alert', 'Total cart Amount is not eligible for this Coupon.'],
    [0, 'toast', 'Sorry there is an error please select coupon again.'],
    [99, 'toast', 'Sorry, something went wrong. Please try again.'],
    [7, 'toast', 'Sorry, something went wrong. Please try again.'],
    [null, 'toast', 'Sorry, something went wrong. Please try again.'],
  ])('status %s gives one %s', (status, kind, message) => {
    const v = couponVerdict(status);
    expect(v.kind).toBe(kind);
    // The applied verdict carries no message, so its row lists undefined and this check is passed
    // over.
    if ('message' in v) expect(v.message).toBe(message);
  });
});

/**
 * A complete cart item without the optional subscription fields; each test overrides only what it
 * is about.
 */
const line = (over: Partial<CartItem>): CartItem => ({
  id: 1, src: 'p.svg', name: 'Milk', mrp: 30, price: 28, mk_coins: 1, quantity: 2, totalPriceOfItem: 56, totalMkcoins: 2, size: '500ml',
  min_order_quan: 1, max_order_quan: 0, product_code: 'GKD-001', subscribe: 'No', bell: 'off', vendor_id: 'v', free_delivery: 'N', member_sub: 'Y',
  ...over,
});

describe('order lines and membership', () => {
  // The key order is asserted because orderLines builds the record by walking its field list. Item
  // fields outside that list, such as id, mrp and src, do not go out, and src survives only as
  // image.
  it('sends the fields in order, the picture as image, and leaves out what the item lacks', () => {
    const [rec] = orderLines([line({ subscribe_date: '2026-12-25', delivery: '7 DELIVERIES', subscribe_day: 'MON' })], 'U', '99');
    expect(Object.keys(rec)).toEqual(['name', 'price', 'mk_coins', 'quantity', 'uniqueId', 'phone', 'image', 'size', 'product_code', 'subscribe_date', 'subscribe', 'bell', 'delivery', 'subscribe_day']);
    expect(rec).toMatchObject({ image: 'p.svg', uniqueId: 'U', phone: '99' });
  });

  // The match is on lowercase 'yes', so the default line with 'No' does not trigger the charge.
  it('adds the membership charge only for a non-member with a subscription', () => {
    const sub = [line({}), line({ subscribe: 'yes' })];
    expect(memberSubAdd(sub, 'N', '199')).toBe('199');
    expect(memberSubAdd(sub, 'Y', '199')).toBe('');
    expect(memberSubAdd([line({})], 'N', '199')).toBe('');
  });

  it('tests the success page before the failure page', () => {
    const r = (url: string) => paymentResult(url, 'http://s', '/appcode/success.php', '/appcode/faliure.php');
    expect(r('http://s/appcode/success.php?id=1')).toBe('success');
    expect(r('http://s/appcode/faliure.php?id=1')).toBe('failure');
    expect(r('http://s/appcode/checkout.php?id=1')).toBeNull();
  });
});
