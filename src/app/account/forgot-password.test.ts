/*
 * Pins down the recovery rules that need no screen: which phone texts are accepted, how a
 * password-change status maps to a result, and who receives a resent code. Raw replies pass
 * through the endpoint's reader before they are judged.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../protocol/account.js';
import { readReply as read, refuses } from '../../protocol/endpoint.js';
import { isRecoveryPhone, passwordChange, resendTarget } from './forgot-password.js';

describe('isRecoveryPhone', () => {
  // The last ten characters must be a mobile number starting 6-9, with at most five allowed
  // characters before them. '[+91|' is exactly five and passes, while the space in '+91
  // 9876543210' is not an allowed prefix character.
  it.each([
    ['9876543210', true],
    ['09876543210', true],
    ['+919876543210', true],
    ['6000000000', true],
    ['[+91|9876543210', true],
    ['123459876543210', true], // five prefix characters
    ['1234569876543210', false], // six
    ['5876543210', false],
    ['98765a3210', false],
    ['987654321', false],
    ['+91 9876543210', false],
    ['', false],
  ])('%j → %s', (phone, ok) => {
    expect(isRecoveryPhone(phone)).toBe(ok);
  });
});

describe('password change and resend', () => {
  // The text '0' is read as the number 0, which is why it counts as 'wrong' and not 'failed'.
  it.each([
    [{ status: 1 }, 'changed'],
    [{ status: '0' }, 'wrong'],
    [{ status: 2 }, 'failed'],
  ])('%j → %s', (reply, result) => {
    expect(passwordChange(read(account.changePassword, reply))).toBe(result);
  });

  it('refuses a bare number', () => {
    expect(refuses(account.changePassword, 1)).toBe(true);
  });

  it('resends to register-data first, else to the recovery phone', () => {
    expect(resendTarget({ phone: '9876500001', name: 'Ravi' }, '9876543210')).toEqual({ phone: '9876500001', name: 'Ravi' });
    expect(resendTarget(null, '9876543210')).toEqual({ phone: '9876543210', name: '' });
    expect(resendTarget({ phone: '' }, null)).toBeNull();
  });
});
