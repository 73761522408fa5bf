import type { Insertable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Trx } from '../db/locks.js';
import type { Customer, CustomerTable } from '../db/database.js';
import { stamp } from '../time.js';

export async function customerByPhone(db: Db | Trx, phone: string): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function customerById(db: Db, id: number): Promise<Customer | undefined> {
  return db.selectFrom('customer').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Whether another account holds this user name; a registration never proven holds nothing. */
export async function usernameTaken(db: Db | Trx, username: string, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('customer')
    .select('id')
    .where('username', '=', username)
    .where((eb) => eb.or([eb('phone', '!=', phone), eb('phone_proven', '=', 'Y')]))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Accounts registered with this referrer code: proven ones, and registrations still waiting for
 * their code (made since `pendingSince`), which could yet be proven. `except` is a registration
 * about to be replaced.
 */
export async function referralCount(db: Db | Trx, referrerId: number, pendingSince: string, except?: number): Promise<number> {
  let q = db
    .selectFrom('customer')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('referrer_id', '=', referrerId)
    .where((eb) => eb.or([eb('phone_proven', '=', 'Y'), eb('created_at', '>', pendingSince)]));
  if (except !== undefined) q = q.where('id', '!=', except);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

type NewCustomer = Pick<Insertable<CustomerTable>, 'username' | 'phone' | 'name' | 'email' | 'password_hash' | 'created_at'> &
  Partial<Insertable<CustomerTable>>;

export async function insertCustomer(db: Db | Trx, values: NewCustomer): Promise<number> {
  const blank = {
    status: 'I', address: '', city: '', location: '', pincode: '', house_no: '', locality: '', apartment: '', block: '',
    flat_village: '', profile_pic: '', membership: 'N', membership_start: '', membership_end: '', membership_charge: 0,
    membership_benefit: '', service_charges: '', upload_list: '', referrer_id: null, referral_limit: 50,
  };
  const row = await db.insertInto('customer').values({ ...blank, ...values }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A newer registration of a phone never proven takes the place of the older one's details. */
export async function replaceRegistration(trx: Trx, customerId: number, values: Omit<NewCustomer, 'username' | 'phone'> & Partial<Insertable<CustomerTable>>): Promise<void> {
  await trx.updateTable('customer').set(values).where('id', '=', customerId).where('phone_proven', '=', 'N').execute();
}

export async function setRegistrationCode(trx: Trx, customerId: number, codeId: number): Promise<void> {
  await trx.updateTable('customer').set({ registration_code: codeId }).where('id', '=', customerId).execute();
}

/** Proves the registration whose code was entered; false when a newer registration replaced it. */
export async function proveRegistration(db: Db, customerId: number, codeId: number): Promise<boolean> {
  const res = await db
    .updateTable('customer')
    .set({ phone_proven: 'Y', registration_code: null })
    .where('id', '=', customerId)
    .where('registration_code', '=', codeId)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * A phone proven without its registration's code (a code login) keeps nothing typed into that
 * registration that could sign in or recover it: the password and the e-mail address go.
 */
export async function proveWithoutRegistration(db: Db, customerId: number): Promise<void> {
  await db
    .updateTable('customer')
    .set({ phone_proven: 'Y', registration_code: null, password_hash: '', email: '' })
    .where('id', '=', customerId)
    .where('phone_proven', '=', 'N')
    .execute();
}

export async function setPassword(db: Db, customerId: number, passwordHash: string): Promise<void> {
  await db.updateTable('customer').set({ password_hash: passwordHash }).where('id', '=', customerId).execute();
}

/** Every open session of the account, so a password change signs out other devices. */
export async function revokeAllSessions(db: Db, customerId: number): Promise<void> {
  await db.updateTable('session').set({ revoked_at: stamp() }).where('customer_id', '=', customerId).where('revoked_at', 'is', null).execute();
}

/** Push stops reaching a device once the session that registered it ends. */
export async function unbindSessionDevices(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('device').where('session_hash', '=', tokenHash).execute();
}

export async function unbindAllDevices(db: Db, customerId: number): Promise<void> {
  await db.deleteFrom('device').where('customer_id', '=', customerId).execute();
}

/** Revokes the token once; false when it was already revoked (a retried or racing exchange). */
export async function revokeOnce(db: Db, tokenHash: string): Promise<boolean> {
  const res = await db
    .updateTable('session')
    .set({ revoked_at: stamp() })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function setting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_setting').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

// Registration fee orders.

export async function feeOrder(db: Db, id: string) {
  return db
    .selectFrom('fee_order')
    .innerJoin('customer', 'customer.id', 'fee_order.customer_id')
    .select(['fee_order.id', 'fee_order.customer_id', 'fee_order.amount', 'fee_order.status', 'customer.name', 'customer.phone', 'customer.status as customer_status'])
    .where('fee_order.id', '=', id)
    .executeTakeFirst();
}

export async function hasPaidFee(db: Db, customerId: number): Promise<boolean> {
  const row = await db.selectFrom('fee_order').select('id').where('customer_id', '=', customerId).where('status', '=', 'paid').executeTakeFirst();
  return row !== undefined;
}

export async function insertFeeOrder(db: Db, id: string, customerId: number, amount: number): Promise<void> {
  await db.insertInto('fee_order').values({ id, customer_id: customerId, amount, status: 'pending', created_at: stamp(), settled_at: null }).execute();
}

/**
 * Settles a pending fee order as paid and activates its account, in one transaction. Each step is a
 * guarded update, so a second pay of the same order, or of another open order of the same account,
 * waits on the row lock and then changes nothing: the fee is never booked twice.
 */
export async function payFeeOrder(db: Db, id: string): Promise<'paid' | 'not_pending' | 'already_paid'> {
  return db.transaction().execute(async (trx) => {
    const now = stamp();
    const taken = await trx
      .updateTable('fee_order')
      .set({ status: 'paid', settled_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning('customer_id')
      .executeTakeFirst();
    if (!taken) return 'not_pending';
    const void_ = async () => {
      await trx.updateTable('fee_order').set({ status: 'failed' }).where('id', '=', id).execute();
      return 'already_paid' as const;
    };
    const paidBefore = await trx
      .selectFrom('fee_order')
      .select('id')
      .where('customer_id', '=', taken.customer_id)
      .where('status', '=', 'paid')
      .where('id', '!=', id)
      .executeTakeFirst();
    if (paidBefore) return void_();
    const activated = await trx
      .updateTable('customer')
      .set({ status: 'A' })
      .where('id', '=', taken.customer_id)
      .where('status', '=', 'I')
      .executeTakeFirst();
    if (Number(activated.numUpdatedRows) !== 1) return void_();
    return 'paid';
  });
}

export async function cancelFeeOrder(db: Db, id: string): Promise<void> {
  await db.updateTable('fee_order').set({ status: 'failed', settled_at: stamp() }).where('id', '=', id).where('status', '=', 'pending').execute();
}

/**
 * Binds a device token to one account. A token registered by another account before (a phone that
 * changed hands or accounts) is taken from it, so the old account's messages stop reaching that phone.
 */
export async function saveDevice(db: Db, customerId: number, token: string, name: string, sessionHash: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('device').where('token', '=', token).where('customer_id', '!=', customerId).execute();
    await tx
      .insertInto('device')
      .values({ customer_id: customerId, token, name, created_at: stamp(), session_hash: sessionHash })
      .onConflict((oc) => oc.columns(['customer_id', 'token']).doUpdateSet({ name, session_hash: sessionHash }))
      .execute();
  });
}
