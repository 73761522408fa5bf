import { PushNotifications } from '@capacitor/push-notifications';
import { PUSH_OPTIONS, type PushHandlers, type PushService } from './push.js';

/**
 * The phone's push service. The sender id and the small icon and its colour live in the Android
 * project (google-services.json, the default-notification meta-data); the channel carries the ring
 * sound and vibration.
 */
export function nativePush(): PushService {
  let handlers: PushHandlers | null = null;
  let started = false;
  let token: string | null = null;
  return {
    start(_senderId, next) {
      handlers = next;
      // Every screen start offers the token again, so a sign-in after it arrived still registers it.
      if (token !== null) {
        const t = token;
        queueMicrotask(() => handlers?.registration(t));
      }
      if (started) return;
      started = true;
      void (async () => {
        await PushNotifications.addListener('registration', (t) => {
          token = t.value;
          handlers?.registration(t.value);
        });
        await PushNotifications.addListener('registrationError', (e) => handlers?.error(e.error));
        await PushNotifications.addListener('pushNotificationReceived', (n) =>
          handlers?.notification({ title: n.title, body: n.body }),
        );
        await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
          handlers?.notification({ title: a.notification.title, body: a.notification.body }),
        );
        try {
          await PushNotifications.createChannel({
            id: 'marketory',
            name: 'Marketory',
            sound: PUSH_OPTIONS.sound,
            vibration: PUSH_OPTIONS.vibration,
            lightColor: PUSH_OPTIONS.iconColor,
            importance: 4,
          });
        } catch {
          /* channels exist only on Android 8 and later */
        }
        const permission = await PushNotifications.requestPermissions();
        // A refusal is the user's choice, not a service error: stay quiet.
        if (permission.receive !== 'granted') return;
        await PushNotifications.register();
      })().catch((err: unknown) => handlers?.error(err instanceof Error ? err.message : String(err)));
    },
    listen() {
      // The phone's service delivers by itself once the server holds the token.
    },
    stop() {
      // The token stays with the device; the server ends delivery with the session.
    },
  };
}
