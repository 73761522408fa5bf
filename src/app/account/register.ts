import type { UserDetails } from '../core/session.js';

export const TERMS = 'By signing up, you must accept our terms and conditions!';
export const BAD_PHONE = 'Please Enter Valid Phone Number!';
export const INCOMPLETE = 'Please fill all fields and try again.';
export const ALREADY_RED = 'Sorry, Mobile number is already registered. ';
export const ALREADY = 'Sorry, Mobile number is already registered.';
export const BAD_REFERRER = 'Invalid referrer code.';
export const REFERRER_USED_UP = 'This referrer code has been used upto its maximum usage limit.';
export const TAKEN = 'This mobile or email is registered already. Please try another one.';
export const REGISTERED = 'Registration Successfully,';
export const OTP_RECEIVED = 'Your  have Received an OTP for varify your account.';
export const NOT_REGISTERED = 'Sorry could not able to register, Please try again.';

export interface RegistrationForm {
  referrer: string;
  name: string;
  email: string;
  phone: string;
  password: string;
  hno: string;
  address: string;
  pincode: string;
  city: string;
  location: string;
}

/** The first reason not to send the form, in the order the customer is told; null to go on. */
export function registrationProblem(form: RegistrationForm, termsAccepted: boolean): string | null {
  if (!termsAccepted) return TERMS;
  // The referrer code is required, the password is not.
  const incomplete = form.name === '' || form.email === '' || form.phone === '' || form.referrer === '';
  // Length comes first, so an empty phone is an invalid phone rather than a missing field.
  if (form.phone.length !== 10) return BAD_PHONE;
  if (incomplete) return INCOMPLETE;
  return null;
}

export interface UserCheckVerdict {
  /** Reply 1: the phone's own message comes before the verdict. */
  alreadyRegistered: boolean;
  /** The alert that stops the registration; null when the phone may register. */
  stop: string | null;
}

/** What the phone-and-referrer check means; a failed call counts as "registered already". */
export function userCheckVerdict(outcome: { ok: true; reply: number } | { ok: false }): UserCheckVerdict {
  const n = outcome.ok ? outcome.reply : null;
  const alreadyRegistered = n === 1;
  if (n === 0) return { alreadyRegistered, stop: null };
  if (n === 2) return { alreadyRegistered, stop: BAD_REFERRER };
  if (n === 3) return { alreadyRegistered, stop: REFERRER_USED_UP };
  return { alreadyRegistered, stop: TAKEN };
}

export function registrationRequest(form: RegistrationForm) {
  return {
    referrer: form.referrer,
    name: form.name,
    email: form.email,
    phone: form.phone,
    username: form.phone,
    password: form.password,
    city: form.city,
    location: form.location,
    house_no: form.hno,
    address: form.address,
    pincode: form.pincode,
  };
}

/** The record kept after registering: no `status` yet, and the location picked here. */
export function registrationDetails(form: RegistrationForm): UserDetails {
  return {
    username: form.phone,
    email: form.email,
    phone: form.phone,
    name: form.name,
    house_no: form.hno,
    city: form.city,
    location: form.location,
    address: form.address,
    pincode: form.pincode,
  };
}
