import { isNative } from './device.js';

/** Opens an outside address (store page, vendor portal, chat) beside the app, never in its place. */
export async function openExternal(url: string): Promise<void> {
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener');
}
