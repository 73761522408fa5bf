import type { ReplyOf } from '../../protocol/endpoint.js';
import type { profile } from '../../protocol/profile.js';

export const ADDRESS_ERROR = 'Error';

export interface BookEntry {
  id: string;
  lines: string[];
  isDefault: boolean;
}

/** The book as the screen lists it: null for an empty book (`status` 2), else the entries in reply order. */
export function bookEntries(reply: ReplyOf<typeof profile.fetchAddress>): BookEntry[] | null {
  if (reply.status === 2) return null;
  return reply.address.map((a) => ({
    id: a.id,
    lines: [`Title: ${a.nik_name}`, `City: ${a.city}`, `Address: ${a.address}`],
    isDefault: a.default_ad === '1',
  }));
}
