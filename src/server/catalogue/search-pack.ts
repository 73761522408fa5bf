// What the server's thread and its search threads tell each other. A catalogue goes over as shared
// bytes and number arrays: copying 100,000 small objects, or one long text, to each thread held up
// the server's thread for a third of a second.

import type { ChangedProduct, IndexedProduct } from './search-index.js';

export interface Packed {
  ids: Int32Array;
  sorts: Float64Array;
  listOrder: Int32Array;
  vendorKeys: string[];
  vendorOf: Int32Array;
  /**
   * Each product's name, description and record in UTF-8, one after another, in memory that every
   * thread shares (handing it over copies nothing); each field's end in `ends`.
   */
  bytes: SharedArrayBuffer;
  ends: Int32Array;
}

const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Products packed between two pauses: the server's thread answers requests meanwhile. */
const STRETCH = 5000;

export async function pack(products: IndexedProduct[], pause: () => Promise<void> = giveWay): Promise<Packed> {
  const n = products.length;
  const packed = { ids: new Int32Array(n), sorts: new Float64Array(n), listOrder: new Int32Array(n), vendorOf: new Int32Array(n), ends: new Int32Array(n * 3) };
  const keys = new Map<string, number>();
  let length = 0;
  for (let i = 0; i < n; i++) {
    if (i % STRETCH === STRETCH - 1) await pause();
    const p = products[i];
    packed.ids[i] = p.id;
    packed.sorts[i] = p.sort;
    packed.listOrder[i] = p.listOrder;
    let k = keys.get(p.vendorKey);
    if (k === undefined) keys.set(p.vendorKey, (k = keys.size));
    packed.vendorOf[i] = k;
    packed.ends[3 * i] = length += Buffer.byteLength(p.name, 'utf8');
    packed.ends[3 * i + 1] = length += Buffer.byteLength(p.description, 'utf8');
    packed.ends[3 * i + 2] = length += Buffer.byteLength(p.json, 'utf8');
  }
  await pause();
  const bytes = new SharedArrayBuffer(length);
  const into = Buffer.from(bytes);
  let at = 0;
  for (let i = 0; i < n; i++) {
    if (i % STRETCH === STRETCH - 1) await pause();
    const p = products[i];
    at += into.write(p.name, at, 'utf8');
    at += into.write(p.description, at, 'utf8');
    at += into.write(p.json, at, 'utf8');
  }
  return { ...packed, vendorKeys: [...keys.keys()], bytes };
}

export function unpack(p: Packed): IndexedProduct[] {
  const from = Buffer.from(p.bytes);
  const out = new Array<IndexedProduct>(p.ids.length);
  let at = 0;
  const next = (k: number) => from.toString('utf8', at, (at = p.ends[k]));
  for (let i = 0; i < out.length; i++) {
    const name = next(3 * i);
    const description = next(3 * i + 1);
    const json = next(3 * i + 2);
    out[i] = { id: p.ids[i], sort: p.sorts[i], listOrder: p.listOrder[i], vendorKey: p.vendorKeys[p.vendorOf[i]], name, description, json };
  }
  return out;
}

export type Ask =
  /** `warm`: words asked before, the latest last, worked out before the new index answers. */
  | { kind: 'build'; version: number; packed: Packed; warm: string[] }
  | { kind: 'patch'; version: number; changed: ChangedProduct[] };

export interface Figures {
  size: number;
  vocabulary: number;
  bytes: number;
}

/** What each ask is answered with. */
export interface Answer {
  build: Figures;
  patch: boolean;
}

export type Asked = Ask & { id: number };
export type Answered = { id: number; ok: true; value: Answer[Ask['kind']] } | { id: number; ok: false; message: string };

/**
 * What one turn of the server's event loop asks of a thread. Searches go flat, as
 * `id, limit, vendorKey, keyword` one after another: under load, a message's cost is mostly in its
 * objects, and a search thread is asked thousands of times a second.
 */
export interface ToThread {
  searches: (number | string)[];
  asks: Asked[];
}

/** What a thread answers one batch with: the replies one after another in one memory, each as `id, end` in `ends`. */
export interface FromThread {
  replies: Uint8Array | null;
  ends: Int32Array | null;
  answers: Answered[];
}
