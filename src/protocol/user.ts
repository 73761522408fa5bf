import { z } from 'zod/mini';
import { text } from './endpoint.js';

const recordFields = {
  username: text(),
  name: text(),
  email: text(),
  phone: text(),
  status: text(),
  address: text(),
  city: text(),
  pincode: text(),
  house_no: text(),
  locality: text(),
  apartment: text(),
  block: text(),
  flat_village: text(),
  profile_pic: text(),
};

/** The signed-in customer's record as the server sends it: every value text, money in rupees. Members beyond these are kept. */
export const userRecord = z.looseObject({
  ...recordFields,
  location: text(),
  membership: text(),
  membership_start: text(),
  membership_end: text(),
  membership_charge: text(),
  membership_benefit: text(),
  service_charges: text(),
  upload_list: text(),
});
export type UserRecord = z.output<typeof userRecord>;

/** The part of the record the password login carries, beside the session token. */
export const loginRecord = z.object({ ...recordFields, token: text() });

/** The part of the record a code check carries. */
export const otpDetails = z.object({
  username: text(),
  name: text(),
  email: text(),
  phone: text(),
  status: text(),
  city: text(),
  address: text(),
  pincode: text(),
});
export type OtpDetails = z.output<typeof otpDetails>;
