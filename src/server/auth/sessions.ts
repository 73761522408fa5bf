import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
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

export async function resolveToken(db: Db, token: string): Promise<ResolvedSession | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('session')
    .innerJoin('customer', 'customer.id', 'session.customer_id')
    .selectAll('customer')
    .select(['session.purpose as session_purpose'])
    .where('session.token_hash', '=', tokenHash)
    .where('session.revoked_at', 'is', null)
    .where('session.expires_at', '>', stamp())
    .executeTakeFirst();
  if (!row) return null;
  const { session_purpose, ...customer } = row;
  return { customer, purpose: session_purpose as SessionPurpose, tokenHash };
}

/** Resolves `Authorization: Bearer` to its account once per request. */
export function sessionHook(app: FastifyInstance, db: Db): void {
  app.decorateRequest('session', null);
  // Not async: most requests carry no token, and they then pay for no promise.
  app.addHook('onRequest', (req, _reply, done) => {
    const header = req.headers.authorization;
    if (!header || !header.startsWith('Bearer ')) return done();
    const token = header.slice(7).trim();
    if (token.length < 20 || token.length > 200) return done();
    resolveToken(db, token).then((session) => {
      req.session = session;
      done();
    }, done);
  });
}
