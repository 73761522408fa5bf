import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ChangedProduct, IndexedProduct } from './search-index.js';
import { pack, type Answer, type Ask, type Figures, type FromThread, type ToThread } from './search-pack.js';

/**
 * Search threads, each holding the same index of the catalogue: a search costs the server's own
 * thread only the asking, so one slow search holds up no other request, and searches run on as
 * many cores as there are threads. The threads are of one version only once each has taken it in.
 */
export class SearchThreads {
  private readonly threads: Thread[];
  private current = -1;
  private figures: Figures = { size: 0, vocabulary: 0, bytes: 0 };

  constructor(count: number, onFailure: (err: Error) => void) {
    let failed = false;
    this.threads = Array.from({ length: count }, () =>
      thread((err) => {
        // Which searches the others answer is no longer known: none until a new build.
        this.current = -1;
        if (!failed) onFailure(err);
        failed = true;
        this.close();
      }),
    );
  }

  /** The change counter's value that every thread's index is of; -1 before the first build and after a failure. */
  get version(): number {
    return this.current;
  }

  get count(): number {
    return this.threads.length;
  }

  get size(): number {
    return this.figures.size;
  }

  get vocabulary(): number {
    return this.figures.vocabulary;
  }

  /** The bytes of all the threads' indexes when they were built. */
  bytes(): number {
    return this.figures.bytes;
  }

  /** Each thread builds an index of the products, and works out the words its index before was asked, and `warm`. */
  async build(products: IndexedProduct[], version: number, warm: string[] = []): Promise<void> {
    const packed = await pack(products);
    const built = await Promise.all(this.threads.map((t) => t.ask({ kind: 'build', version, packed, warm })));
    this.figures = { ...built[0], bytes: built.reduce((n, f) => n + f.bytes, 0) };
    this.current = version;
  }

  async patch(changed: ChangedProduct[], version: number): Promise<boolean> {
    const done = await Promise.all(this.threads.map((t) => t.ask({ kind: 'patch', version, changed })));
    if (done.every(Boolean)) this.current = version;
    // Threads that took it and threads that did not hold different versions: only a new build mends that.
    else if (done.some(Boolean)) this.current = -1;
    return done.every(Boolean);
  }

  /**
   * The reply to a search as JSON in UTF-8. The same search goes to the same thread, which then has
   * its answer and its words' likenesses at hand, unless that thread is well behind another.
   */
  replyBytes(keyword: string, vendorKey: string, limit: number): Promise<Buffer> {
    let h = 0x811c9dc5;
    for (let i = 0; i < keyword.length; i++) h = Math.imul(h ^ keyword.charCodeAt(i), 0x01000193);
    for (let i = 0; i < vendorKey.length; i++) h = Math.imul(h ^ vendorKey.charCodeAt(i), 0x01000193);
    let pick = this.threads[(h >>> 0) % this.threads.length];
    let least = pick;
    for (const t of this.threads) if (t.waiting < least.waiting) least = t;
    if (pick.waiting > least.waiting + BEHIND) pick = least;
    return pick.search(keyword, vendorKey, limit);
  }

  close(): void {
    for (const t of this.threads) t.close();
  }
}

/** How many more asks a search's own thread may have waiting than the least busy one before another takes it. */
const BEHIND = 2;

interface Thread {
  /** Asks not answered yet. */
  readonly waiting: number;
  ask<A extends Ask>(ask: A): Promise<Answer[A['kind']]>;
  search(keyword: string, vendorKey: string, limit: number): Promise<Buffer>;
  close(): void;
}

// The thread runs the sources as they are: TypeScript is compiled as it loads, as in this thread.
const compiler = createRequire(import.meta.url).resolve('tsx/cjs/api');
const entry = fileURLToPath(new URL('./search-thread.ts', import.meta.url));
const START = `require(${JSON.stringify(compiler)}).register(); require(${JSON.stringify(entry)});`;

interface Waiting {
  resolve: (value: never) => void;
  reject: (err: Error) => void;
}

function thread(onFailure: (err: Error) => void): Thread {
  const worker = new Worker(START, { eval: true, execArgv: [] });
  // A thread with asks outstanding keeps the process alive; an idle one does not.
  worker.unref();
  const asked = new Map<number, Waiting>();
  let next = 0;
  let closed = false;
  const rejectAll = (err: Error) => {
    for (const a of asked.values()) a.reject(err);
    asked.clear();
  };
  const fail = (err: Error) => {
    if (closed) return;
    closed = true;
    rejectAll(err);
    onFailure(err);
  };
  // Asks go in batches, one message per turn of the event loop: under load a message for every
  // search cost the server's thread more than the search's own HTTP.
  let batch: ToThread = { searches: [], asks: [] };
  const flush = () => {
    const sent = batch;
    batch = { searches: [], asks: [] };
    if (!closed) worker.postMessage(sent);
  };
  const enqueue = <T>(put: (id: number) => void): Promise<T> => {
    if (closed) return Promise.reject(new Error('search thread closed'));
    const id = next++;
    return new Promise<T>((resolve, reject) => {
      if (asked.size === 0) worker.ref();
      asked.set(id, { resolve: resolve as (value: never) => void, reject });
      if (batch.searches.length + batch.asks.length === 0) setImmediate(flush);
      put(id);
    });
  };
  const settle = (id: number, value: unknown, err?: Error) => {
    const a = asked.get(id);
    if (!a) return;
    asked.delete(id);
    if (err) a.reject(err);
    else a.resolve(value as never);
  };
  worker.on('message', ({ replies, ends, answers }: FromThread) => {
    if (replies && ends) {
      let start = 0;
      for (let k = 0; k < ends.length; k += 2) {
        const end = ends[k + 1];
        if (ends[k] >= 0) settle(ends[k], Buffer.from(replies.buffer, replies.byteOffset + start, end - start));
        start = end;
      }
    }
    for (const m of answers) settle(m.id, m.ok ? m.value : undefined, m.ok ? undefined : new Error(`search thread: ${m.message}`));
    if (asked.size === 0) worker.unref();
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`search thread stopped (exit code ${code})`)));
  return {
    get waiting() {
      return asked.size;
    },
    ask: (ask) => enqueue((id) => batch.asks.push({ ...ask, id })),
    search: (keyword, vendorKey, limit) => enqueue((id) => batch.searches.push(id, limit, vendorKey, keyword)),
    close() {
      if (closed) return;
      closed = true;
      rejectAll(new Error('search thread closed'));
      void worker.terminate();
    },
  };
}
