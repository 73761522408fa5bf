import type { Config } from './config.js';
import type { Db, Store } from './db/connect.js';
import type { ReadCache } from './http/cache.js';
import type { Messenger } from './standins/messenger.js';
import type { PushChannel } from './standins/push.js';

/** What every domain's routes are built with. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** Read-mostly replies, cleared by writes through `db`. */
  reads: ReadCache;
  dbKind: 'sqlite' | 'postgres';
  /** A read every request makes, prepared once (see `Store.prepared`). */
  prepared: Store['prepared'];
  messenger: Messenger;
  push: PushChannel;
}
