import type { Db } from '../db/connect.js';

/** The tariff in force: the newest active row. */
export async function activeTariff(db: Db) {
  return db.selectFrom('delivery_tariff').select(['base_fare', 'per_km']).where('active', '=', 'Y').orderBy('id', 'desc').limit(1).executeTakeFirst();
}
