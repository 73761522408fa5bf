import { atTurnEnd } from '../db/turn.js';

/**
 * The catalogue's change counter, read afresh for each caller but shared between callers. A read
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
