/*
 * Checks the two decisions that steer the fee payment, with no window or server involved: which
 * result page an address is, and whether a reply yields a session. The success and failure pages
 * count only under the given base.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../protocol/account.js';
import { readReply as read } from '../../protocol/endpoint.js';
import { feeResult, feeSession } from './registration-fee.js';

const base = 'http://127.0.0.1:8080';

describe('feeResult', () => {
  it.each([
    [`${base}/appcode/otp_success.php?id=abc`, 'success'],
    [`${base}/appcode/otp_failure.php?id=abc`, 'failure'],
    [`${base}/appcode/pay_otpmoney.php?id=abc`, null],
    ['http://elsewhere.test/appcode/otp_success.php?id=abc', null], // another server's page proves nothing
    [`${base}/appcode/success.php?id=abc`, null], // the order window's page, not the fee's
  ])('%s → %s', (url, result) => {
    // Passing the base explicitly keeps the cases independent of settings.serverBase, the default.
    expect(feeResult(url, base)).toBe(result);
  });
});

describe('feeSession', () => {
  it('needs status 1, a token and a record', () => {
    // The reply goes through the protocol reader first, so feeSession sees the shape it gets in
    // use.
    const session = (reply: unknown) => feeSession(read(account.feeSession, reply));
    expect(session({ status: 1, token: 't', details: { username: 'u' } })).toMatchObject({ token: 't', details: { username: 'u' } });
    expect(session({ status: 0 })).toBeNull();
    expect(session({ status: 1, token: '', details: {} })).toBeNull();
    expect(session({ status: 1, token: 't' })).toBeNull();
  });
});
