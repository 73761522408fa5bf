import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Compilable, type CompiledQuery, type MigrationProvider, type SqliteDatabase } from 'kysely';
import type { Database } from './database.js';
import { migrations } from './migrations/index.js';
import type { Config } from '../config.js';
import { atTurnEnd } from './turn.js';

export type Db = Kysely<Database>;
export interface Store {
  db: Db;
  kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /**
   * One compiled read as a statement prepared once (per connection on PostgreSQL), run with new
   * values on each call without building the query again: for the reads every request makes. On
   * the embedded database the read runs at the end of the loop's turn (`atTurnEnd`), so it never
   * sees less than what was committed when it was asked for. On PostgreSQL the text stays prepared
   * when the query builder runs it too: a statement that transactions run on every order is given
   * here once for that, and then run by `executeQuery` inside them.
   */
  prepared<R>(query: CompiledQuery<R>): (parameters: readonly unknown[]) => Promise<R[]>;
}

const SLOT = '\u0000slot:';

/**
 * A query built and compiled once with named slots in place of its values: `values` gives the
 * parameters of one run, for `conn.executeQuery({ ...query, parameters })` inside a transaction or
 * for `prepared(query)` outside one. Statements run on every order then cost no building or
 * compiling. A slot stands where a value goes; an `in` list of slots fixes the list's length.
 */
export interface Slotted<K extends string, R> {
  query: CompiledQuery<R>;
  /** The slot of each parameter, in order; null where the query has a value of its own. */
  slots: readonly (K | null)[];
  values(given: Record<K, unknown>): unknown[];
}

export function slotted<K extends string, R>(build: (slot: <T = string>(name: K) => T) => Compilable<R>): Slotted<K, R> {
  const query = build(<T>(name: K) => `${SLOT}${name}` as T).compile();
  const names = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? (p.slice(SLOT.length) as K) : null));
  return {
    query,
    slots: names,
    values: (given) =>
      query.parameters.map((p, i) => {
        const name = names[i];
        if (name === null) return p;
        const v = given[name];
        if (v === undefined) throw new Error(`slot ${name} was given no value`);
        return v;
      }),
  };
}

const INT8 = 20;
const NUMERIC = 1700;

/** A number as the embedded database gives it; a whole number past 2^53 would lose digits, and is refused. */
function toNumber(text: string): number {
  const n = Number(text);
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw new RangeError(`A number past the safe range was read: ${text}`);
  return n;
}

/**
 * Reads PostgreSQL's 64-bit integers (money columns, counts) and numerics (sums and averages of
 * integers) as numbers, where node-postgres would give text: the queries then read alike on both databases.
 */
const numbersAsNumbers = ((oid: number, format?: 'text' | 'binary') =>
  format !== 'binary' && (oid === INT8 || oid === NUMERIC) ? toNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser;

/** Opens the embedded database under DATA_DIR, or PostgreSQL when DATABASE_URL is set. */
export async function openStore(config: Config): Promise<Store> {
  if (config.DATABASE_URL) {
    const schema = config.DATABASE_SCHEMA;
    if (schema) {
      if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('DATABASE_SCHEMA must be a plain lower-case name');
      const client = new pg.Client({ connectionString: config.DATABASE_URL });
      await client.connect();
      await client.query(`create schema if not exists ${schema}`);
      await client.end();
    }
    const pool = new pg.Pool({
      connectionString: config.DATABASE_URL,
      max: config.DATABASE_POOL,
      types: { getTypeParser: numbersAsNumbers },
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // Texts given to `prepared`, with their statement names: when the query builder runs one (in a
    // transaction, say), it goes by its name too, so the server parses and plans it once per connection.
    const names = new Map<string, string>();
    pool.on('connect', (client) => {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((...args: unknown[]) => {
        const [text, values] = args;
        const name = args.length === 2 && typeof text === 'string' && Array.isArray(values) ? names.get(text) : undefined;
        return name ? query({ name, text, values }) : query(...args);
      }) as typeof client.query;
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const prepared = <R>(query: CompiledQuery<R>) => {
      const name = `q_${crypto.createHash('sha1').update(query.sql).digest('hex').slice(0, 20)}`;
      names.set(query.sql, name);
      return async (values: readonly unknown[]) => (await pool.query({ name, text: query.sql, values: [...values] })).rows as R[];
    };
    return { db, kind: 'postgres', close: () => db.destroy(), prepared };
  }
  let file = ':memory:';
  if (config.DATA_DIR !== ':memory:') {
    fs.mkdirSync(config.DATA_DIR, { recursive: true });
    file = path.join(config.DATA_DIR, 'marketory.db');
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = preparedOnce(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  const prepared = <R>(query: CompiledQuery<R>) => {
    const statement = database.prepare(query.sql);
    return (values: readonly unknown[]) =>
      new Promise<R[]>((resolve, reject) =>
        atTurnEnd(() => {
          // Inside another request's transaction the read waits its turn through the query builder.
          if (sqlite.inTransaction) return void db.executeQuery<R>({ ...query, parameters: values }).then((r) => resolve(r.rows), reject);
          try {
            resolve(statement.all(values) as R[]);
          } catch (err) {
            reject(err);
          }
        }),
      );
  };
  return { db, kind: 'sqlite', close: () => db.destroy(), prepared };
}

/**
 * The embedded database with each distinct SQL text prepared once and kept: the same few
 * queries (the session lookup first) run on every request, and preparing them anew cost
 * more than running them.
 */
function preparedOnce(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(given: string) {
      // Transactions take the write lock as they begin: with several server processes on one file,
      // one that read and then writes would otherwise fail when another wrote in between.
      const text = given === 'begin' ? 'begin immediate' : given;
      let statement = statements.get(text);
      if (!statement) {
        // Texts with a different number of values each time (long IN lists) must not grow this without end.
        if (statements.size >= 1000) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Migrates to the latest and returns the names it applied; on PostgreSQL the bookkeeping tables live in the working schema. */
export async function migrate(db: Db, schema?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // No migration ran at all (the database is unreachable, say): the cause is the message.
  if (error && !failed) throw error;
  if (failed) throw new Error(`Migration ${failed.migrationName} failed: ${String(error)}`, { cause: error });
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
