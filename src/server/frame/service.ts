import type { InformationReply, TariffReply, UserRecord, VersionReply } from '../../protocol/index.js';
import type { Db } from '../db/connect.js';
import type { Customer } from '../db/database.js';
import { DEVICE_TOKEN } from '../standins/push.js';
import { activeTariff, saveDevice, settings } from './repository.js';
import { rupees, rupeesOfText } from '../money.js';

export async function appVersion(db: Db): Promise<VersionReply> {
  const s = await settings(db, ['app_version', 'app_update']);
  return { app_version: s.app_version ?? '', app_update: s.app_update ?? 'N' };
}

export async function registerDevice(db: Db, customer: Customer, token: string, name: string): Promise<{ status: number }> {
  if (!DEVICE_TOKEN.test(token)) return { status: 0 };
  await saveDevice(db, customer.id, token, name.slice(0, 200));
  return { status: 1 };
}

/** The full record of the signed-in customer; every value is text, money in rupees. */
export function userRecord(c: Customer): UserRecord {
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

export async function deliveryTariff(db: Db): Promise<TariffReply> {
  const [tariff, s] = await Promise.all([activeTariff(db), settings(db, ['fast_delivery_charges', 'min_order_value'])]);
  return {
    delivery_charge: tariff ? { base_fare: rupees(tariff.base_fare), perkm_de: rupees(tariff.per_km) } : null,
    fast_delivery_charges: rupeesOfText(s.fast_delivery_charges),
    min_order_value_amount: rupeesOfText(s.min_order_value),
  };
}

/** The terms are shop-authored markup; the app sanitises it before showing it. */
export async function information(db: Db): Promise<InformationReply> {
  const s = await settings(db, ['user_terms_condition', 'return_policy']);
  return { user_terms_condition: s.user_terms_condition ?? '', return_policy: s.return_policy ?? '' };
}
