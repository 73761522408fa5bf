import { asRecord, hasStatus } from '../core/replies.js';
import type { UserDetails } from './login.js';

export const ENTER_OTP = 'Please enter otp';
export const WRONG_OTP = 'Please enter correct otp';
export const signedInNotice = (name: string) => `Thank you ${name}, You've been regstered successfully.`;
export const feePrompt = (name: string) => `Thank you ${name}, Please pay one time registration fees to active your account.`;

const text = (v: unknown) => (v == null ? '' : String(v));

export type OtpCheck = { kind: 'wrong' } | { kind: 'right'; details: UserDetails; token: string } | { kind: 'none' };

/** `status` 0 is a wrong code; any other status a right one, whose `details` name the account. */
export function otpCheck(reply: unknown): OtpCheck {
  const r = asRecord<{ status?: unknown; details?: unknown; token?: unknown }>(reply);
  if (!r) return { kind: 'none' };
  if (hasStatus(r, 0)) return { kind: 'wrong' };
  const d = asRecord<Record<string, unknown>>(r.details);
  if (!d) return { kind: 'none' };
  return {
    kind: 'right',
    token: text(r.token),
    details: {
      username: text(d.username),
      name: text(d.name),
      email: text(d.email),
      phone: text(d.phone),
      status: text(d.status),
      city: text(d.city),
      address: text(d.address),
      pincode: text(d.pincode),
    },
  };
}
