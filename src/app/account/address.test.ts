/*
 * Checks that `bookEntries` turns an address reply into display lines. Sample replies go through
 * the endpoint's reader first, so the mapping is tested on values already converted from their raw
 * form.
 */
import { describe, expect, it } from 'vitest';
import { profile } from '../../protocol/profile.js';
import { readReply as read, refuses } from '../../protocol/endpoint.js';
import { bookEntries } from './address.js';

describe('address book rules', () => {
  it('lists entries in reply order with their lines and the default marked; status 2 is the empty book', () => {
    // The sample mixes number and text forms: id 7 comes out as '7', and `default_ad` 1 matches
    // the '1' that marks the default, while '0' does not.
    const reply = read(profile.fetchAddress, {
      status: 1,
      address: [
        { id: 7, nik_name: 'Home', city: 'Gurugram', address: 'House 1', cordes: '28.5,77.0', default_ad: 1 },
        { id: 9, nik_name: 'Work', city: 'Noida', address: 'Tower 2', cordes: '', default_ad: '0' },
      ],
    });
    expect(bookEntries(reply)).toEqual([
      { id: '7', lines: ['Title: Home', 'City: Gurugram', 'Address: House 1'], isDefault: true },
      { id: '9', lines: ['Title: Work', 'City: Noida', 'Address: Tower 2'], isDefault: false },
    ]);
    expect(bookEntries(read(profile.fetchAddress, { status: 2 }))).toBeNull();
    // An `address` that is text instead of a list is refused by the reader, so `bookEntries` need
    // not guard against it.
    expect(refuses(profile.fetchAddress, { address: 'none' })).toBe(true);
  });
});
