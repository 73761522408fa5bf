import { isNative } from './device.js';

export interface PushHandlers {
  /** The service gave this device its registration token. */
  registration(token: string): void;
  /** A notification reached the app. */
  notification(message: { id?: number; title?: string; body?: string }): void;
  /** The service failed; the text is its own message. */
  error(message: string): void;
}

/** How a phone shows our notifications. */
export const PUSH_OPTIONS = {
  smallIcon: 'icon',
  iconColor: 'green',
  vibration: true,
  sound: 'ring',
} as const;

export interface PushService {
  /** Starts the service once per run; every call hands over the open screen's handlers. */
  start(senderId: string, handlers: PushHandlers): void;
  /** The server now knows the token: from here on notifications for it can arrive. */
  listen(serverBase: string, token: string): void;
  /** Stops delivering to this app (sign-out). */
  stop(): void;
}

export interface TokenStore {
  get(): string | null;
  set(token: string): void;
}

/**
 * The browser stand-in: a token made once and kept, and the server's event stream for that token.
 * The stream is opened only after the server has registered the token, since it refuses unknown ones.
 */
export function webPush(tokens: TokenStore, makeToken: () => string): PushService {
  let handlers: PushHandlers | null = null;
  let source: EventSource | null = null;
  let sourceUrl = '';
  return {
    start(_senderId, next) {
      handlers = next;
      let token = tokens.get();
      if (!token) {
        token = makeToken();
        tokens.set(token);
      }
      const t = token;
      queueMicrotask(() => handlers?.registration(t));
    },
    listen(serverBase, token) {
      const url = `${serverBase}/appcode/push_stream.php?device_id=${encodeURIComponent(token)}`;
      // One stream per run; a closed one (server gone, token refused) is opened again.
      if (source && sourceUrl === url && source.readyState !== EventSource.CLOSED) return;
      source?.close();
      sourceUrl = url;
      source = new EventSource(url);
      source.addEventListener('notification', (e) => {
        let message: { id?: number; title?: string; body?: string } = {};
        try {
          message = JSON.parse((e as MessageEvent<string>).data) as typeof message;
        } catch {
          /* a notification without a readable body still opens home */
        }
        handlers?.notification(message);
      });
    },
    stop() {
      source?.close();
      source = null;
      sourceUrl = '';
    },
  };
}

let service: PushService | null = null;

/** The push service of this device: the phone's own on a phone, the web stand-in in a browser. */
export async function pushService(web: () => PushService): Promise<PushService> {
  if (!service) service = isNative() ? (await import('./push.native.js')).nativePush() : web();
  return service;
}
