import type { Db } from '../db/connect.js';
import type { Trx } from '../db/locks.js';
import { stamp } from '../time.js';

export interface NewAddress {
  title: string;
  city: string;
  address: string;
  cordes: string;
  lat: number | null;
  lng: number | null;
}

/** A customer's saved addresses in the order they were added. */
export async function addressesOf(db: Db, customerId: number) {
  return db
    .selectFrom('customer_address')
    .select(['id', 'title', 'city', 'address', 'cordes', 'lat', 'lng', 'is_default'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

/**
 * Adds an address unless the book already holds `max`; the first address, or one added while none is
 * the default, becomes the default. The count and the insert share one transaction, so two parallel
 * saves cannot pass the cap together on SQLite's single writer; PostgreSQL takes a row lock on the
 * customer first for the same reason.
 */
export async function insertAddress(db: Db, customerId: number, a: NewAddress, max: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const rows = await trx.selectFrom('customer_address').select('is_default').where('customer_id', '=', customerId).execute();
    if (rows.length >= max) return false;
    const isDefault = rows.some((r) => r.is_default === 'Y') ? 'N' : 'Y';
    await trx
      .insertInto('customer_address')
      .values({ customer_id: customerId, title: a.title, city: a.city, address: a.address, cordes: a.cordes, lat: a.lat, lng: a.lng, is_default: isDefault, created_at: stamp() })
      .execute();
    return true;
  });
}

/** Makes one of the customer's addresses the only default; false when the id is not one of theirs. */
export async function setDefaultAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockCustomer(trx, customerId);
    const own = await trx.selectFrom('customer_address').select('id').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
    if (!own) return false;
    await trx.updateTable('customer_address').set({ is_default: 'N' }).where('customer_id', '=', customerId).where('id', '!=', id).execute();
    await trx.updateTable('customer_address').set({ is_default: 'Y' }).where('id', '=', id).execute();
    return true;
  });
}

export async function deleteAddress(db: Db, customerId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('customer_address').where('id', '=', id).where('customer_id', '=', customerId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** Serialises a customer's address-book writes (a no-op on SQLite, which has one writer). */
async function lockCustomer(trx: Trx, customerId: number): Promise<void> {
  await trx.updateTable('customer').set({ id: customerId }).where('id', '=', customerId).execute();
}

export interface ProfileChange {
  name: string;
  email: string;
  city: string;
  locality: string;
  address: string;
}

export async function updateProfile(db: Db, customerId: number, change: ProfileChange): Promise<void> {
  await db.updateTable('customer').set(change).where('id', '=', customerId).execute();
}

export async function setProfilePicture(db: Db, customerId: number, file: string): Promise<void> {
  await db.updateTable('customer').set({ profile_pic: file }).where('id', '=', customerId).execute();
}

export async function profilePicture(db: Db, customerId: number): Promise<string> {
  const row = await db.selectFrom('customer').select('profile_pic').where('id', '=', customerId).executeTakeFirst();
  return row?.profile_pic ?? '';
}
