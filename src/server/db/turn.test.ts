import { afterEach, describe, expect, it, vi } from 'vitest';
import { atTurnEnd } from './turn.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('jobs at the end of the turn', () => {
  it('run together once the turn ends; one that throws keeps neither the others nor the next pass from running', () => {
    vi.useFakeTimers({ toFake: ['setImmediate'] });
    const ran: string[] = [];
    atTurnEnd(() => ran.push('a'));
    atTurnEnd(() => {
      ran.push('b');
      // A job that starts another read: it runs in the same pass.
      atTurnEnd(() => ran.push('b2'));
      throw new Error('boom');
    });
    atTurnEnd(() => ran.push('c'));
    expect(ran).toEqual([]);
    // The first failure is told once every job of the pass has run.
    expect(() => vi.runAllTimers()).toThrow('boom');
    expect(ran).toEqual(['a', 'b', 'c', 'b2']);

    atTurnEnd(() => ran.push('next'));
    vi.runAllTimers();
    expect(ran.at(-1)).toBe('next');
  });
});
