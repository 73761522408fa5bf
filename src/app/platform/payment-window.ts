import { alert } from '../core/feedback.js';
import { isNative } from './device.js';
import { openNativePaymentWindow } from './payment-window.native.js';

/** The four events of a payment window. */
export interface PaymentWindowHandlers {
  /** A page starts loading; its address when the platform tells it, else empty text. */
  loadStart?: (url: string) => void;
  /** A page has finished loading, with its address. */
  loadStop?: (url: string) => void;
  /** A page could not be loaded. Without a handler the error is alerted as "<type> - <message>". */
  loadError?: (type: string, message: string) => void;
  /** The window has closed, by the customer or by the app; fires once. */
  exit?: () => void;
}

export interface PaymentWindow {
  close(): void;
  readonly closed: boolean;
}

/**
 * Shows one server payment page over the app and reports what it loads. In a browser it is a
 * full-screen layer holding a frame of the page; on a phone, the system's in-app browser.
 */
export function openPaymentWindow(url: string, handlers: PaymentWindowHandlers): PaymentWindow {
  const h: PaymentWindowHandlers = { ...handlers, loadError: handlers.loadError ?? ((type, message) => void alert(`${type} - ${message}`)) };
  return isNative() ? openNativePaymentWindow(url, h) : openWebPaymentWindow(url, h);
}

interface NavigateEvent extends Event {
  destination: { url: string };
}

function openWebPaymentWindow(url: string, h: PaymentWindowHandlers): PaymentWindow {
  const layer = document.createElement('div');
  layer.id = 'payment-window';
  layer.className = 'payment-window';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Payment');

  const bar = document.createElement('div');
  bar.className = 'payment-window-bar';
  const heading = document.createElement('span');
  heading.className = 'payment-window-title';
  heading.textContent = 'Payment';
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.id = 'payment-window-close';
  closeButton.className = 'payment-window-close';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.textContent = '×';
  bar.append(heading, closeButton);

  const frame = document.createElement('iframe');
  frame.id = 'payment-frame';
  frame.className = 'payment-frame';
  frame.title = 'Payment';
  frame.src = url;

  let closed = false;
  const win: PaymentWindow = {
    get closed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      layer.remove();
      h.exit?.();
    },
  };

  frame.addEventListener('load', () => {
    if (closed) return;
    // Pages of our own origin can be read. A browser error page (and any other origin, which the
    // server's frame policy refuses anyway) cannot, so an unreadable page is a failed load.
    let inner: Window | null = null;
    let href: string | null = null;
    try {
      inner = frame.contentWindow;
      href = inner?.location.href ?? null;
    } catch {
      href = null;
    }
    if (href === null || href === 'about:blank' || !inner) {
      h.loadError?.('loaderror', 'The page could not be loaded.');
      return;
    }
    const nav = (inner as Window & { navigation?: EventTarget }).navigation;
    if (nav) nav.addEventListener('navigate', (e) => !closed && h.loadStart?.((e as NavigateEvent).destination.url));
    else inner.addEventListener('beforeunload', () => !closed && h.loadStart?.(''));
    h.loadStop?.(href);
  });
  closeButton.addEventListener('click', () => win.close());

  layer.append(bar, frame);
  document.body.appendChild(layer);
  h.loadStart?.(url);
  return win;
}
