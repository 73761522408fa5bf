import { describe, expect, it } from 'vitest';
import { otpLogin, passwordLogin } from './login.js';
import { otpCheck } from './verify-otp.js';

describe('passwordLogin', () => {
  it('signs in with any record, keeping its status and reading village from flat_village', () => {
    const d = passwordLogin({ username: '9876500001', name: 'Ravi', status: 'I', flat_village: 'F-2', token: 't1', phone: '9876500001' });
    expect(d).toMatchObject({ kind: 'signed-in', username: '9876500001', status: 'I', token: 't1' });
    expect(d.kind === 'signed-in' && d.details).toMatchObject({ village: 'F-2', status: 'I', locality: '' });
    expect(d.kind === 'signed-in' && 'token' in d.details).toBe(false);
  });

  it.each([
    [null, 'mismatch'],
    [0, 'none'],
    ['', 'none'],
  ])('%j → %s', (reply, kind) => {
    expect(passwordLogin(reply).kind).toBe(kind);
  });
});

describe('otpLogin', () => {
  it.each([
    [null, 'mismatch'],
    [1, 'sent'],
    ['1', 'sent'],
    [{ status: 'I' }, 'inactive'],
    [0, 'create'],
    [{ status: 'A' }, 'none'],
    [2, 'none'],
  ])('%j → %s', (reply, result) => {
    expect(otpLogin(reply)).toBe(result);
  });
});

describe('otpCheck', () => {
  it('takes the eight fields of details and the token on a right code', () => {
    const d = otpCheck({ status: 1, token: 'tok', details: { username: 'u', name: 'Asha', email: 'e', phone: 'p', status: 'A', city: 'c', address: 'a', pincode: '411001', extra: 'x' } });
    expect(d).toEqual({ kind: 'right', token: 'tok', details: { username: 'u', name: 'Asha', email: 'e', phone: 'p', status: 'A', city: 'c', address: 'a', pincode: '411001' } });
  });

  it.each([
    [{ status: 0 }, 'wrong'],
    [{ status: '0' }, 'wrong'],
    [{ status: 1 }, 'none'],
    [null, 'none'],
  ])('%j → %s', (reply, kind) => {
    expect(otpCheck(reply).kind).toBe(kind);
  });
});
