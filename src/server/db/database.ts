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
  /** "N" while the registration's details wait for its code; they do not count until then. */
  phone_proven: ColumnType<string, string | undefined, string>;
  /** The code that proves the registration details the row holds now. */
  registration_code: ColumnType<number | null, number | null | undefined, number | null>;
  /** Moved on by a trigger at every update, so a server can tell that a record it keeps is still current. */
  row_version: ColumnType<number, never, never>;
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
  /** The session that registered it; signing that session out unbinds the device. */
  session_hash: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface NotificationTable {
  id: Generated<number>;
  customer_id: number;
  title: string;
  body: string;
  seen: string;
  created_at: Stamp;
  /** Picture file name; empty when none. */
  image: ColumnType<string, string | undefined, string>;
}

/** One failed (or still running) password login for a phone. */
export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  client: string;
  created_at: Stamp;
}

/** One open notification stream, on whichever server holds it. */
export interface PushStreamTable {
  id: Generated<number>;
  customer_id: number;
  opened_at: Stamp;
  seen_at: Stamp;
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

/** A column with a database default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface VendorTable {
  id: Generated<number>;
  /** The vendor key the app sends back on category, product and search calls. */
  email: string;
  name: string;
  phone: Defaulted<string>;
  /** "Y" open, "N" offline, anything else closed for another reason. */
  online_status: Defaulted<string>;
  sponsored: Defaulted<string>;
  offers: Defaulted<string>;
  offer_text: Defaulted<string>;
  rating: number | null;
  timing: Defaulted<string>;
  opening_hour: Defaulted<number>;
  closing_hour: Defaulted<number>;
  about: Defaulted<string>;
  image: Defaulted<string>;
  address: Defaulted<string>;
  city_id: number;
  location_id: number;
  lat: Defaulted<number>;
  lng: Defaulted<number>;
  sort: Defaulted<number>;
  created_at: Stamp;
}

export interface CategoryTable {
  id: Generated<number>;
  code: string;
  parent_id: number | null;
  /** 1 main, 2 a vendor's sub-category, 3 the headings products are listed under. */
  level: number;
  name: string;
  image: Defaulted<string>;
  vendor_id: number | null;
  sort: Defaulted<number>;
  active: Defaulted<string>;
}

export interface VendorLocationTable {
  id: Generated<number>;
  vendor_id: number;
  location_id: number;
  /** A main (level-1) category. */
  category_id: number;
}

export interface ProductTable {
  id: Generated<number>;
  code: string;
  vendor_id: number;
  /** A level-3 category. */
  category_id: number;
  name: string;
  /** "O" out of stock, "I" in stock. */
  stock: Defaulted<string>;
  active: Defaulted<string>;
  subscription: Defaulted<string>;
  min_quantity: Defaulted<number>;
  /** 0 means no upper limit. */
  max_quantity: Defaulted<number>;
  free_delivery: Defaulted<string>;
  image: Defaulted<string>;
  image2: Defaulted<string>;
  image3: Defaulted<string>;
  image4: Defaulted<string>;
  description: Defaulted<string>;
  sort: Defaulted<number>;
  created_at: Stamp;
}

export interface ProductSizeTable {
  id: Generated<number>;
  product_id: number;
  sort: Defaulted<number>;
  size: Defaulted<string>;
  /** Subscription price of a subscribable product, selling price of any other. */
  price: Paise;
  buy_once_price: Paise | null;
  mrp: Paise | null;
  coins: number | null;
}

export interface BannerTable {
  id: Generated<number>;
  city_id: number;
  /** A category code, or "prime" for the membership banner. */
  category_code: string;
  image: string;
  sort: Defaulted<number>;
  active: Defaulted<string>;
}

export interface CouponTable {
  id: Generated<number>;
  code: string;
  name: Defaulted<string>;
  description: Defaulted<string>;
  /** "admin" or "vendor". */
  issuer: string;
  vendor_id: number | null;
  /** "percent": `discount` is per cent; "flat": `discount` is paise. */
  kind: Defaulted<string>;
  discount: number;
  max_discount: Defaulted<Paise>;
  min_order: Defaulted<Paise>;
  uses_per_customer: Defaulted<number>;
  valid_from: Stamp;
  valid_until: Stamp;
  active: Defaulted<string>;
}

export interface DeliveryBandTable {
  id: Generated<number>;
  min_amount: Paise;
  /** 0 means no upper bound. */
  max_amount: Paise;
  charge: Paise;
}

export interface TimeSlotTable {
  id: Generated<number>;
  label: string;
  sort: Defaulted<number>;
  active: Defaulted<string>;
}

export interface ServedPincodeTable {
  pincode: string;
  location_id: number | null;
}

export interface CustomerAddressTable {
  id: Generated<number>;
  customer_id: number;
  title: Defaulted<string>;
  city: Defaulted<string>;
  address: Defaulted<string>;
  lat: number | null;
  lng: number | null;
  is_default: Defaulted<string>;
  created_at: Stamp;
  /** The position as the app sent it; empty for rows made before it was kept (lat and lng then give it). */
  cordes: Defaulted<string>;
}

export interface WishlistItemTable {
  id: Generated<number>;
  customer_id: number;
  product_id: number;
  size: Defaulted<string>;
  created_at: Stamp;
}

export interface OrdersTable {
  id: Generated<number>;
  unique_id: string;
  customer_id: number;
  vendor_id: number | null;
  name: Defaulted<string>;
  email: Defaulted<string>;
  phone: Defaulted<string>;
  address: Defaulted<string>;
  suggestion: Defaulted<string>;
  house_no: Defaulted<string>;
  city: Defaulted<string>;
  locality: Defaulted<string>;
  pincode: Defaulted<string>;
  item_total: Defaulted<Paise>;
  delivery_charge: Defaulted<Paise>;
  fast_delivery: Defaulted<string>;
  fast_delivery_charge: Defaulted<Paise>;
  coupon_code: Defaulted<string>;
  coupon_by: Defaulted<string>;
  discount: Defaulted<Paise>;
  membership_charge: Defaulted<Paise>;
  amount: Defaulted<Paise>;
  mk_coins: Defaulted<number>;
  /** "cod", "wallet" or "pay-u". */
  payment_method: Defaulted<string>;
  /** "pending", "paid" or "failed". */
  payment_status: Defaulted<string>;
  status: Defaulted<string>;
  subscribe: Defaulted<string>;
  time_slot: Defaulted<string>;
  app_version: Defaulted<string>;
  delivery_person: Defaulted<string>;
  created_at: Stamp;
  /** "Y" once the order request has arrived. */
  has_request: Defaulted<string>;
  /** "Y" once the lines have arrived and the server has priced the order. */
  has_lines: Defaulted<string>;
  /** The amount the app sent; `amount` is the server's own. */
  claimed_amount: Defaulted<Paise>;
  /** What the wallet debit for this order took; 0 when none. */
  wallet_debit: Defaulted<Paise>;
  coupon_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** Where the order goes, as its service charge is measured; null when not known. */
  lat: ColumnType<number | null, number | null | undefined, number | null>;
  lng: ColumnType<number | null, number | null | undefined, number | null>;
}

/** The payment gateway's own record of an online payment, addressed by the order's id. */
export interface GatewayPaymentTable {
  id: string;
  customer_id: number;
  amount: Paise;
  /** "pending", "paid" or "failed". */
  status: string;
  created_at: Stamp;
  settled_at: Stamp | null;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  product_id: number | null;
  product_code: Defaulted<string>;
  name: Defaulted<string>;
  image: Defaulted<string>;
  size: Defaulted<string>;
  price: Paise;
  mrp: Paise | null;
  mk_coins: Defaulted<number>;
  quantity: number;
  /** "yes" or "No". */
  subscribe: Defaulted<string>;
  subscribe_date: Defaulted<string>;
  subscribe_day: Defaulted<string>;
  delivery: Defaulted<string>;
  deliveries: Defaulted<number>;
  bell: Defaulted<string>;
  time_slot: Defaulted<string>;
  topup: Defaulted<string>;
  line_total: Paise;
  /** "ordered", "return_requested" or "returned". */
  status: Defaulted<string>;
  created_at: Stamp;
}

export interface ReviewTable {
  id: Generated<number>;
  /** "product", "vendor" or "delivery". */
  kind: string;
  target: string;
  customer_id: number;
  order_id: number | null;
  rate: number;
  review: Defaulted<string>;
  created_at: Stamp;
}

/** Moved on by triggers whenever a table the catalogue replies read changes. */
/** A change counter moved on by triggers: the catalogue's, the settings'. */
export interface CatalogueVersionTable {
  id: number;
  n: number;
}

/** The last change to a product (its id) or a vendor (minus its id), by the change counter then. */
export interface SearchChangeTable {
  key: number;
  n: number;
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
  push_stream: PushStreamTable;
  otp_code: OtpCodeTable;
  login_failure: LoginFailureTable;
  outbox: OutboxTable;
  fee_order: FeeOrderTable;
  wallet_ledger: LedgerTable;
  coin_ledger: LedgerTable;
  vendor: VendorTable;
  category: CategoryTable;
  vendor_location: VendorLocationTable;
  product: ProductTable;
  product_size: ProductSizeTable;
  banner: BannerTable;
  coupon: CouponTable;
  delivery_band: DeliveryBandTable;
  time_slot: TimeSlotTable;
  served_pincode: ServedPincodeTable;
  customer_address: CustomerAddressTable;
  wishlist_item: WishlistItemTable;
  orders: OrdersTable;
  order_line: OrderLineTable;
  gateway_payment: GatewayPaymentTable;
  review: ReviewTable;
  catalogue_version: CatalogueVersionTable;
  settings_version: CatalogueVersionTable;
  search_change: SearchChangeTable;
}

export type Customer = Selectable<CustomerTable>;
export type Unused = ColumnType<never, never, never>;
