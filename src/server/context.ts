import type { Config } from './config.js';
import type { Db, Store } from './db/connect.js';
import type { VersionedCache } from './http/cache.js';
import type { Messenger } from './standins/messenger.js';
import type { PushChannel } from './standins/push.js';

/** What every domain's routes are built with. */
export interface ServerContext {
  config: Config;
  db: Db;
  /** Replies built from the shop's settings and tariff, kept until the settings' change counter moves. */
  reads: VersionedCache;
  dbKind: 'sqlite' | 'postgres';
  /** A read every request makes, prepared once (see `Store.prepared`). */
  prepared: Store['prepared'];
  messenger: Messenger;
  push: PushChannel;
}
