import type { ColumnType, Generated, Selectable } from 'kysely';

/** Timestamps are UTC texts "YYYY-MM-DD HH:MM:SS", so they compare and display the same on both databases. */
type Stamp = string;
/** Money is whole paise. */
type Paise = number;

export interface AppSettingTable {
  key: string;
  value: string;
}

export interface DeliveryTariffTable {
  id: Generated<number>;
  base_fare: Paise;
  per_km: Paise;
  active: string;
}

export interface CityTable {
  id: Generated<number>;
  name: string;
  sort: number;
  lat: number;
  lng: number;
}

export interface LocationTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  sort: number;
  lat: number;
  lng: number;
  pincode: string;
}

export interface ApartmentTable {
  id: Generated<number>;
  location_id: number;
  name: string;
}

export interface BlockTable {
  id: Generated<number>;
  apartment_id: number;
  name: string;
}

export interface CustomerTable {
  id: Generated<number>;
  username: string;
  phone: string;
  name: string;
  email: string;
  /** scrypt$N$r$p$salt$hash; empty when the account has no password. */
  password_hash: string;
  status: string;
  address: string;
  city: string;
  location: string;
  pincode: string;
  house_no: string;
  locality: string;
  apartment: string;
  block: string;
  flat_village: string;
  profile_pic: string;
  membership: string;
  membership_start: string;
  membership_end: string;
  membership_charge: Paise;
  membership_benefit: string;
  service_charges: string;
  upload_list: string;
  referrer_id: number | null;
  /** How many accounts may register with this customer's referrer code. */
  referral_limit: number;
  created_at: Stamp;
}

export interface SessionTable {
  token_hash: string;
  customer_id: number;
  /** "session" for a signed-in app, "fee" for a token good only for paying the registration fee. */
  purpose: string;
  expires_at: Stamp;
  created_at: Stamp;
  revoked_at: Stamp | null;
}

export interface DeviceTable {
  id: Generated<number>;
  customer_id: number;
  token: string;
  name: string;
  created_at: Stamp;
}

export interface NotificationTable {
  id: Generated<number>;
  customer_id: number;
  title: string;
  body: string;
  seen: string;
  created_at: Stamp;
}

export interface OtpCodeTable {
  id: Generated<number>;
  phone: string;
  /** "register", "login" or "reset". */
  purpose: string;
  code_hash: string;
  expires_at: Stamp;
  tries: number;
  consumed_at: Stamp | null;
  created_at: Stamp;
  client: string;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  subject: string;
  body: string;
  created_at: Stamp;
}

export interface FeeOrderTable {
  id: string;
  customer_id: number;
  amount: Paise;
  /** "pending", "paid" or "failed". */
  status: string;
  created_at: Stamp;
  settled_at: Stamp | null;
}

export interface LedgerTable {
  id: Generated<number>;
  customer_id: number;
  amount: number;
  /** Unique per operation, so a retried request never books twice. */
  reference: string;
  note: string;
  created_at: Stamp;
}

export interface Database {
  app_setting: AppSettingTable;
  delivery_tariff: DeliveryTariffTable;
  city: CityTable;
  location: LocationTable;
  apartment: ApartmentTable;
  block: BlockTable;
  customer: CustomerTable;
  session: SessionTable;
  device: DeviceTable;
  notification: NotificationTable;
  otp_code: OtpCodeTable;
  outbox: OutboxTable;
  fee_order: FeeOrderTable;
  wallet_ledger: LedgerTable;
  coin_ledger: LedgerTable;
}

export type Customer = Selectable<CustomerTable>;
export type Unused = ColumnType<never, never, never>;
