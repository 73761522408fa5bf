import { isNative } from './device.js';

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * The system share sheet with a text and a link. A browser without one gets the text and link on
 * its clipboard instead, so the invitation can still be pasted.
 */
export async function shareText(text: string, url: string): Promise<ShareOutcome> {
  if (isNative()) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text, url, dialogTitle: 'Share' });
      return 'shared';
    } catch {
      return 'cancelled';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, url });
      return 'shared';
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no user gesture, policy): fall through to the clipboard.
    }
  }
  try {
    await navigator.clipboard.writeText(`${text}${url}`);
    return 'copied';
  } catch {
    return 'failed';
  }
}
