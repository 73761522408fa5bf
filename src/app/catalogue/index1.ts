import type { ShortProductRecord, VendorProductRecord, VendorSectionsReply } from '../../protocol/catalogue.js';

export interface ProductSection {
  heading: string;
  products: Partial<VendorProductRecord>[];
}

export type VendorHome =
  | { kind: 'none' }
  | { kind: 'empty' }
  | { kind: 'lists'; sections: ProductSection[]; tiles: Partial<ShortProductRecord>[] };

/**
 * The vendor home's reply in screen order: a heading per third-level category with its cards, for
 * every group element in turn; the short tiles of every product element come after all sections.
 */
export function vendorHome(elements: VendorSectionsReply): VendorHome {
  if (elements.length === 0) return { kind: 'empty' };
  const sections: ProductSection[] = [];
  const tiles: Partial<ShortProductRecord>[] = [];
  for (const el of elements) {
    if ('sub_category' in el) {
      for (const sub of el.sub_category) {
        for (const leaf of sub.sub_sub_category) sections.push({ heading: leaf.name, products: leaf.prod });
      }
    } else {
      tiles.push(...el.product);
    }
  }
  return { kind: 'lists', sections, tiles };
}

export const EMPTY_SHOP = 'Oops! The shopkeeper is yet to add any product.';
export const QUANTITIES = Array.from({ length: 10 }, (_, i) => String(i + 1));
