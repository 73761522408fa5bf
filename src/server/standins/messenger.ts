import type { Db } from '../db/connect.js';
import { stamp } from '../time.js';

/**
 * Where SMS and e-mail go. A real gateway plugs in behind the same two calls. `secret` names the
 * part of the text (a one-time code) that a store of sent messages must not keep.
 */
export interface Messenger {
  sms(phone: string, text: string, secret?: string): Promise<void>;
  email(to: string, subject: string, text: string, secret?: string): Promise<void>;
}

export const WITHHELD = '[withheld]';

/**
 * Records every message in the outbox table; outside Production `/dev/outbox` shows them. With
 * `withholdSecrets` (Production) a message's secret is stored as "[withheld]", never in the clear.
 */
export function outboxMessenger(db: Db, options: { withholdSecrets?: boolean } = {}): Messenger {
  const put = async (channel: string, recipient: string, subject: string, body: string, secret?: string) => {
    const kept = options.withholdSecrets && secret ? body.split(secret).join(WITHHELD) : body;
    await db.insertInto('outbox').values({ channel, recipient, subject, body: kept, created_at: stamp() }).execute();
  };
  return {
    sms: (phone, text, secret) => put('sms', phone, '', text, secret),
    email: (to, subject, text, secret) => put('email', to, subject, text, secret),
  };
}

export interface OutboxMessage {
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

/** The latest messages to one phone or e-mail address, newest first. */
export async function latestMessages(db: Db, recipient: string, limit = 20): Promise<OutboxMessage[]> {
  return db
    .selectFrom('outbox')
    .select(['channel', 'recipient', 'subject', 'body', 'created_at'])
    .where('recipient', '=', recipient)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
