import { frame } from '../../../protocol/frame.js';
import { call } from '../server.js';
import { local } from '../store.js';
import { signOut as forgetSignIn } from '../session.js';
import { toast } from '../feedback.js';
import { open } from '../navigator.js';
import { stopPush } from './push.js';

/**
 * The menu's "Logout". The cart, city, location and member flag stay for the next sign-in. The
 * server is told to end the session, but home opens without waiting for it.
 */
export function signOut(): void {
  const token = forgetSignIn();
  local.remove('free_delivery');
  if (token) void call(frame.signOut, undefined, { detached: true, token });
  stopPush();
  open('index');
  void toast('You Have Been logged out successfully.');
}
