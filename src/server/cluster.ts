// Several server processes on one port (HTTP_PROCESSES): one process's thread runs all of its
// HTTP, and a busy shop needs more than one thread of it. The first process prepares the database,
// keeps the request counts of the rate limit, and starts, watches and stops the others; each of
// those serves the whole shop, with its own search threads.

import cluster, { type Worker } from 'node:cluster';
import { RateWindows, type Grant, type RateLedger } from './http/rate-limit.js';

type FromServer = { kind: 'rate'; id: number; key: string; want: number } | { kind: 'listening'; address: string } | { kind: 'search-built'; ok: boolean };
type ToServer = { kind: 'grant'; id: number } & Grant;

/**
 * Requests one process takes from the shared count at a time. A lease unused by one process is
 * lost to the others within the window, so it is a small part of the limit: one sixteenth of each
 * process's share.
 */
export const leaseSize = (max: number, processes: number): number => Math.max(1, Math.floor(max / (16 * processes)));

export const isServerProcess = (): boolean => cluster.isWorker;

/** In a server process: the rate counts, asked of the first process. */
export function sharedLedger(lease: number): RateLedger {
  const asked = new Map<number, { resolve: (g: Grant) => void; reject: (err: Error) => void }>();
  let next = 0;
  process.on('message', (m: ToServer) => {
    if (m?.kind !== 'grant') return;
    const a = asked.get(m.id);
    asked.delete(m.id);
    a?.resolve({ n: m.n, resetAt: m.resetAt });
  });
  process.on('disconnect', () => {
    for (const a of asked.values()) a.reject(new Error('the first process is gone'));
    asked.clear();
  });
  return {
    lease,
    take: (key, want) =>
      new Promise<Grant>((resolve, reject) => {
        if (!process.connected) return reject(new Error('the first process is gone'));
        const id = next++;
        asked.set(id, { resolve, reject });
        process.send!({ kind: 'rate', id, key, want } satisfies FromServer);
      }),
  };
}

/** In a server process: tells the first process what it reached. */
export function tellFirst(m: Exclude<FromServer, { kind: 'rate' }>): void {
  if (process.connected) process.send!(m);
}

export interface ProcessEvents {
  say(level: 'info' | 'warn' | 'error', line: string): void;
  /** Every process listens; `address` is the port's. */
  open(address: string): void;
}

/**
 * Starts `count` server processes and keeps them: one that stops after it served is replaced; one
 * that cannot start ends them all (exit code 1), as a single server that cannot start does. Stops
 * them all on SIGINT or SIGTERM.
 */
export function runServerProcesses(count: number, rate: { max: number; windowMs?: number }, events: ProcessEvents): void {
  const windows = new RateWindows(rate.max, rate.windowMs);
  const live = new Set<Worker>();
  const listening = new Set<Worker>();
  const built = new Set<Worker>();
  let opened = false;
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    const worker = cluster.fork();
    live.add(worker);
    worker.on('message', (m: FromServer) => {
      if (m.kind === 'rate') {
        // A process on its way out asks nothing more of the answer; sending to it would be an error.
        if (worker.isConnected()) worker.send({ kind: 'grant', id: m.id, ...windows.take(m.key, m.want) } satisfies ToServer);
      } else if (m.kind === 'listening') {
        listening.add(worker);
        if (!opened && listening.size === count) {
          opened = true;
          events.open(m.address);
        }
      } else if (m.kind === 'search-built' && m.ok && !built.has(worker)) {
        built.add(worker);
        if (built.size === count) events.say('info', `search index built in all ${count} server processes`);
      }
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      const served = listening.delete(worker);
      built.delete(worker);
      if (stopping) {
        if (live.size === 0) {
          if (exitCode === 0) events.say('info', 'stopped');
          process.exit(exitCode);
        }
      } else if (!served) {
        // It said why on its own; the others are of no use without it.
        stop(null, 1);
      } else {
        events.say('warn', `server process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`);
        fork();
      }
    });
  };

  const stop = (signal: NodeJS.Signals | null, code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (signal) events.say('info', `stopping on ${signal}`);
    if (live.size === 0) process.exit(code);
    for (const w of live) w.process.kill('SIGTERM');
    // Each process cuts its own connections within a second; one that hangs on is killed.
    setTimeout(() => {
      for (const w of live) w.process.kill('SIGKILL');
      process.exit(code);
    }, 1500).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i++) fork();
}
