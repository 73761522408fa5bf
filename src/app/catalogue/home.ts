import type { UserDetails } from '../core/session.js';
import type { BannerRecord, CategoryRecord } from '../../protocol/catalogue.js';

/** Home is for signed-in users only; anyone else is sent to sign in first. */
export function homeStart(signedIn: boolean): 'login' | 'home' {
  return signedIn ? 'home' : 'login';
}

/** The phone the notification count is asked for, or null without a stored user record. */
export function countPhone(user: UserDetails | null): string | null {
  return user?.phone ?? null;
}

/** The bell's count: shown only above 0. */
export function unreadCount(reply: { count: number }): number | null {
  return reply.count > 0 ? reply.count : null;
}

/** Where a banner leads: the membership for "prime", else the banner's products. */
export function bannerTarget(code: string): 'prime_member' | 'banner-product' {
  return code === 'prime' ? 'prime_member' : 'banner-product';
}


/** The slide after this one; after the last the slider starts again. */
export const nextSlide = (at: number, count: number) => (count === 0 ? 0 : (at + 1) % count);

export const SLIDE_MS = 3500;
export const SEARCH_PLACEHOLDER = 'What are you looking for today ?';

/** The banner reply kept for the next visit, with the city it was asked for. */
export interface KeptBanners {
  city: string;
  banners: Partial<BannerRecord>[];
}

const records = <T>(v: unknown): Partial<T>[] | null => (Array.isArray(v) && v.every((r) => r !== null && typeof r === 'object') ? (v as Partial<T>[]) : null);

/** The kept banners to draw before the fresh reply: only those asked for this same city. */
export function keptBanners(kept: unknown, city: string): Partial<BannerRecord>[] {
  if (kept === null || typeof kept !== 'object') return [];
  const k = kept as Partial<KeptBanners>;
  return k.city === city ? (records<BannerRecord>(k.banners) ?? []) : [];
}

/** The kept category tiles to draw before the fresh reply. */
export function keptCategories(kept: unknown): Partial<CategoryRecord>[] {
  return records<CategoryRecord>(kept) ?? [];
}
