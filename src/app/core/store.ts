/** Every key the app keeps in the local store, in one place. */
export const LOCAL_KEYS = [
  // user and sign-in
  'username', 'loginStatus', 'login', 'userDetails', 'member', 'membership_charge', 'phone', 'checkphone',
  'app_version', 'register-data',
  /** Session token the server issued at sign-in; sent as a bearer token on every call. */
  'session_token',
  /** Registration token of this device for push notifications (the web stand-in makes its own). */
  'push_device_token',
  // location and vendor
  'city', 'location', 'lat', 'lng', 'current_address', 'cords', 'vendor', 'vendor_name', 'vendor_email',
  // catalogue navigation
  'category_code', 'category_name', 'cat_code', 'banner_code', 'product_id', 'searchFor', 'time', 'review', 'rate_id',
  /** The home screen's last banner reply with its city, and its last category reply: drawn at once on the next visit. */
  'home_banners', 'home_categories',
  // cart and checkout
  'shopping-cart-items', 'vendor_id', 'sub', 'free_delivery', 'time_slot', 'total1', 'total_mk',
  'min_order_value_checkout', 'd_charge', 'd_charge_from', 'd_charge1', 'base_fare', 'distance', 'desination_cord', 'delivery_type',
  'delivery_type_charges', 'delivery_type_charges1', 'coupon_applied', 'coupon_amount', 'id', 'tempDetails2',
  'tempDetails', 'topup', 'total', 'uniqueId', 'topupdata', 'subscription_id',
  // orders and subscriptions
  'order_id', 'order_status', 'return_product_code', 'return_uniqueId', 'pro_code', 'pro_name', 'pro_amount',
  'pro_dates', 'pro_qty', 'pro_id', 'endDate', 'topupData',
] as const;
export type LocalKey = (typeof LOCAL_KEYS)[number];

/** Keys of the temporary store (one run of the app): the item under review. */
export const TEMP_KEYS = ['product_code', 'code', 'id', 'name', 'img', 'delivery_person', 'vendor_id'] as const;
export type TempKey = (typeof TEMP_KEYS)[number];

/** A synchronous text store; the phone's persistent store is hydrated into one before the app mounts. */
export interface Backend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface KeyStore<K extends string> {
  /** The text, or null when the key is absent (which differs from an empty text). */
  get(key: K): string | null;
  set(key: K, value: string | number | boolean): void;
  remove(...keys: K[]): void;
  has(key: K): boolean;
  /** Parsed JSON, or the fallback when absent or unreadable. */
  getJson<T>(key: K, fallback: T): T;
  setJson(key: K, value: unknown): void;
}

export function keyStore<K extends string>(backend: () => Backend, changed: (key: K) => void = () => {}): KeyStore<K> {
  return {
    get: (key) => backend().getItem(key),
    set: (key, value) => {
      backend().setItem(key, String(value));
      changed(key);
    },
    remove: (...keys) =>
      keys.forEach((k) => {
        backend().removeItem(k);
        changed(k);
      }),
    has: (key) => backend().getItem(key) !== null,
    getJson<T>(key: K, fallback: T): T {
      const text = backend().getItem(key);
      if (text === null) return fallback;
      try {
        const value = JSON.parse(text) as T;
        return value ?? fallback;
      } catch {
        return fallback;
      }
    },
    setJson: (key, value) => {
      backend().setItem(key, JSON.stringify(value));
      changed(key);
    },
  };
}

function memoryBackend(): Backend {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

let localBackend: Backend = typeof localStorage !== 'undefined' ? localStorage : memoryBackend();
const tempBackend: Backend = typeof sessionStorage !== 'undefined' ? sessionStorage : memoryBackend();

/** Lets the phone build put its hydrated persistent store in place before the first screen. */
export function setLocalBackend(backend: Backend): void {
  localBackend = backend;
}

const localListeners = new Set<(key: LocalKey) => void>();

/** Tells the caller of every write or removal in the local store (the header badges redraw by it). */
export function onLocalChange(listener: (key: LocalKey) => void): () => void {
  localListeners.add(listener);
  return () => void localListeners.delete(listener);
}

export const local = keyStore<LocalKey>(
  () => localBackend,
  (key) => localListeners.forEach((l) => l(key)),
);
export const temp = keyStore<TempKey>(() => tempBackend);

export { memoryBackend };
