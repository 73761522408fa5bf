import type { UserRecord } from '../../../protocol/account.js';
import { shareText } from '../../platform/share.js';
import { settings } from '../settings.js';
import { local } from '../store.js';
import { toast } from '../feedback.js';

/** The invitation text for the phone number of the signed-in user, or null without one. */
export function invitationText(userDetailsText: string | null): string | null {
  if (userDetailsText === null) return null;
  try {
    const u = JSON.parse(userDetailsText) as Partial<UserRecord> | null;
    if (!u || typeof u !== 'object') return null;
    const phone = u.phone == null ? '' : String(u.phone);
    return `Download Marketory app to order online items. Use rereral code ${phone}. Below is the link: `;
  } catch {
    return null;
  }
}

/** The menu's and the home screen's "Share": nothing happens without a stored `userDetails`. */
export async function shareInvitation(): Promise<void> {
  const text = invitationText(local.get('userDetails'));
  if (text === null) return;
  const outcome = await shareText(text, settings.storePageLink);
  if (outcome === 'copied') void toast('Invitation copied. Paste it to share.');
}
