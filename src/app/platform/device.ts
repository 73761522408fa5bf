import { Capacitor } from '@capacitor/core';

export const isNative = () => Capacitor.isNativePlatform();

/** Everything the device must do before the first screen: on a phone, hydrate the persistent store. */
export async function preparePlatform(): Promise<void> {
  if (!isNative()) return;
  const { hydratePreferences } = await import('./preferences.native.js');
  await hydratePreferences();
  const { App } = await import('@capacitor/app');
  // The device back key walks the screen history like the browser's back.
  void App.addListener('backButton', () => history.back());
}

/** Resolves once the device is ready (at once in a browser). */
export function deviceReady(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}
