import type { ShortProductRecord, VendorProductRecord } from '../../protocol/catalogue.js';
import { asList, asRecord } from '../core/replies.js';

export interface ProductSection {
  heading: string;
  products: Partial<VendorProductRecord>[];
}

export type VendorHome =
  | { kind: 'none' }
  | { kind: 'empty' }
  | { kind: 'lists'; sections: ProductSection[]; tiles: Partial<ShortProductRecord>[] };

const arr = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * The vendor home's reply in screen order: a heading per third-level category with its cards, for
 * every group element in turn; the short tiles of every product element come after all sections.
 */
export function vendorHome(reply: unknown): VendorHome {
  const elements = asList<unknown>(reply);
  if (elements === null) return { kind: 'none' };
  if (elements.length === 0) return { kind: 'empty' };
  const sections: ProductSection[] = [];
  const tiles: Partial<ShortProductRecord>[] = [];
  for (const el of elements) {
    const r = asRecord<{ sub_category?: unknown; product?: unknown }>(el);
    if (!r) continue;
    for (const sub of arr<{ sub_sub_category?: unknown }>(r.sub_category)) {
      for (const leaf of arr<{ name?: unknown; prod?: unknown }>(sub?.sub_sub_category)) {
        sections.push({ heading: leaf?.name == null ? '' : String(leaf.name), products: arr(leaf?.prod) });
      }
    }
    tiles.push(...arr<Partial<ShortProductRecord>>(r.product));
  }
  return { kind: 'lists', sections, tiles };
}

export const EMPTY_SHOP = 'Oops! The shopkeeper is yet to add any product.';
export const QUANTITIES = Array.from({ length: 10 }, (_, i) => String(i + 1));
