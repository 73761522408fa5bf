/*
 * Covers the pure rules of the new address form: its starting values, the text written for a
 * dropped pin, the reading of geocoder answers, the check before saving and the request itself.
 */
import { describe, expect, it } from 'vitest';
import { addRequest, dropCords, firstResult, saveProblem, startForm } from './add-address.js';

describe('new address rules', () => {
  it('starts from the stored position and address as they are', () => {
    expect(startForm('28.5095,77.0687', 'Sector 21')).toEqual({ title: '', city: '', address: 'Sector 21', cords: '28.5095,77.0687' });
    // A device with nothing stored gives empty strings, not null, so the inputs have a text value
    // from the start.
    expect(startForm(null, null)).toEqual({ title: '', city: '', address: '', cords: '' });
  });

  // `toFixed` rounds and pads: 28.50951 becomes 28.510 and 12 becomes 12.000. It also keeps the
  // sign of a small negative, hence -0.000.
  it.each([
    [28.50951, 77.06866, '28.510 , 77.069'],
    [-0.0004, 0, '-0.000 , 0.000'],
    [12, -77.1, '12.000 , -77.100'],
  ])('writes a drop at %d, %d as %s', (lat, lng, cords) => {
    expect(dropCords(lat, lng)).toBe(cords);
  });

  it('takes the first result of an OK answer only', () => {
    const first = { formatted_address: 'Sector 21, Gurugram', geometry: { location: { lat: 1, lng: 2 } } };
    expect(firstResult({ status: 'OK', results: [first, { formatted_address: 'other' }] })).toBe(first);
    // The status decides: results that come with another status are ignored.
    expect(firstResult({ status: 'ZERO_RESULTS', results: [first] })).toBeNull();
    expect(firstResult({ status: 'OK', results: [] })).toBeNull();
    expect(firstResult(null)).toBeNull();
  });

  // An address of blanks counts as empty. The coordinates are empty in each row, so the passing
  // one shows that they aren't required.
  it.each([
    [{ title: '', city: 'Gurugram', address: 'x' }, 'Fill all field'],
    [{ title: 'Home', city: '', address: 'x' }, 'Fill all field'],
    [{ title: 'Home', city: 'Gurugram', address: '  ' }, 'Fill all field'],
    [{ title: 'Home', city: 'Gurugram', address: 'x' }, null],
  ])('save check of %j: %s', (fields, problem) => {
    expect(saveProblem({ cords: '', ...fields })).toBe(problem);
  });

  it('sends the phone with the form and the coordinates value as it stands', () => {
    expect(addRequest({ title: 'Gym', city: 'Gurugram', address: 'Sector 21', cords: '28.510 , 77.069' }, '9876543210')).toEqual({
      phone: '9876543210', city: 'Gurugram', address: 'Sector 21', title: 'Gym', cords: '28.510 , 77.069',
    });
  });
});
