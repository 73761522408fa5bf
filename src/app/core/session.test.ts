/*
 * Checks the stored sign-in state through its whole course: mapping a reply record, signing in,
 * holding a registration and signing out. The session functions share the one local store, so the
 * cases judge them by the keys they leave there as well as by what they return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { local, memoryBackend, setLocalBackend } from './store.js';
import { currentUser, holdRegistration, isSignedIn, signIn, signOut, userDetails, userFromText } from './session.js';

// The store looks its backend up on every access, so swapping in an empty one here resets `local`
// without loading the modules again.
beforeEach(() => setLocalBackend(memoryBackend()));

const keys = () => Object.fromEntries((['session_token', 'username', 'loginStatus', 'login', 'userDetails'] as const).map((k) => [k, local.get(k)]));

describe('user record mapper', () => {
  it.each([
    ['drops the token and keeps flat_village as village', { username: 'u', token: 't', flat_village: 'F-2' }, { username: 'u', flat_village: 'F-2', village: 'F-2' }],
    ['adds no village to a record without one', { username: 'u', status: 'A' }, { username: 'u', status: 'A' }],
    ['writes every value as text', { username: 9876500001, name: null }, { username: '9876500001', name: '' }],
  ])('%s', (_, record, details) => {
    expect(userDetails(record)).toEqual(details);
  });

  // The last three texts parse without error but are not plain records, so they too must give
  // null.
  it.each([[null], ['{broken'], ['null'], ['[]'], ['"text"']])('reads no user from %j', (text) => {
    expect(userFromText(text)).toBeNull();
  });
});

describe('session', () => {
  it('signs in with the token and the record, and signs out leaving no key behind', () => {
    signIn('tok', { username: 'u1', status: 'A', name: 'Asha' });
    expect(keys()).toEqual({ session_token: 'tok', username: 'u1', loginStatus: 'A', login: 'true', userDetails: '{"username":"u1","status":"A","name":"Asha"}' });
    expect(isSignedIn()).toBe(true);
    expect(currentUser()).toEqual({ username: 'u1', status: 'A', name: 'Asha' });

    // The token is read before the keys are removed, so the caller still receives it.
    expect(signOut()).toBe('tok');
    expect(keys()).toEqual({ session_token: null, username: null, loginStatus: null, login: null, userDetails: null });
    expect(isSignedIn()).toBe(false);
  });

  it("an inactive account's sign-in keeps its status and drops an earlier account's token", () => {
    signIn('old', { username: 'u1', status: 'A' });
    // The empty token removes 'old' instead of leaving it. `login` is 'true' here as well, so it
    // is the status 'I' that makes the signed-in test fail.
    signIn('', { username: 'u2', status: 'I' });
    expect(keys()).toMatchObject({ session_token: null, username: 'u2', loginStatus: 'I', login: 'true' });
    expect(isSignedIn()).toBe(false);
  });

  it('a registration keeps the record without signing in', () => {
    holdRegistration({ username: '9876512345', name: 'Asha' });
    expect(keys()).toMatchObject({ username: '9876512345', loginStatus: 'I', login: 'false' });
    expect(currentUser()).toEqual({ username: '9876512345', name: 'Asha' });
  });
});
