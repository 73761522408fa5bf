/*
 * Checks the rules that turn a vendor reply into cards: how many stars fill, how the category line
 * reads, which cards open and where a tap leads. List cases go through the contract's parse before
 * the list rule, so they start from raw reply values, while the smaller rules are called directly.
 */
import { describe, expect, it } from 'vitest';
import { vendorListReply } from '../../protocol/catalogue.js';
import { categoryLine, starFills, vendorList as listOf, vendorTarget } from './all-vender-list.js';

// Replies reach the rules as the contract reads them.
const vendorList = (reply: unknown) => listOf(vendorListReply.parse(reply));

const filled = (rate: unknown) => starFills(rate).filter(Boolean).length;

describe('vendor card rules', () => {
  it.each([
    [0, 0],
    [3, 3],
    [3.5, 3],
    [5, 5],
    [null, 0],
    ['4', 4],
    [0.99, 0],
    [undefined, 0],
  ])('rate %j fills %i stars, always the first ones', (rate, n) => {
    expect(filled(rate)).toBe(n);
    // The count alone would also accept three scattered stars; comparing each place with k <= n
    // pins that they are the leading ones. For 3.5, n is 3 and the row is true, true, true, false,
    // false, so a part of a star fills nothing.
    expect(starFills(rate)).toEqual([1, 2, 3, 4, 5].map((k) => k <= n));
  });

  // Only index 0 gets a comma, so later names are parted by a blank alone, and the trailing blank
  // belongs to the expected text.
  it.each([
    [['Milk', 'Curd & Paneer', 'Butter & Ghee'], 'Milk, Curd & Paneer Butter & Ghee '],
    [['Milk'], 'Milk, '],
    [[], ''],
  ])('categories %j read %j', (names, line) => {
    expect(categoryLine(names.map((name) => ({ name })))).toBe(line);
  });

  // The extra fields are spread last, so a case can override any default of the vendor.
  const entry = (online_status: string, cat: unknown, extra: object = {}) => ({
    vendor: { id: 4, name: 'Shop', email: 'k@x', image: 'v.svg', sponsored: 'N', offers: 'N', online_status, location: 'Sector 21', city_name: 'Gurugram', timing: '9-5', rate: 3, ...extra },
    cat,
  });

  it('only an online vendor opens; only "N" is headed as offline', () => {
    const list = vendorList([entry('Y', []), entry('N', [{ name: 'a' }]), entry('C', [{ name: 'b' }])]);
    // The kind test narrows the union for the compiler; for another kind the value is false and
    // the comparison fails. Status "C" neither opens nor gets the heading, so the two flags are
    // not opposites.
    expect(list.kind === 'cards' && list.cards.map((c) => [c.tappable, c.offline])).toEqual([[true, false], [false, true], [false, false]]);
  });

  it('skips entries without cat, yet an empty reply alone shows the empty line', () => {
    // Emptiness is decided on the reply before entries are filtered, hence two skipped entries
    // give a card list of length 0, not the empty kind.
    expect(vendorList([entry('Y', null), entry('Y', undefined)])).toEqual({ kind: 'cards', cards: [] });
    expect(vendorList([])).toEqual({ kind: 'empty' });
    expect(vendorList('')).toEqual({ kind: 'empty' });
    expect(vendorListReply.safeParse({ error: 1 }).success).toBe(false);
  });

  it('writes the place as location, comma, city and keeps the flags', () => {
    const list = vendorList([entry('Y', [{ name: 'Milk' }], { sponsored: 'Y', offers: 'Y', id: 9 })]);
    expect(list.kind === 'cards' && list.cards[0]).toMatchObject({ id: '9', place: 'Sector 21, Gurugram', sponsored: true, offers: true, categories: 'Milk, ' });
  });

  it.each([
    [null, 'sub_cat'],
    ['', 'sub_cat'],
    ['paneer', 'search'],
  ] as const)('searchFor %j sends a vendor tap to %s', (searchFor, screen) => expect(vendorTarget(searchFor)).toBe(screen));
});
