import { shareText } from '../../platform/share.js';
import { settings } from '../settings.js';
import { currentUser, type UserDetails } from '../session.js';
import { toast } from '../feedback.js';

/** The invitation text for the phone number of the signed-in user, or null without one. */
export function invitationText(user: UserDetails | null): string | null {
  if (!user) return null;
  return `Download Marketory app to order online items. Use rereral code ${user.phone ?? ''}. Below is the link: `;
}

/** The menu's and the home screen's "Share": nothing happens without a stored `userDetails`. */
export async function shareInvitation(): Promise<void> {
  const text = invitationText(currentUser());
  if (text === null) return;
  const outcome = await shareText(text, settings.storePageLink);
  if (outcome === 'copied') void toast('Invitation copied. Paste it to share.');
}
