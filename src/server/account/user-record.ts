/*
 * Turns a customer row into the record that the login, user-details and fee-session replies draw
 * on, so a change here reaches all three.
 */
import type { UserRecord } from '../../protocol/index.js';
import type { Customer } from '../db/database.js';
import { rupees } from '../money.js';

/** The full record of the signed-in customer; every value is text, money in rupees. */
export function userRecord(c: Customer): UserRecord {
  // Fields are named one by one, not spread, which keeps password_hash out of replies; a new
  // column stays unseen until added.
  return {
    username: c.username,
    name: c.name,
    email: c.email,
    phone: c.phone,
    status: c.status,
    address: c.address,
    city: c.city,
    location: c.location,
    pincode: c.pincode,
    house_no: c.house_no,
    locality: c.locality,
    apartment: c.apartment,
    block: c.block,
    flat_village: c.flat_village,
    profile_pic: c.profile_pic,
    membership: c.membership,
    membership_start: c.membership_start,
    membership_end: c.membership_end,
    membership_charge: rupees(c.membership_charge),
    membership_benefit: c.membership_benefit,
    service_charges: c.service_charges,
    upload_list: c.upload_list,
  };
}
