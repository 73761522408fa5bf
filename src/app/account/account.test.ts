/*
 * Checks the rules behind the profile screen without rendering it: what is shown at the start,
 * which list entries are chosen, what a save sends and how an upload reply is read. Server replies
 * pass through `readReply` with the real endpoint definitions, so the rules meet the same parsed
 * shapes as in the app.
 */
import { describe, expect, it } from 'vitest';
import { location } from '../../protocol/location.js';
import { profile } from '../../protocol/profile.js';
import { readReply as read } from '../../protocol/endpoint.js';
import { cityChoice, localityChoice, pictureOutcome, profileRequest, profileView } from './account.js';

/**
 * Shared by several cases, which spread it into a new object instead of changing it.
 */
const user = { username: '9876543210', name: 'Asha', email: 'a@example.com', phone: '9876543210', city: 'Gurugram', locality: 'Sector 21', address: 'House 1', profile_pic: '' };

describe('profile screen rules', () => {
  it('shows "User" and the placeholder until the record has a name and a picture', () => {
    expect(profileView({}).heading).toBe('User');
    expect(profileView({}).picture).toBeNull();
    // The pattern is tied to the end of the URL, which leaves the host open.
    expect(profileView({ ...user, profile_pic: 'profile-x.jpg' }).picture).toMatch(/\/appcode\/img\/profile-x\.jpg$/);
  });

  it('chooses the customer\'s city only when the list has it', () => {
    const list = read(location.fetchCity, [{ city_name: 'Gurugram' }, { city_name: 'Noida' }]);
    expect(cityChoice(list, 'Noida')).toEqual({ names: ['Gurugram', 'Noida'], chosen: 'Noida' });
    // A city missing from the list falls back to the placeholder, so the control can't show an
    // entry it doesn't offer.
    expect(cityChoice(list, 'Pune').chosen).toBe('');
    expect(cityChoice(read(location.fetchCity, ''), 'Noida')).toEqual({ names: [], chosen: '' });
  });

  it('leaves the locality list as it was for status 2', () => {
    // Null is distinct from an empty list: it tells the screen to keep the names it already has.
    expect(localityChoice(read(location.fetchLocality, { status: 2 }), 'Sector 21')).toBeNull();
    expect(localityChoice(read(location.fetchLocality, [{ location: 'Sector 21' }, { location: 'DLF Phase 1' }]), 'Sector 21')).toEqual({
      names: ['Sector 21', 'DLF Phase 1'],
      chosen: 'Sector 21',
    });
  });

  // Each row gives the case name, the two list values in the form, whether the city was changed,
  // and the city and locality expected in the request.
  it.each([
    ['lists left at their placeholders keep the record\'s city and locality', { city: '', locality: '' }, false, { city: 'Gurugram', locality: 'Sector 21' }],
    ['a new city without a locality drops the old one', { city: 'Noida', locality: '' }, true, { city: 'Noida', locality: '' }],
    ['chosen entries are sent', { city: 'Noida', locality: 'Sector 18' }, true, { city: 'Noida', locality: 'Sector 18' }],
  ])('save request: %s', (_name, lists, cityChanged, sent) => {
    const req = profileRequest({ name: 'Asha V', email: 'v@example.com', address: 'House 2', ...lists }, user, cityChanged);
    expect(req).toEqual({ username: user.username, name: 'Asha V', email: 'v@example.com', address: 'House 2', ...sent });
  });

  it('reads the upload: stored with a name, refused with the reason, or failed', () => {
    // The literal `true` lets the type checker match this object to the successful branch of the
    // outcome.
    const reply = (v: unknown) => ({ ok: true as const, reply: read(profile.uploadProfilePic, v) });
    expect(pictureOutcome(reply({ status: 1, image: 'profile-a.jpg' }))).toEqual({ kind: 'stored', image: 'profile-a.jpg' });
    expect(pictureOutcome(reply({ status: 0, message: 'Too big.' }))).toEqual({ kind: 'refused', message: 'Too big.' });
    // A "stored" answer without a name would leave the record pointing at nothing.
    expect(pictureOutcome(reply({ status: 1, image: '' })).kind).toBe('refused');
    // The transport message is dropped; the screen has its own text for this case.
    expect(pictureOutcome({ ok: false, failure: { kind: 'transport', message: 'offline' } })).toEqual({ kind: 'failed' });
  });
});
