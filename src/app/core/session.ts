import { local } from './store.js';

/** The `userDetails` record: every value text, as the server sent it. */
export type UserDetails = Record<string, string>;

/**
 * The one mapper from any reply that carries the user record (login, code check, fee session) to the
 * stored `userDetails`: every member as text except the session token; `flat_village` is also kept
 * as `village`, the name the profile screens read.
 */
export function userDetails(record: object): UserDetails {
  const out: UserDetails = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'token') continue;
    out[key] = value == null ? '' : String(value);
  }
  if ('flat_village' in out) out.village = out.flat_village;
  return out;
}

/** The stored record read back; null when absent, unreadable or not a record. */
export function userFromText(text: string | null): UserDetails | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? userDetails(value) : null;
  } catch {
    return null;
  }
}

/** Signs the customer in on this device: the session token and the record, whatever its status. */
export function signIn(token: string, details: UserDetails): void {
  // A sign-in without a token (an inactive account) must not keep an earlier account's token.
  if (token) local.set('session_token', token);
  else local.remove('session_token');
  keep(details, details.status ?? '', 'true');
}

function keep(details: UserDetails, loginStatus: string, login: 'true' | 'false'): void {
  local.set('username', details.username ?? '');
  local.set('loginStatus', loginStatus);
  local.set('login', login);
  local.setJson('userDetails', details);
}

/** The token a registration's code check gives: good only for paying the fee, sent like a session's. */
export function keepFeeToken(token: string): void {
  if (token) local.set('session_token', token);
}

/** The token sent with every call. */
export function sessionToken(): string | null {
  return local.get('session_token');
}

/** A registration waiting for its code and fee: the record is kept, the account not yet signed in. */
export function holdRegistration(details: UserDetails): void {
  keep(details, 'I', 'false');
}

/** The stored customer record, or null when no one is signed in or registering here. */
export function currentUser(): UserDetails | null {
  return userFromText(local.get('userDetails'));
}

/** Replaces the stored record after the customer changed it (profile, picture); nothing when no one is stored. */
export function replaceUser(details: UserDetails): void {
  if (local.has('userDetails')) local.setJson('userDetails', details);
}

/** A username is stored: with the signed-in test it turns the menu's "Login" into "Logout". */
export function hasUsername(): boolean {
  return local.has('username');
}

/** The signed-in test every member-only control makes. */
export function isSignedIn(): boolean {
  return local.get('loginStatus') === 'A' && local.get('login') === 'true';
}

/** Forgets the sign-in on this device and hands back the token it held, for the server to end. */
export function signOut(): string | null {
  const token = local.get('session_token');
  local.set('username', '');
  local.set('loginStatus', '');
  local.set('login', 'false');
  local.remove('username', 'loginStatus', 'login', 'userDetails', 'session_token');
  return token;
}
