import type { Db } from '../db/connect.js';
import { stamp } from '../http/time.js';

/** Where SMS and e-mail go. A real gateway plugs in behind the same two calls. */
export interface Messenger {
  sms(phone: string, text: string): Promise<void>;
  email(to: string, subject: string, text: string): Promise<void>;
}

/** Records every message in the outbox table; outside Production `/dev/outbox` shows them. */
export function outboxMessenger(db: Db): Messenger {
  const put = async (channel: string, recipient: string, subject: string, body: string) => {
    await db.insertInto('outbox').values({ channel, recipient, subject, body, created_at: stamp() }).execute();
  };
  return {
    sms: (phone, text) => put('sms', phone, '', text),
    email: (to, subject, text) => put('email', to, subject, text),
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
