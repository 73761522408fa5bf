import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PaymentWindow, PaymentWindowHandlers } from './payment-window.js';

/**
 * The phone's payment window: Capacitor's InAppBrowser plugin (`@capacitor/inappbrowser`, added to
 * the native projects when the app is wrapped) reached through its bridge name, so the web build
 * carries none of it. Only the calls used here are declared. Not run in this repository: the
 * Capacitor CLI and the phone SDKs are not available here.
 *
 * Events: navigation completed (with the address) → loadStop; closed → exit. A failure to open is
 * reported as a load error.
 */
interface InAppBrowserPlugin {
  openInWebView(options: { url: string; options: Record<string, unknown> }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserPageNavigationCompleted', fn: (e: { url?: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'browserClosed', fn: () => void): Promise<PluginListenerHandle>;
}

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

export function openNativePaymentWindow(url: string, h: PaymentWindowHandlers): PaymentWindow {
  let closed = false;
  let lastUrl = url;
  const handles: Promise<PluginListenerHandle>[] = [];
  const stopListening = () => handles.forEach((p) => void p.then((handle) => handle.remove()));
  const finish = () => {
    if (closed) return;
    closed = true;
    stopListening();
    h.exit?.();
  };

  handles.push(
    InAppBrowser.addListener('browserPageNavigationCompleted', (e) => {
      if (closed) return;
      lastUrl = e.url ?? lastUrl;
      h.loadStop?.(lastUrl);
    }),
    InAppBrowser.addListener('browserClosed', finish),
  );
  h.loadStart?.(url);
  InAppBrowser.openInWebView({ url, options: { showURL: false, showToolbar: true, clearCache: false, clearSessionCache: false } }).catch(
    (err: unknown) => h.loadError?.('loaderror', err instanceof Error ? err.message : String(err)),
  );

  return {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      void InAppBrowser.close().catch(() => undefined);
      finish();
    },
  };
}
