/*
 * Checks the decisions start-up draws from server replies, without a server, storage or screen.
 * Most cases pass a raw reply through the endpoint's own reader and hand the result to one
 * function, whose plain return value is compared; the cart cases start from stored text instead. A
 * null result means nothing is to be changed or shown, while a key absent from a result leaves
 * that one stored value alone.
 */
import { describe, expect, it } from 'vitest';
import { frame } from '../../../protocol/frame.js';
import { readReply as read, refuses as refused } from '../../../protocol/endpoint.js';
import { cartLinesOf } from '../cart-lines.js';
import { cartBadge, membershipWrites, returnPolicyOf, tariffWrites, todayUtc, versionDecision } from './startup.js';

describe('cart badge', () => {
  // The three lines carry no quantity and still give "3", so the badge counts lines, not pieces.
  // An empty list and unreadable text both end in no badge, though `cartLinesOf` returns [] for
  // one and null for the other.
  it.each([
    [null, null],
    ['[]', null],
    ['[{"id":1},{"id":2},{"id":3}]', '3'],
    ['{broken', null],
    ['{"id":1}', null],
    ['""', null],
  ])('cart %j shows %j', (text, badge) => {
    expect(cartBadge(cartLinesOf(text))).toBe(badge);
  });
});

describe('membership refresh', () => {
  // A fixed day keeps the cases independent of the clock. The end counts by day: 2027-03-10 is
  // still a member, 2027-03-09 is not.
  const today = '2027-03-10';
  const record = (membership: string, membership_end?: string) => ({ username: 'u1', membership, membership_end, membership_charge: '99' });

  it.each([
    ['ends today', record('Y', '2027-03-10 23:59:59'), 'Y'],
    ['ends later', record('Y', '2027-04-01 00:00:00'), 'Y'],
    ['a date without a time', record('Y', '2027-03-10'), 'Y'],
    ['ended yesterday', record('Y', '2027-03-09 23:59:59'), 'N'],
    ['not a member though the date is ahead', record('N', '2028-01-01 00:00:00'), 'N'],
    ['never a member: an empty end date', record('N', ''), 'N'],
    ['a member flag with an empty end date', record('Y', ''), 'N'],
  ])('%s → member %s', (_, rec, member) => {
    const w = membershipWrites(read(frame.userDetails, [rec]), today);
    expect(w?.member).toBe(member);
    expect(w?.membership_charge).toBe('99');
    // Only an active membership replaces the stored record.
    if (member === 'Y') expect(JSON.parse(w!.userDetails!)).toMatchObject(rec);
    else expect(w).not.toHaveProperty('userDetails');
  });

  // Unlike the empty end date above, which still writes "N", a missing or null one yields no
  // writes at all, so the stored flag survives.
  it.each([
    ['no records', []],
    ['the JSON empty string', ''],
    ['a record without an end date', [record('Y')]],
    ['an end date of null', [record('N', null as unknown as string)]],
  ])('%s changes nothing', (_, reply) => {
    expect(membershipWrites(read(frame.userDetails, reply), today)).toBeNull();
  });

  it('keeps the stored charge when the reply leaves it out, and takes a number as text', () => {
    const { membership_charge: _, ...bare } = record('N', '');
    expect(membershipWrites(read(frame.userDetails, [bare]), today)).toEqual({ member: 'N' });
    expect(membershipWrites(read(frame.userDetails, [{ ...bare, membership_charge: 199 }]), today)).toEqual({ member: 'N', membership_charge: '199' });
  });

  it('refuses a status reply', () => {
    expect(refused(frame.userDetails, { status: 0 })).toBe(true);
  });

  // 23:30 at -05:00 is 04:30 UTC the next day; 00:10 at +05:30 is 18:40 UTC the day before.
  it('takes today in UTC, not in the local zone', () => {
    expect(todayUtc(new Date('2027-03-10T23:30:00-05:00'))).toBe('2027-03-11');
    expect(todayUtc(new Date('2027-03-10T00:10:00+05:30'))).toBe('2027-03-09');
  });
});

describe('delivery tariff', () => {
  it('writes the four keys from a tariff', () => {
    const reply = { delivery_charge: { base_fare: '20', perkm_de: '5' }, fast_delivery_charges: '30', min_order_value_amount: '199' };
    expect(tariffWrites(read(frame.deliveryTariff, reply))).toEqual({ delivery_type_charges1: '30', min_order_value_checkout: '199', base_fare: '20', d_charge1: '5' });
  });

  // The other two charges are dropped as well, even when the reply has them: 30 and 199 are not
  // written.
  it.each([
    ['null', { delivery_charge: null, fast_delivery_charges: '30', min_order_value_amount: '199' }],
    ['missing', { fast_delivery_charges: '30' }],
  ])('with the tariff %s writes only d_charge1 = "0"', (_, reply) => {
    expect(tariffWrites(read(frame.deliveryTariff, reply))).toEqual({ d_charge1: '0' });
  });

  // A fare of 0 is a value, not a gap, so it is written as "0".
  it('keeps a key the reply leaves out, and refuses a non-record', () => {
    expect(tariffWrites(read(frame.deliveryTariff, { delivery_charge: { base_fare: 0, perkm_de: 7 } }))).toEqual({ base_fare: '0', d_charge1: '7' });
    expect(refused(frame.deliveryTariff, [])).toBe(true);
  });
});

describe('version check', () => {
  // Any difference from the running version asks for a dialog, even the lower 1.0.10; "Y" forces
  // it only when the versions differ. Without `app_version` there is no decision.
  it.each([
    [{ app_version: '1.0.11', app_update: 'Y' }, { appVersion: '1.0.11', dialog: 'none' }],
    [{ app_version: '1.0.12', app_update: 'Y' }, { appVersion: '1.0.12', dialog: 'forced' }],
    [{ app_version: '1.0.12', app_update: 'N' }, { appVersion: '1.0.12', dialog: 'optional' }],
    [{ app_version: '1.0.10', app_update: '' }, { appVersion: '1.0.10', dialog: 'optional' }],
    [{ app_update: 'Y' }, null],
  ])('%j → %j', (reply, expected) => {
    expect(versionDecision(read(frame.checkAppVersion, reply), '1.0.11')).toEqual(expected);
  });

  it('refuses a reply that is not a record', () => {
    expect(refused(frame.checkAppVersion, '')).toBe(true);
  });
});

it('reads the return policy text', () => {
  expect(returnPolicyOf(read(frame.about, { return_policy: '<p>7 days</p>', user_terms_condition: '' }))).toBe('<p>7 days</p>');
  expect(returnPolicyOf(read(frame.about, {}))).toBeNull();
});
