/*
 * Shared conversions for the seeds: rupees to paise, day offsets to timestamps, names to slugs.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../database.js';
import { stamp } from '../../time.js';

// Helpers the seed files share.
export type Tx = Transaction<Database>;

/**
 * Rounding absorbs floating-point error: 19.99 * 100 falls just short of 1999.
 */
export const paise = (rupees: number) => Math.round(rupees * 100);
export const DAY = 86_400_000;
export const daysAgo = (n: number, now: Date) => stamp(new Date(now.getTime() - n * DAY));

/**
 * "Milk & Curd" becomes "milk-and-curd"; letters outside a-z turn into hyphens.
 */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
