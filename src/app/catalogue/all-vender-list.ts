import type { VendorListReply } from '../../protocol/catalogue.js';

/** Star k (1 to 5) is filled when the rating is at least k; no rating fills none. */
export function starFills(rate: unknown): boolean[] {
  const n = rate === null || rate === undefined || rate === '' ? Number.NaN : Number(rate);
  return [1, 2, 3, 4, 5].map((k) => Number.isFinite(n) && n >= k);
}

/** The category names one after the other, each followed by a blank, the first also by a comma. */
export function categoryLine(cats: { name?: unknown }[]): string {
  return cats.map((c, i) => `${c.name == null ? '' : String(c.name)}${i === 0 ? ',' : ''} `).join('');
}

export interface VendorCard {
  id: string;
  name: string;
  email: string;
  image: string;
  sponsored: boolean;
  offers: boolean;
  /** Only an online vendor opens. */
  tappable: boolean;
  /** The red offline heading: an online status of "N" only. */
  offline: boolean;
  place: string;
  categories: string;
  timing: string;
  stars: boolean[];
}

export type VendorList = { kind: 'empty' } | { kind: 'cards'; cards: VendorCard[] } | { kind: 'none' };

const str = (v: unknown) => (v == null ? '' : String(v));

/** What the vendor reply shows: the empty line for an empty reply, else a card per entry with `cat`. */
export function vendorList(entries: VendorListReply): VendorList {
  if (entries.length === 0) return { kind: 'empty' };
  const cards = entries
    .filter((e) => Array.isArray(e.cat))
    .map((e): VendorCard => {
      const v = e.vendor;
      return {
        id: str(v.id),
        name: str(v.name),
        email: str(v.email),
        image: str(v.image),
        sponsored: v.sponsored === 'Y',
        offers: v.offers === 'Y',
        tappable: v.online_status === 'Y',
        offline: v.online_status === 'N',
        place: `${str(v.location)}, ${str(v.city_name)}`,
        categories: categoryLine(e.cat!),
        timing: str(v.timing),
        stars: starFills(v.rate),
      };
    });
  return { kind: 'cards', cards };
}

/** A vendor tap leads to the search results while a search text is pending, else to its categories. */
export function vendorTarget(searchFor: string | null): 'search' | 'sub_cat' {
  return searchFor !== null && searchFor !== '' ? 'search' : 'sub_cat';
}

export const EMPTY_VENDORS = 'Hang on! Your favourite shop will be added soon.';
export const OFFLINE_HEADING = 'Sorry for inconvenience.This Vendor is currently Offline';
