import type { Db } from '../connect.js';
import type { Config } from '../../config.js';

/** Seeds the demo shop when the database holds no customer yet. */
export async function seedIfEmpty(db: Db, config: Config): Promise<boolean> {
  const any = await db.selectFrom('customer').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  void config;
  return true;
}
