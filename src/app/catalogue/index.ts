import type { BannerRecord, CategoryRecord } from '../../protocol/catalogue.js';
import type { UserRecord } from '../../protocol/account.js';
import { asList, asRecord } from '../core/replies.js';

/** Home is for signed-in users only; anyone else is sent to sign in first. */
export function homeStart(signedIn: boolean): 'login' | 'home' {
  return signedIn ? 'home' : 'login';
}

/** The phone the notification count is asked for, or null without a stored user record. */
export function countPhone(userDetailsText: string | null): string | null {
  if (userDetailsText === null) return null;
  try {
    const u = JSON.parse(userDetailsText) as Partial<UserRecord> | null;
    return u && typeof u === 'object' && u.phone != null ? String(u.phone) : null;
  } catch {
    return null;
  }
}

/** The bell's count: shown only above 0. */
export function unreadCount(reply: unknown): number | null {
  const n = Number(asRecord<{ count?: unknown }>(reply)?.count);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Where a banner leads: the membership for "prime", else the banner's products. */
export function bannerTarget(code: string): 'prime_member' | 'banner-product' {
  return code === 'prime' ? 'prime_member' : 'banner-product';
}

export const banners = (reply: unknown) => asList<Partial<BannerRecord>>(reply) ?? [];
export const categories = (reply: unknown) => asList<Partial<CategoryRecord>>(reply) ?? [];

/** The slide after this one; after the last the slider starts again. */
export const nextSlide = (at: number, count: number) => (count === 0 ? 0 : (at + 1) % count);

export const SLIDE_MS = 3500;
export const SEARCH_PLACEHOLDER = 'What are you looking for today ?';
