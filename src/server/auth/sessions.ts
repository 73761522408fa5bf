import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db, Store } from '../db/connect.js';
import type { Customer } from '../db/database.js';
import { stamp } from '../http/time.js';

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

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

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

/** Resolves `Authorization: Bearer` to its account once per request, through one prepared statement. */
export function sessionHook(app: FastifyInstance, store: Pick<Store, 'db' | 'prepared'>): void {
  const compiled = lookupQuery(store.db, '?token', '?now').compile();
  const at = (value: string) => compiled.parameters.indexOf(value);
  const [tokenAt, nowAt] = [at('?token'), at('?now')];
  if (tokenAt < 0 || nowAt < 0 || compiled.parameters.length !== 2) throw new Error('session lookup: unexpected parameters');
  const lookup = store.prepared<LookupRow>(compiled);

  app.decorateRequest('session', null);
  // Not async: most requests carry no token, and they then pay for no promise.
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers.authorization;
    if (!header || !header.startsWith('Bearer ')) return done();
    const token = header.slice(7).trim();
    if (token.length < 20 || token.length > 200) return done();
    const tokenHash = hashToken(token);
    const values: string[] = [];
    values[tokenAt] = tokenHash;
    values[nowAt] = stamp();
    lookup(values).then((rows) => {
      req.session = toSession(rows[0], tokenHash);
      done();
    }, done);
  });
}
