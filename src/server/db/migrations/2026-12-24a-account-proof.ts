import { sql, type Kysely } from 'kysely';
import { withId } from './util.js';

// Registration details count only once their phone is proven; codes and devices gain the links that
// bind them to one registration and one session; failed password logins are counted per phone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customer').addColumn('phone_proven', 'varchar(1)', (c) => c.notNull().defaultTo('Y')).execute();
  // The code of the registration whose details the row holds now; only that code proves them.
  await db.schema.alterTable('customer').addColumn('registration_code', 'integer').execute();
  // An inactive account whose registration code was never entered was never proven.
  await db
    .updateTable('customer')
    .set({ phone_proven: 'N' })
    .where('status', '=', 'I')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('otp_code')
            .select('otp_code.id')
            .where('otp_code.phone', '=', sql.ref('customer.phone'))
            .where('otp_code.purpose', '=', 'register')
            .where('otp_code.consumed_at', 'is not', null),
        ),
      ),
    )
    .execute();

  await db.schema.alterTable('device').addColumn('session_hash', 'varchar(64)').execute();
  await db.schema.createIndex('device_session').on('device').column('session_hash').execute();

  await withId(db, db.schema.createTable('login_failure'))
    .addColumn('phone', 'varchar(64)', (c) => c.notNull())
    .addColumn('client', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failure_phone').on('login_failure').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('otp_code_phone_client').on('otp_code').columns(['phone', 'client', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('otp_code_phone_client').execute();
  await db.schema.dropTable('login_failure').execute();
  await db.schema.dropIndex('device_session').execute();
  await db.schema.alterTable('device').dropColumn('session_hash').execute();
  await db.schema.alterTable('customer').dropColumn('registration_code').execute();
  await db.schema.alterTable('customer').dropColumn('phone_proven').execute();
}
