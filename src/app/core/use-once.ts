import { useRef } from 'react';

/** Returned by an action to stay busy for the rest of the visit (its step is spent, the next screen follows). */
export const HOLD = Symbol('hold');

/** The double-tap guard: while one run of the action is under way, further taps do nothing. */
export function useOnce<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void> {
  const busy = useRef(false);
  return async (...args: A) => {
    if (busy.current) return;
    busy.current = true;
    let hold = false;
    try {
      hold = (await action(...args)) === HOLD;
    } finally {
      if (!hold) busy.current = false;
    }
  };
}
