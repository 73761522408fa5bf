import { describe, expect, it } from 'vitest';
import { userFromText } from '../core/session.js';
import { bannerTarget, countPhone, nextSlide, unreadCount } from './home.js';
import { canAsk } from './sub_cat.js';

describe('home rules', () => {
  it.each([
    [{ count: 0 }, null],
    [{ count: 5 }, 5],
  ])('count reply %j shows %j on the bell', (reply, shown) => expect(unreadCount(reply)).toBe(shown));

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
    expect([0, 1, 2].map((at) => nextSlide(at, 3))).toEqual([1, 2, 0]);
    expect(nextSlide(0, 0)).toBe(0);
  });

  it.each([
    ['dairy', 'Milk & Dairy', true],
    ['dairy', '', false],
    [null, 'Milk & Dairy', false],
    ['', '', false],
  ])('sub-categories are asked for with code %j and name %j: %s', (code, name, asks) => expect(canAsk(code, name)).toBe(asks));
});
