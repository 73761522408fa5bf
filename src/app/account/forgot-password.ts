import type { ReplyOf } from '../../protocol/endpoint.js';
import type { account } from '../../protocol/account.js';

export const FIELDS_REQUIRED = 'All fields are required!';
export const MAIL_SENT = 'Password sent on your email.';
export const MAIL_NOT_SENT = 'Mail can not sent.';
export const OTP_SENT = 'OTP Sent!';
export const PHONE_UNKNOWN = 'your phone no. is not registered!!!!!';
export const OTP_AND_PASSWORD = 'Enter OTP And New Password First!';
export const PASSWORD_CHANGED = 'Now Your Password Successfully Changed.';
export const INCORRECT_OTP = 'Incorrect OTP!';
export const NOT_SUBMITTED = 'Sorry could not able to submit, Please try again.';

/** Up to five prefix characters (digits, "+", "|", "["), then a ten-digit mobile number starting 6-9. */
const RECOVERY_PHONE = /^[0-9+|[]{0,5}[6-9][0-9]{9}$/;

export const isRecoveryPhone = (text: string) => RECOVERY_PHONE.test(text);

export type PasswordChange = 'changed' | 'wrong' | 'failed';

export function passwordChange(reply: ReplyOf<typeof account.changePassword>): PasswordChange {
  if (reply.status === 1) return 'changed';
  if (reply.status === 0) return 'wrong';
  return 'failed';
}

/**
 * Whom a resent code goes to: the stored `register-data` record when there is one, else the phone of
 * the running recovery. Null when neither names a phone.
 */
export function resendTarget(registerData: unknown, recoveryPhone: string | null): { phone: string; name: string } | null {
  const r = registerData && typeof registerData === 'object' ? (registerData as { phone?: unknown; name?: unknown }) : null;
  if (r && typeof r.phone === 'string' && r.phone !== '') return { phone: r.phone, name: typeof r.name === 'string' ? r.name : '' };
  if (recoveryPhone) return { phone: recoveryPhone, name: '' };
  return null;
}
