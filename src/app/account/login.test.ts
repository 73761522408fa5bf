/*
 * Covers the sign-in decisions: password login, the one-time-password request, and the check of
 * the code itself. Each case feeds a raw reply through the endpoint's reader and then to the
 * deciding function, so the tests fix both the accepted shapes and the outcome they lead to.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../protocol/account.js';
import { readReply as read, refuses } from '../../protocol/endpoint.js';
import { otpLogin, passwordLogin } from './login.js';
import { otpCheck } from './verify-otp.js';

describe('passwordLogin', () => {
  it('signs in with any record, keeping its status and reading village from flat_village', () => {
    // Status 'I' still signs in here, unlike in `otpLogin`, where the same status means inactive.
    // The missing locality is filled with an empty string.
    const d = passwordLogin(read(account.login, { username: '9876500001', name: 'Ravi', status: 'I', flat_village: 'F-2', token: 't1', phone: '9876500001' }));
    expect(d).toMatchObject({ kind: 'signed-in', username: '9876500001', status: 'I', token: 't1' });
    expect(d.kind === 'signed-in' && d.details).toMatchObject({ village: 'F-2', status: 'I', locality: '' });
    // The token travels beside the details, never inside them, so storing the details does not
    // store it as well.
    expect(d.kind === 'signed-in' && 'token' in d.details).toBe(false);
  });

  it('null is a mismatch; anything but a record or null is refused', () => {
    expect(passwordLogin(read(account.login, null)).kind).toBe('mismatch');
    // Both values are falsy, yet neither is null, so they must not pass for a mismatch.
    expect([0, ''].map((reply) => refuses(account.login, reply))).toEqual([true, true]);
  });
});

describe('otpLogin', () => {
  // The text '1' is read as the number 1. A record counts only with status 'I', so status 'A' ends
  // as 'none', as does the unlisted number 2.
  it.each([
    [null, 'mismatch'],
    [1, 'sent'],
    ['1', 'sent'],
    [{ status: 'I' }, 'inactive'],
    [0, 'create'],
    [{ status: 'A' }, 'none'],
    [2, 'none'],
  ])('%j → %s', (reply, result) => {
    expect(otpLogin(read(account.otpLogin, reply))).toBe(result);
  });
});

describe('otpCheck', () => {
  it('takes the eight fields of details and the token on a right code', () => {
    // The `extra` field must disappear: the exact comparison below fails if an unlisted field is
    // carried over.
    const d = otpCheck(read(account.checkOtp, { status: 1, token: 'tok', details: { username: 'u', name: 'Asha', email: 'e', phone: 'p', status: 'A', city: 'c', address: 'a', pincode: '411001', extra: 'x' } }));
    expect(d).toEqual({ kind: 'right', token: 'tok', details: { username: 'u', name: 'Asha', email: 'e', phone: 'p', status: 'A', city: 'c', address: 'a', pincode: '411001' } });
  });

  // Status 1 alone is not enough: without token and details the result is 'none', not 'right'.
  it.each([
    [{ status: 0 }, 'wrong'],
    [{ status: '0' }, 'wrong'],
    [{ status: 1 }, 'none'],
  ])('%j → %s', (reply, kind) => {
    expect(otpCheck(read(account.checkOtp, reply)).kind).toBe(kind);
  });

  it('refuses a reply without a status', () => {
    expect(refuses(account.checkOtp, null)).toBe(true);
  });
});
