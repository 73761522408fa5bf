/*
 * Checks the checkout's pure price functions on fixed figures, without a database. The cases sit
 * on the edges where paise become whole rupees: band limits, coupon caps, dropped fractions and
 * rounded-up distances.
 */
import { describe, expect, it } from 'vitest';
import { bandCharge, couponDiscount, distanceCharge, lineRupees, lineRupeesExact, paiseOf } from './pricing.js';

/**
 * Amounts are in paise, totals in rupees: 19_999 counts as 199, so 200 is already in the second
 * band.
 */
const bands = [
  { min_amount: 0, max_amount: 19_999, charge: 3_000 },
  { min_amount: 20_000, max_amount: 49_999, charge: 2_050 },
  { min_amount: 49_900, max_amount: 0, charge: 0 },
];

describe('shop figures', () => {
  it.each([
    [199, false, 30],
    [200, false, 20],
    // The top band has no ceiling, both ends count and the later band wins.
    [499, false, 0],
    [100_000, false, 0],
    [300, true, 0],
  ])('a total of %i (member %s) pays %i service', (total, member, charge) => {
    expect(bandCharge(bands, total, member)).toBe(charge);
  });

  it('counts coupon paise exactly and caps by the whole part', () => {
    const c = (discount: number, max: number, min = 10_000) => ({ discount, max_discount: max, min_order: min });
    expect(couponDiscount(c(10, 5_000), 400)).toBe(4_000);
    expect(couponDiscount(c(10, 5_000), 800)).toBe(5_000);
    // 410 × 5 is 2_050 paise; its whole part, 20, does not pass the cap's 20, so the 50 paise
    // stay.
    expect(couponDiscount(c(5, 2_000), 410)).toBe(2_050);
    expect(couponDiscount(c(10, 5_000, 40_000), 400)).toBeNull();
  });

  it('drops the fraction of each line and reads distance and amounts as the app sends them', () => {
    expect(lineRupees(4_550, 3, 1)).toBe(136);
    expect(lineRupees(400, 2, 30)).toBe(240);
    // Past 2^53 paise a float product loses rupees; the line total stays exact for the ceiling check.
    expect(lineRupeesExact(2 ** 53 - 1, 10_000, 30)).toBe(((2n ** 53n - 1n) * 300_000n) / 100n);
    expect(distanceCharge('1,204 km', 500, 2_000, false)).toBe(1204 * 5 + 20);
    // 3.2 km counts as 4, and the rate and fare drop their paise first: 599 to 5, 2_050 to 20.
    expect(distanceCharge('3.2 km', 599, 2_050, false)).toBe(4 * 5 + 20);
    expect([paiseOf('544.5'), paiseOf(' 10 '), paiseOf('1e3'), paiseOf('')]).toEqual([54_450, 1_000, null, null]);
  });
});
