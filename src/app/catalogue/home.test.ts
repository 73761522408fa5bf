/*
 * Pins the pure rules behind the home screen: the bell count, banner targets, the slider's wrap
 * and which kept replies may be drawn early. The last table covers the condition for asking for
 * sub-categories, which comes from another module.
 */
import { describe, expect, it } from 'vitest';
import { userFromText } from '../core/session.js';
import { bannerTarget, countPhone, keptBanners, keptCategories, nextSlide, unreadCount } from './home.js';
import { canAsk } from './sub_cat.js';

describe('home rules', () => {
  it.each([
    [{ count: 0 }, null],
    [{ count: 5 }, 5],
  ])('count reply %j shows %j on the bell', (reply, shown) => expect(unreadCount(reply)).toBe(shown));

  // The stored text is first read into a user record; unreadable text and a record without a phone
  // both end as null, and the home screen then asks for no count.
  it.each([
    [null, null],
    ['{"phone":"9876543210"}', '9876543210'],
    ['{"name":"no phone"}', null],
    ['not json', null],
  ])('userDetails %j asks the count for %j', (text, phone) => expect(countPhone(userFromText(text))).toBe(phone));

  it('sends the prime banner to the membership and every other to its products', () => {
    expect(bannerTarget('prime')).toBe('prime_member');
    expect(bannerTarget('dairy')).toBe('banner-product');
    expect(bannerTarget('')).toBe('banner-product');
  });

  it('starts the slider again after the last banner', () => {
    // With three slides, index 2 moves to (2 + 1) % 3 = 0.
    expect([0, 1, 2].map((at) => nextSlide(at, 3))).toEqual([1, 2, 0]);
    // Zero slides need their own branch, since a remainder by 0 would give NaN as the index.
    expect(nextSlide(0, 0)).toBe(0);
  });

  const slide = { banner: 'b.svg', category_code: 'dairy' };
  // The city must match exactly. A bare list has no city property, so it fails that comparison,
  // while a matching city whose list holds a plain string is turned down as a whole.
  it.each([
    ['the same city', { city: 'Gurugram', banners: [slide] }, 'Gurugram', [slide]],
    ['another city', { city: 'Noida', banners: [slide] }, 'Gurugram', []],
    ['an empty city for an empty city', { city: '', banners: [slide] }, '', [slide]],
    ['nothing kept', null, 'Gurugram', []],
    ['a bare list without its city', [slide], 'Gurugram', []],
    ['banners that are no records', { city: 'Gurugram', banners: ['b.svg'] }, 'Gurugram', []],
  ])('kept banners of %s are drawn before the fresh reply only for their city', (_, kept, city, shown) => expect(keptBanners(kept, city)).toEqual(shown));

  it('draws kept category tiles only from a list of records', () => {
    const tile = { category_code: 'dairy', name: 'Milk & Dairy', photo_link: 'c.svg' };
    expect(keptCategories([tile])).toEqual([tile]);
    // An object with key 0 looks like a list but is no array, and [null] is an array whose entry
    // is no record; one bad entry discards the whole list.
    for (const odd of [null, 'text', { 0: tile }, [null]]) expect(keptCategories(odd)).toEqual([]);
  });

  // Code and name must both be present and non-empty; either one missing stops the request.
  it.each([
    ['dairy', 'Milk & Dairy', true],
    ['dairy', '', false],
    [null, 'Milk & Dairy', false],
    ['', '', false],
  ])('sub-categories are asked for with code %j and name %j: %s', (code, name, asks) => expect(canAsk(code, name)).toBe(asks));
});
