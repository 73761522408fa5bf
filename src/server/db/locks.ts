import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Db } from './connect.js';
import type { Database } from './database.js';

export type Trx = Transaction<Database>;

/**
 * Runs `fn` in one transaction that holds a lock per key, so a limit's count and the insert that it
 * allows cannot interleave with another request's. SQLite runs one transaction at a time: one
 * connection per process, and each transaction takes the file's write lock as it begins; PostgreSQL takes transaction-scoped advisory locks, in sorted order so two
 * requests never wait on each other.
 */
export async function underLimit<T>(db: Db, keys: string[], fn: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      for (const key of [...new Set(keys)].sort()) {
        await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
      }
    }
    return fn(trx);
  });
}
