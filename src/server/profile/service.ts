import type { AddressBookReply, SavedAddress } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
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
