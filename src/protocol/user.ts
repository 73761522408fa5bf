import { z } from 'zod/mini';
import { maybeText, text } from './endpoint.js';

/** Text members by name. */
const texts = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, text()])) as Record<K, ReturnType<typeof text>>;

const RECORD = [
  'username', 'name', 'email', 'phone', 'status', 'address', 'city', 'pincode', 'house_no', 'locality', 'apartment', 'block',
  'flat_village', 'profile_pic',
] as const;

/**
 * The signed-in customer's record as the server sends it: every value text, money in rupees. Members
 * beyond these are kept. The membership's end and charge stay undefined when left out, which differs
 * from the empty end date of a customer who never held a membership.
 */
export const userRecord = z.looseObject({
  ...texts(...RECORD, 'location', 'membership', 'membership_start', 'membership_benefit', 'service_charges', 'upload_list'),
  membership_end: maybeText(),
  membership_charge: maybeText(),
});
export type UserRecord = z.output<typeof userRecord>;

/** The part of the record the password login carries, beside the session token. */
export const loginRecord = z.object(texts(...RECORD, 'token'));

/** The part of the record a code check carries. */
export const otpDetails = z.object(texts('username', 'name', 'email', 'phone', 'status', 'city', 'address', 'pincode'));
export type OtpDetails = z.output<typeof otpDetails>;
