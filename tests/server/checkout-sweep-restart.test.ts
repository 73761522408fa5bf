import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { testConfig } from '../../src/server/config.js';
import { TEAM } from '../../src/server/db/seed/demo.js';
import { age, holdFor, returned } from './wallet-hold.js';

// A server that stopped with a debit held (killed, or stopped before the hold's time) leaves it to
// the next start.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-sweep-'));
const shared = process.env.TEST_DATABASE_URL ? { DATABASE_SCHEMA: `t_${process.pid}_sweep` } : { DATA_DIR: dir };
// An hour between rounds: only the round at start can return it here.
const config = testConfig({ ...shared, ORDER_SWEEP_SECONDS: 3600 });
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The timers of this delay that are still waiting: set, neither fired nor cleared. */
function waitingTimers(delay: number): Set<NodeJS.Timeout> {
  const waiting = new Set<NodeJS.Timeout>();
  const set = globalThis.setTimeout;
  const clear = globalThis.clearTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (ms !== delay) return set(fn, ms, ...args);
    const t = set(() => {
      waiting.delete(t);
      fn(...args);
    }, ms);
    waiting.add(t);
    return t;
  }) as typeof setTimeout);
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((t: NodeJS.Timeout) => {
    waiting.delete(t);
    clear(t);
  }) as typeof clearTimeout);
  return waiting;
}

describe('order sweep across a restart', () => {
  it('returns at start what the last run left held, and leaves no timer behind when closed', async () => {
    const waiting = waitingTimers(3600 * 1000);
    const first = await buildServer(config);
    const held = await holdFor(first, TEAM[3].phone, 30);
    await age(first, [held]);
    await first.close();
    expect(waiting.size).toBe(0);

    const second = await buildServer(config);
    try {
      await second.ready();
      await vi.waitFor(async () => expect(await returned(second, held)).toEqual({ amount: 3_000 }), { timeout: 5000, interval: 50 });
      // The next round is waiting its hour.
      expect(waiting.size).toBe(1);
    } finally {
      await second.close();
      vi.restoreAllMocks();
    }
    expect(waiting.size).toBe(0);
  });
});
