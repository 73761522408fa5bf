import type { Db } from './db/connect.js';
import type { Trx } from './db/locks.js';

/** Shop-wide settings by key; a key without a row is absent from the result. */
export async function shopSettings(db: Db | Trx, keys: string[]): Promise<Record<string, string>> {
  const rows = await db.selectFrom('app_setting').select(['key', 'value']).where('key', 'in', keys).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}
