import type { ReplyOf } from '../../protocol/endpoint.js';
import type { account } from '../../protocol/account.js';
import { userDetails, type UserDetails } from '../core/session.js';

export const MISMATCH = "username / password dosen't match.";
export const LOGIN_OK = 'Login Successfully.';
export const INACTIVE = 'Your account is inactive please contact us to activate.';
export const CREATE_ACCOUNT = 'Please Create Account!';

export type PasswordLogin =
  | { kind: 'mismatch' }
  | { kind: 'signed-in'; username: string; status: string; details: UserDetails; token: string };

/** null is "no such phone or wrong password"; a record signs in, whatever its status. */
export function passwordLogin(reply: ReplyOf<typeof account.login>): PasswordLogin {
  if (reply === null) return { kind: 'mismatch' };
  return { kind: 'signed-in', username: reply.username, status: reply.status, details: userDetails(reply), token: reply.token };
}

export type OtpLogin = 'mismatch' | 'sent' | 'inactive' | 'create' | 'none';

/** The one-time-password login reply, tested in this order: null, 1, an inactive record, 0. */
export function otpLogin(reply: ReplyOf<typeof account.otpLogin>): OtpLogin {
  if (reply === null) return 'mismatch';
  if (reply === 1) return 'sent';
  if (typeof reply === 'object' && reply.status === 'I') return 'inactive';
  if (reply === 0) return 'create';
  return 'none';
}
