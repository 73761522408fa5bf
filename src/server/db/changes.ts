import type { Db, Store } from './connect.js';
import { atTurnEnd } from './turn.js';

// Change counters: one number per kind of shop data (the catalogue, the settings and tariff) that
// triggers move on with every write, whoever writes. Read caches keep what they built until the
// number moves, so a change through one server shows in another's cache at its next request.

/** Reads the counter of one counter table, as a statement prepared once. */
export function counterReader(db: Db, prepared: Store['prepared'], table: 'catalogue_version' | 'settings_version'): () => Promise<number> {
  const query = db.selectFrom(table).select('n').where('id', '=', 1).compile();
  const read = prepared<{ n: number }>(query);
  return async () => Number((await read(query.parameters))[0]?.n ?? 0);
}

/**
 * A change counter, read afresh for each caller but shared between callers. A read
 * starts once the event loop has taken in the requests that are ready (`atTurnEnd`), so all of them
 * share it. A read already under way may have begun before a caller's own change was committed, so
 * a caller never joins one and waits for the next read instead. Under load one read then serves a
 * whole batch of requests, and no caller is told an older counter than it could see.
 */
export function sharedCounter(read: () => Promise<number>): () => Promise<number> {
  let running: Promise<number> | undefined;
  let waiting: Promise<number> | undefined;
  const start = (): Promise<number> => {
    waiting = undefined;
    const p = read();
    running = p;
    const done = () => {
      if (running === p) running = undefined;
    };
    p.then(done, done);
    return p;
  };
  const afterRunning = () => (running ? running.then(start, start) : start());
  return () => (waiting ??= new Promise<number>((resolve, reject) => atTurnEnd(() => void afterRunning().then(resolve, reject))));
}
