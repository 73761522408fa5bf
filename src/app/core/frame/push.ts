import { frame } from '../../../protocol/frame.js';
import { pushService, webPush, type PushService } from '../../platform/push.js';
import { deviceReady } from '../../platform/device.js';
import { call } from '../server.js';
import { settings } from '../settings.js';
import { local } from '../store.js';
import { currentUser, type UserDetails } from '../session.js';
import { alert, randomString } from '../feedback.js';
import { open } from '../navigator.js';

const service = () =>
  pushService(() =>
    webPush({ get: () => local.get('push_device_token'), set: (t) => local.set('push_device_token', t) }, () => randomString(40)),
  );

/** The record the token is registered for, or null when no one is signed in on this device. */
export function registrationFields(user: UserDetails | null, token: string): { username: string; name: string; device_id: string } | null {
  if (!user?.username) return null;
  return { username: user.username, name: user.name ?? '', device_id: token };
}

/** What this run already told the server, so later screen starts do not register the same pair again. */
let registered = '';

/** Push registration of the shared start-up: once the device is ready, hand the token to the server. */
export function registerPush(): void {
  void deviceReady()
    .then(service)
    .then((push: PushService) =>
      push.start(settings.pushSenderId, {
        registration(token) {
          const fields = registrationFields(currentUser(), token);
          if (!fields) return;
          const pair = `${fields.username}\n${token}`;
          if (pair === registered) return push.listen(settings.serverBase, token);
          void call(frame.registerDevice, fields).then((o) => {
            if (!o.ok) return;
            registered = pair;
            push.listen(settings.serverBase, token);
          });
        },
        notification: () => open('index'),
        error: (message) => void alert(message),
      }),
    );
}

/** Sign-out ends delivery to this app. */
export function stopPush(): void {
  registered = '';
  void service().then((p) => p.stop());
}
