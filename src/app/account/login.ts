import { asNumber, asRecord } from '../core/replies.js';

export const MISMATCH = "username / password dosen't match.";
export const LOGIN_OK = 'Login Successfully.';
export const INACTIVE = 'Your account is inactive please contact us to activate.';
export const CREATE_ACCOUNT = 'Please Create Account!';

/** The `userDetails` record: every value text, as the server sent it. */
export type UserDetails = Record<string, string>;

const text = (v: unknown) => (v == null ? '' : String(v));

/** `userDetails` from a password-login reply; `village` comes from `flat_village`. */
export function detailsFromLogin(r: Record<string, unknown>): UserDetails {
  return {
    username: text(r.username),
    name: text(r.name),
    email: text(r.email),
    phone: text(r.phone),
    status: text(r.status),
    address: text(r.address),
    city: text(r.city),
    pincode: text(r.pincode),
    house_no: text(r.house_no),
    locality: text(r.locality),
    apartment: text(r.apartment),
    block: text(r.block),
    village: text(r.flat_village),
    profile_pic: text(r.profile_pic),
  };
}

export type PasswordLogin =
  | { kind: 'mismatch' }
  | { kind: 'signed-in'; username: string; status: string; details: UserDetails; token: string }
  | { kind: 'none' };

/** null is "no such phone or wrong password"; a record signs in, whatever its status. */
export function passwordLogin(reply: unknown): PasswordLogin {
  if (reply === null) return { kind: 'mismatch' };
  const r = asRecord<Record<string, unknown>>(reply);
  if (!r) return { kind: 'none' };
  return { kind: 'signed-in', username: text(r.username), status: text(r.status), details: detailsFromLogin(r), token: text(r.token) };
}

export type OtpLogin = 'mismatch' | 'sent' | 'inactive' | 'create' | 'none';

/** The one-time-password login reply, tested in this order: null, 1, an inactive record, 0. */
export function otpLogin(reply: unknown): OtpLogin {
  if (reply === null) return 'mismatch';
  if (asNumber(reply) === 1) return 'sent';
  if (asRecord<{ status?: unknown }>(reply)?.status === 'I') return 'inactive';
  if (asNumber(reply) === 0) return 'create';
  return 'none';
}
