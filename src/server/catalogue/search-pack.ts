// What the server's thread and its search threads tell each other. A catalogue goes over as a few
// long texts and number arrays: copying 100,000 small objects to each thread costs far more.

import type { IndexedProduct } from './search-index.js';

export interface Packed {
  ids: Int32Array;
  sorts: Float64Array;
  listOrder: Int32Array;
  vendorKeys: string[];
  vendorOf: Int32Array;
  /** Each product's name, description and record, one after another, with their lengths. */
  text: string;
  lengths: Int32Array;
}

export function pack(products: IndexedProduct[]): Packed {
  const keys = new Map<string, number>();
  const lengths = new Int32Array(products.length * 3);
  const parts: string[] = [];
  products.forEach((p, i) => {
    parts.push(p.name, p.description, p.json);
    lengths[3 * i] = p.name.length;
    lengths[3 * i + 1] = p.description.length;
    lengths[3 * i + 2] = p.json.length;
  });
  return {
    ids: Int32Array.from(products, (p) => p.id),
    sorts: Float64Array.from(products, (p) => p.sort),
    listOrder: Int32Array.from(products, (p) => p.listOrder),
    vendorOf: Int32Array.from(products, (p) => {
      let k = keys.get(p.vendorKey);
      if (k === undefined) keys.set(p.vendorKey, (k = keys.size));
      return k;
    }),
    vendorKeys: [...keys.keys()],
    text: parts.join(''),
    lengths,
  };
}

export function unpack(p: Packed): IndexedProduct[] {
  const out = new Array<IndexedProduct>(p.ids.length);
  let at = 0;
  const next = (k: number) => p.text.slice(at, (at += p.lengths[k]));
  for (let i = 0; i < out.length; i++) {
    const name = next(3 * i);
    const description = next(3 * i + 1);
    const json = next(3 * i + 2);
    out[i] = { id: p.ids[i], sort: p.sorts[i], listOrder: p.listOrder[i], vendorKey: p.vendorKeys[p.vendorOf[i]], name, description, json };
  }
  return out;
}

/** Changed products as the index's patch takes them. */
export type Changed = (IndexedProduct & { active: string })[];

export type Ask =
  /** `warm`: words asked before, the latest last, worked out before the new index answers. */
  | { kind: 'build'; version: number; packed: Packed; warm: string[] }
  | { kind: 'patch'; version: number; changed: Changed };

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
