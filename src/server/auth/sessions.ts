import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Db, Store } from '../db/connect.js';
import type { Customer } from '../db/database.js';
import { stamp } from '../time.js';

export type SessionPurpose = 'session' | 'fee';

export interface ResolvedSession {
  customer: Customer;
  purpose: SessionPurpose;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: ResolvedSession | null;
  }
}

const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');

/** Opens a session and returns its token; only the token's hash is kept. */
export async function issueSession(db: Db, customerId: number, purpose: SessionPurpose, days: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  await db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      customer_id: customerId,
      purpose,
      created_at: stamp(now),
      expires_at: stamp(new Date(now.getTime() + days * 86_400_000)),
      revoked_at: null,
    })
    .execute();
  return token;
}

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.updateTable('session').set({ revoked_at: stamp() }).where('token_hash', '=', tokenHash).execute();
}

function lookupQuery(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('session')
    .innerJoin('customer', 'customer.id', 'session.customer_id')
    .selectAll('customer')
    .select(['session.purpose as session_purpose'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', now);
}

/** The same rule as `lookupQuery`, answering only with what tells a kept record from a changed one. */
function checkQuery(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('session')
    .innerJoin('customer', 'customer.id', 'session.customer_id')
    .select(['customer.row_version', 'session.purpose as session_purpose'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', now);
}

type LookupRow = Customer & { session_purpose: string };

function toSession(row: LookupRow | undefined, tokenHash: string): ResolvedSession | null {
  if (!row) return null;
  const { session_purpose, ...customer } = row;
  return { customer, purpose: session_purpose as SessionPurpose, tokenHash };
}

export async function resolveToken(db: Db, token: string): Promise<ResolvedSession | null> {
  const tokenHash = hashToken(token);
  return toSession(await lookupQuery(db, tokenHash, stamp()).executeTakeFirst(), tokenHash);
}

/** A query compiled once with placeholders, run through a prepared statement with the token and time put in. */
function preparedLookup<R>(store: Pick<Store, 'prepared'>, compiled: CompiledQuery<R>): (tokenHash: string, now: string) => Promise<R[]> {
  const at = (value: string) => compiled.parameters.indexOf(value);
  const [tokenAt, nowAt] = [at('?token'), at('?now')];
  if (tokenAt < 0 || nowAt < 0 || compiled.parameters.length !== 2) throw new Error('session lookup: unexpected parameters');
  const run = store.prepared<R>(compiled);
  return (tokenHash, now) => {
    const values: string[] = [];
    values[tokenAt] = tokenHash;
    values[nowAt] = now;
    return run(values);
  };
}

/** How many resolved sessions a server keeps; past it the oldest go first. */
const KEPT_SESSIONS = 10_000;

/**
 * Resolves `Authorization: Bearer` to its account once per request. The session row is read on
 * every request, so a sign-out or a revoke made through any server holds at once; the customer's
 * record is kept per token and read again only when its row version has moved.
 */
export function sessionHook(app: FastifyInstance, store: Pick<Store, 'db' | 'prepared'>): void {
  const check = preparedLookup(store, checkQuery(store.db, '?token', '?now').compile());
  const lookup = preparedLookup(store, lookupQuery(store.db, '?token', '?now').compile());
  const kept = new Map<string, { version: number; session: ResolvedSession }>();

  const load = (tokenHash: string, now: string) =>
    lookup(tokenHash, now).then((rows) => {
      const session = toSession(rows[0], tokenHash);
      if (session) {
        if (kept.size >= KEPT_SESSIONS) kept.delete(kept.keys().next().value!);
        Object.freeze(session.customer);
        kept.set(tokenHash, { version: rows[0].row_version, session: Object.freeze(session) });
      }
      return session;
    });

  app.decorateRequest('session', null);
  // Not async: most requests carry no token, and they then pay for no promise.
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers.authorization;
    if (!header || !header.startsWith('Bearer ')) return done();
    const token = header.slice(7).trim();
    if (token.length < 20 || token.length > 200) return done();
    const tokenHash = hashToken(token);
    const now = stamp();
    check(tokenHash, now).then((rows) => {
      const row = rows[0];
      if (!row) {
        kept.delete(tokenHash);
        return done();
      }
      const hit = kept.get(tokenHash);
      if (hit && hit.version === row.row_version && hit.session.purpose === row.session_purpose) {
        req.session = hit.session;
        return done();
      }
      load(tokenHash, now).then((session) => {
        req.session = session;
        done();
      }, done);
    }, done);
  });
}
