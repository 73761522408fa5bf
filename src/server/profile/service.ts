import type { AddressBookReply, PictureReply, ProfileReply, SavedAddress } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import type { Db } from '../db/connect.js';
import type { Customer } from '../db/database.js';
import type { Upload } from '../http/upload.js';
import { newPictureName, pictureDir, removePicture, storePicture } from '../pictures.js';
import { userRecord } from '../account/user-record.js';
import { PICTURE_MESSAGES, profilePicture } from './picture.js';
import { parseLatLng } from '../standins/maps.js';
import * as repo from './repository.js';

/** Enough for home, work and family; a cap keeps one account from filling the table. */
export const MAX_ADDRESSES = 30;
const LIMITS = { title: 80, city: 120, address: 500, cordes: 64 };

type AddressRow = Awaited<ReturnType<typeof repo.addressesOf>>[number];

function toSaved(r: AddressRow): SavedAddress {
  // Rows saved before the sent form was kept give their numbers joined by a bare comma.
  const cordes = r.cordes !== '' ? r.cordes : r.lat != null && r.lng != null ? `${r.lat},${r.lng}` : '';
  return { id: String(r.id), nik_name: r.title, city: r.city, address: r.address, cordes, default_ad: r.is_default === 'Y' ? '1' : '0' };
}

export async function addressBook(db: Db, customerId: number): Promise<AddressBookReply> {
  const rows = await repo.addressesOf(db, customerId);
  if (rows.length === 0) return { status: 2, address: [] };
  return { status: 1, address: rows.map(toSaved) };
}

export interface AddressFields {
  title: string;
  city: string;
  address: string;
  cords: string;
}

/** The address to store, or null when the fields cannot make one. */
export function newAddress(f: AddressFields): repo.NewAddress | null {
  const title = f.title.trim();
  const city = f.city.trim();
  const address = f.address.trim();
  const cordes = f.cords.trim();
  if (!title || !city || !address) return null;
  if (title.length > LIMITS.title || city.length > LIMITS.city || address.length > LIMITS.address || cordes.length > LIMITS.cordes) return null;
  // No position is allowed (the device may never have given one); a position must be one.
  const at = cordes === '' ? null : parseLatLng(cordes);
  if (cordes !== '' && !at) return null;
  return { title, city, address, cordes, lat: at?.lat ?? null, lng: at?.lng ?? null };
}

export async function addAddress(db: Db, customerId: number, f: AddressFields): Promise<0 | 1> {
  const a = newAddress(f);
  if (!a) return 0;
  return (await repo.insertAddress(db, customerId, a, MAX_ADDRESSES)) ? 1 : 0;
}

/** An address id as the app sends it; anything but a plain positive number names nothing. */
export function addressId(text: string): number | null {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && n <= 2_147_483_647 ? n : null;
}

export async function makeDefault(db: Db, customerId: number, idText: string): Promise<0 | 1> {
  const id = addressId(idText);
  return id !== null && (await repo.setDefaultAddress(db, customerId, id)) ? 1 : 0;
}

export async function removeAddress(db: Db, customerId: number, idText: string): Promise<0 | 1> {
  const id = addressId(idText);
  return id !== null && (await repo.deleteAddress(db, customerId, id)) ? 1 : 0;
}

export interface ProfileFields {
  name: string;
  email: string;
  city: string;
  locality: string;
  address: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const PROFILE_MESSAGES = {
  name: 'Please enter your name.',
  email: 'Please enter a valid email address.',
  longName: 'Please enter a shorter name.',
  longAddress: 'Please enter a shorter address.',
  place: 'Please choose your city and locality from the lists.',
};

/** The change to store, or the message saying why there is none. */
export function profileChange(f: ProfileFields): { ok: true; change: repo.ProfileChange } | { ok: false; message: string } {
  const change = { name: f.name.trim(), email: f.email.trim(), city: f.city.trim(), locality: f.locality.trim(), address: f.address.trim() };
  if (change.name === '') return { ok: false, message: PROFILE_MESSAGES.name };
  if (!EMAIL.test(change.email) || change.email.length > 120) return { ok: false, message: PROFILE_MESSAGES.email };
  if (change.name.length > 100) return { ok: false, message: PROFILE_MESSAGES.longName };
  if (change.address.length > 500) return { ok: false, message: PROFILE_MESSAGES.longAddress };
  if (change.city.length > 120 || change.locality.length > 120) return { ok: false, message: PROFILE_MESSAGES.place };
  return { ok: true, change };
}

export async function saveProfile(db: Db, customer: Customer, f: ProfileFields): Promise<ProfileReply> {
  const checked = profileChange(f);
  if (!checked.ok) return { status: 0, message: checked.message };
  await repo.updateProfile(db, customer.id, checked.change);
  return { status: 1, message: '', details: userRecord({ ...customer, ...checked.change }) };
}

/** Names of the pictures this server stored for profiles: only these are ever removed again. */
const UPLOADED = /^profile-[0-9a-f]{32}\.jpg$/;

/**
 * Stores an uploaded profile picture and makes it the customer's. Any refusal leaves the picture the
 * customer had; the one replaced is removed once the new one is in place.
 */
export async function uploadPicture(ctx: ServerContext, customer: Customer, upload: Upload): Promise<PictureReply> {
  const refuse = (message: string): PictureReply => ({ status: 0, image: '', message });
  if (upload.tooLarge) return refuse(PICTURE_MESSAGES.tooLarge(ctx.config.UPLOAD_MAX_BYTES));
  if (!upload.file || upload.file.length === 0) return refuse(PICTURE_MESSAGES.none);
  const dir = pictureDir(ctx.config);
  if (!dir) return refuse(PICTURE_MESSAGES.unstored);
  const picture = await profilePicture(upload.file);
  if (!picture.ok) return refuse(picture.message);

  const name = newPictureName('profile', 'jpg');
  await storePicture(dir, name, picture.jpeg);
  let previous: string;
  try {
    previous = await repo.profilePicture(ctx.db, customer.id);
    await repo.setProfilePicture(ctx.db, customer.id, name);
  } catch (err) {
    await removePicture(dir, name);
    throw err;
  }
  if (UPLOADED.test(previous) && previous !== name) await removePicture(dir, previous).catch(() => undefined);
  return { status: 1, image: name, message: '' };
}
