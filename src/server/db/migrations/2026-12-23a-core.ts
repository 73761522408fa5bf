/*
 * Creates the base tables for settings, places, customers, sessions, one-time codes, messages and
 * ledgers. Parents come before children: city, location, apartment and block form one chain, and
 * customer must exist before session, device, notification, fee_order and the ledgers can
 * reference it. Tables built through withId declare no id column here, yet foreign keys such as
 * city.id point at one, so the helper has to supply it. down removes everything in the opposite
 * direction.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from './util.js';

/**
 * Passed uncalled as the column callback, for varchar as well as text columns. An insert that
 * omits such a column stores '', while an explicit null is rejected, so readers never have to
 * handle null here.
 */
const text = (c: any) => c.notNull().defaultTo('');

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('app_setting')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', text)
    .execute();

  // Fares have no default, so each insert must state both. Nothing makes active unique, so several
  // tariffs can be 'Y' at once and a reader has to choose between them.
  await withId(db, db.schema.createTable('delivery_tariff'))
    .addColumn('base_fare', 'integer', (c) => c.notNull())
    .addColumn('per_km', 'integer', (c) => c.notNull())
    .addColumn('active', 'varchar(1)', (c) => c.notNull().defaultTo('Y'))
    .execute();

  await withId(db, db.schema.createTable('city'))
    .addColumn('name', 'varchar(120)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();

  // A name may repeat across cities but not within one: "Central" fits under city 1 and city 2,
  // while a second "Central" under city 1 fails. Coordinates default to 0, so an unset position
  // looks the same as a real 0,0.
  await withId(db, db.schema.createTable('location'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('name', 'varchar(120)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('pincode', 'varchar(12)', text)
    .addUniqueConstraint('location_city_name', ['city_id', 'name'])
    .execute();

  // Unlike location, no unique constraint covers the name, so one location can hold two apartments
  // called the same.
  await withId(db, db.schema.createTable('apartment'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('location.id'))
    .addColumn('name', 'varchar(120)', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('block'))
    .addColumn('apartment_id', 'integer', (c) => c.notNull().references('apartment.id'))
    .addColumn('name', 'varchar(120)', (c) => c.notNull())
    .execute();

  // Username and phone are each unique across all customers and have no default, so both are
  // needed to create a row.
  let customer = withId(db, db.schema.createTable('customer'))
    .addColumn('username', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique());
  for (const col of ['name', 'email', 'password_hash', 'address', 'city', 'location', 'pincode', 'house_no', 'locality', 'apartment', 'block', 'flat_village', 'profile_pic', 'membership_start', 'membership_end', 'membership_benefit', 'service_charges', 'upload_list']) {
    // Kysely builders are immutable: addColumn returns a new one, and without the reassignment
    // these columns would be lost. City, location, apartment and block are plain text here, not
    // foreign keys, so renaming a city row leaves customer rows unchanged.
    customer = customer.addColumn(col, 'text', text);
  }
  // referrer_id points back into this same table and stays nullable, since a customer may have no
  // referrer.
  await customer
    .addColumn('status', 'varchar(1)', (c) => c.notNull().defaultTo('I'))
    .addColumn('membership', 'varchar(1)', (c) => c.notNull().defaultTo('N'))
    .addColumn('membership_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('referrer_id', 'integer', (c) => c.references('customer.id'))
    .addColumn('referral_limit', 'integer', (c) => c.notNull().defaultTo(50))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();

  // Keyed by the token's hash, so a lookup must hash the token first. revoked_at is null until a
  // revocation is recorded, whereas expires_at must be given at insert.
  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('revoked_at', 'varchar(19)')
    .execute();
  await db.schema.createIndex('session_customer').on('session').column('customer_id').execute();

  // Uniqueness covers the pair, so one token may be registered under two customers but only once
  // for each.
  await withId(db, db.schema.createTable('device'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('token', 'varchar(512)', (c) => c.notNull())
    .addColumn('name', 'text', text)
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('device_customer_token', ['customer_id', 'token'])
    .execute();

  await withId(db, db.schema.createTable('notification'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('title', 'text', text)
    .addColumn('body', 'text', text)
    .addColumn('seen', 'varchar(1)', (c) => c.notNull().defaultTo('N'))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notification_customer').on('notification').column('customer_id').execute();

  await withId(db, db.schema.createTable('otp_code'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'varchar(19)')
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', text)
    .execute();
  // Not unique, so several codes for the same phone and purpose can coexist; consumed_at and
  // expires_at tell them apart.
  await db.schema.createIndex('otp_code_phone').on('otp_code').columns(['phone', 'purpose']).execute();

  // Recipient is free text with no link to customer, so a message can go to someone who has no
  // account.
  await withId(db, db.schema.createTable('outbox'))
    .addColumn('channel', 'varchar(8)', (c) => c.notNull())
    .addColumn('recipient', 'varchar(254)', (c) => c.notNull())
    .addColumn('subject', 'text', text)
    .addColumn('body', 'text', text)
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('outbox_recipient').on('outbox').column('recipient').execute();

  await db.schema
    .createTable('fee_order')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(19)')
    .execute();

  // Both ledgers share one shape. The unique reference stops an entry being booked twice: a second
  // insert of the same reference fails within a ledger, though the other ledger may still use it.
  for (const ledger of ['wallet_ledger', 'coin_ledger']) {
    await withId(db, db.schema.createTable(ledger))
      .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('reference', 'varchar(128)', (c) => c.notNull().unique())
      .addColumn('note', 'text', text)
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`${ledger}_customer`).on(ledger).column('customer_id').execute();
  }
  void sql;
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference, because a drop without cascade can fail while a
  // foreign key still points at the table. Indexes disappear along with their tables.
  for (const t of ['coin_ledger', 'wallet_ledger', 'fee_order', 'outbox', 'otp_code', 'notification', 'device', 'session', 'customer', 'block', 'apartment', 'location', 'city', 'delivery_tariff', 'app_setting']) {
    await db.schema.dropTable(t).execute();
  }
}
