import type { ReplyOf } from '../../protocol/endpoint.js';
import type { location } from '../../protocol/location.js';
import type { profile } from '../../protocol/profile.js';
import type { Outcome } from '../core/server.js';
import type { UserDetails } from '../core/session.js';
import { imageUrl } from '../core/settings.js';

export const CITY_PLACEHOLDER = 'Choose your city';
export const LOCALITY_PLACEHOLDER = 'Choose your Locality';
export const PICTURE_NOT_STORED = 'Sorry profile pic not upload';
export const PICTURE_FAILED = 'failure';
export const PROFILE_SAVED = 'Your profile has been updated.';
export const PROFILE_NOT_SAVED = 'Sorry, your profile could not be saved. Please try again.';

export interface ProfileForm {
  name: string;
  email: string;
  address: string;
  /** The chosen list entries; empty while the placeholder is shown. */
  city: string;
  locality: string;
}

/** What the screen shows of the stored record at its start. */
export function profileView(user: UserDetails) {
  const pic = user.profile_pic ?? '';
  return {
    heading: user.name ? user.name : 'User',
    picture: pic ? imageUrl(pic) : null,
    phone: user.phone ?? '',
    form: { name: user.name ?? '', email: user.email ?? '', address: user.address ?? '', city: '', locality: '' } as ProfileForm,
  };
}

/** The city list and the entry to show chosen: the customer's city when the list has it, else the placeholder. */
export function cityChoice(reply: ReplyOf<typeof location.fetchCity>, userCity: string) {
  const names = reply.map((c) => c.city_name);
  return { names, chosen: names.includes(userCity) ? userCity : '' };
}

/** The locality list for a chosen city; null for "none" (`status` 2), which leaves the list as it was. */
export function localityChoice(reply: ReplyOf<typeof location.fetchLocality>, userLocality: string) {
  if (!Array.isArray(reply)) return reply.status === 2 ? null : { names: [], chosen: '' };
  const names = reply.map((l) => l.location);
  return { names, chosen: names.includes(userLocality) ? userLocality : '' };
}

/**
 * The save request. A list left at its placeholder keeps what the record holds; a locality left so
 * after a change of city is dropped, since the old one lies in another city.
 */
export function profileRequest(form: ProfileForm, user: UserDetails, cityChanged: boolean) {
  return {
    username: user.username ?? '',
    name: form.name,
    email: form.email,
    city: form.city || user.city || '',
    locality: form.locality || (cityChanged ? '' : user.locality || ''),
    address: form.address,
  };
}

export type PictureOutcome = { kind: 'stored'; image: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

export function pictureOutcome(o: Outcome<ReplyOf<typeof profile.uploadProfilePic>>): PictureOutcome {
  if (!o.ok) return { kind: 'failed' };
  return o.reply.status === 1 && o.reply.image ? { kind: 'stored', image: o.reply.image } : { kind: 'refused', message: o.reply.message };
}
