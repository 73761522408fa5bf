/*
 * Turns the server's answer to a one-time code into one of three outcomes, and holds the texts
 * shown around that check.
 */
import type { ReplyOf } from '../../protocol/endpoint.js';
import type { account } from '../../protocol/account.js';
import { userDetails, type UserDetails } from '../core/session.js';

export const ENTER_OTP = 'Please enter otp';
export const WRONG_OTP = 'Please enter correct otp';
export const signedInNotice = (name: string) => `Thank you ${name}, You've been regstered successfully.`;
export const feePrompt = (name: string) => `Thank you ${name}, Please pay one time registration fees to active your account.`;

export type OtpCheck = { kind: 'wrong' } | { kind: 'right'; details: UserDetails; token: string } | { kind: 'none' };

/** `status` 0 is a wrong code; any other status a right one, whose `details` name the account. */
export function otpCheck(reply: ReplyOf<typeof account.checkOtp>): OtpCheck {
  if (reply.status === 0) return { kind: 'wrong' };
  // A status other than 0 without details names no account, so it is kept apart from a wrong code:
  // status 1 with no details gives 'none', status 0 gives 'wrong'.
  if (!reply.details) return { kind: 'none' };
  return { kind: 'right', token: reply.token, details: userDetails(reply.details) };
}
