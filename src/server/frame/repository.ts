import type { Db } from '../db/connect.js';

export async function settings(db: Db, keys: string[]): Promise<Record<string, string>> {
  const rows = await db.selectFrom('app_setting').select(['key', 'value']).where('key', 'in', keys).execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}
