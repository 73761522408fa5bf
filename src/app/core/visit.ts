/** One visit of a screen: its calls and timers end when another screen opens. */
export interface Visit {
  readonly id: number;
  readonly signal: AbortSignal;
  readonly alive: boolean;
}

class VisitImpl implements Visit {
  private controller = new AbortController();
  constructor(readonly id: number) {}
  get signal() {
    return this.controller.signal;
  }
  get alive() {
    return !this.controller.signal.aborted;
  }
  end() {
    this.controller.abort();
  }
}

let counter = 0;
let current = new VisitImpl(counter);

export function currentVisit(): Visit {
  return current;
}

/** Ends the running visit and starts the next; the navigator calls this on every screen change. */
export function nextVisit(): Visit {
  current.end();
  current = new VisitImpl(++counter);
  return current;
}

/** A timer that never fires once its screen has gone; the returned function cancels it sooner. */
export function later(ms: number, fn: () => void): () => void {
  const visit = current;
  const handle = setTimeout(() => visit.alive && fn(), ms);
  const cancel = () => clearTimeout(handle);
  visit.signal.addEventListener('abort', cancel, { once: true });
  return cancel;
}
