import { api } from '../../../protocol/index.js';
import { call } from '../server.js';
import { local } from '../store.js';
import { toast } from '../feedback.js';
import { open } from '../navigator.js';
import { stopPush } from './push.js';

/**
 * The menu's "Logout". The cart, city, location and member flag stay for the next sign-in. The
 * server is told to end the session, but home opens without waiting for it.
 */
export function signOut(): void {
  const token = local.get('session_token');
  local.set('username', '');
  local.set('loginStatus', '');
  local.set('login', 'false');
  local.remove('username', 'loginStatus', 'login', 'userDetails', 'free_delivery', 'session_token');
  if (token) void call(api.account.signOut, undefined, { detached: true, token });
  stopPush();
  open('index');
  void toast('You Have Been logged out successfully.');
}
