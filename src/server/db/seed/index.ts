import crypto from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../connect.js';
import type { Database } from '../database.js';
import type { Config } from '../../config.js';
import { hashSecret } from '../../auth/passwords.js';
import { stamp } from '../../http/time.js';
import { cities, extraPincodes } from './places-data.js';
import { mainCategories, vendors, type ProductSeed } from './catalogue-data.js';
import { DEMO_CITY, DEMO_LOCATION, DEMO_PHONE, INACTIVE_PHONE, TEAM, settingsFor } from './demo.js';

export { DEMO_CITY, DEMO_LOCATION, DEMO_PHONE, INACTIVE_PHONE, TEAM } from './demo.js';

type Tx = Transaction<Database>;

const paise = (rupees: number) => Math.round(rupees * 100);
const DAY = 86_400_000;
const daysAgo = (n: number, now: Date) => stamp(new Date(now.getTime() - n * DAY));
const BASE62 = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A stable 40-character order id, shaped like the ones the app makes. */
export function seedOrderId(n: number): string {
  const bytes = crypto.createHash('sha512').update(`marketory-demo-order-${n}`).digest();
  return Array.from(bytes.subarray(0, 40), (b) => BASE62[b % 62]).join('');
}

/** Seeds the demo shop when the database holds no customer yet. */
export async function seedIfEmpty(db: Db, config: Config): Promise<boolean> {
  const any = await db.selectFrom('customer').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await seed(db, config);
  return true;
}

/** Writes the whole demo shop in one transaction; expects empty tables. */
export async function seed(db: Db, config: Config, now = new Date()): Promise<void> {
  const passwordHash = await hashSecret(config.DEMO_PASSWORD);
  await db.transaction().execute(async (tx) => {
    const places = await seedPlaces(tx);
    await seedSettings(tx, config);
    const catalogue = await seedCatalogue(tx, places, now);
    await seedCustomers(tx, places, catalogue, passwordHash, now);
  });
}

interface Places {
  cityId: Map<string, number>;
  /** "city/location" → id */
  locationId: Map<string, number>;
}

async function seedPlaces(tx: Tx): Promise<Places> {
  const cityRows = await tx
    .insertInto('city')
    .values(cities.map((c, i) => ({ name: c.name, sort: i + 1, lat: c.lat, lng: c.lng })))
    .returning(['id', 'name'])
    .execute();
  const cityId = new Map(cityRows.map((r) => [r.name, r.id]));

  const locationValues = cities.flatMap((c) =>
    c.locations.map((l, i) => ({ city_id: cityId.get(c.name)!, name: l.name, sort: i + 1, lat: l.lat, lng: l.lng, pincode: l.pincode })),
  );
  const locationRows = await tx.insertInto('location').values(locationValues).returning(['id', 'city_id', 'name']).execute();
  const cityName = new Map(cityRows.map((r) => [r.id, r.name]));
  const locationId = new Map(locationRows.map((r) => [`${cityName.get(r.city_id)}/${r.name}`, r.id]));

  for (const c of cities) {
    for (const l of c.locations) {
      for (const [apartment, blocks] of Object.entries(l.apartments ?? {})) {
        const row = await tx
          .insertInto('apartment')
          .values({ location_id: locationId.get(`${c.name}/${l.name}`)!, name: apartment })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tx.insertInto('block').values(blocks.map((name) => ({ apartment_id: row.id, name }))).execute();
      }
    }
  }

  const pincodes = cities.flatMap((c) => c.locations.map((l) => ({ pincode: l.pincode, location_id: locationId.get(`${c.name}/${l.name}`)! })));
  await tx
    .insertInto('served_pincode')
    .values([...pincodes, ...extraPincodes.map((pincode) => ({ pincode, location_id: null }))])
    .execute();
  return { cityId, locationId };
}

async function seedSettings(tx: Tx, config: Config): Promise<void> {
  const settings = settingsFor(config);
  await tx.insertInto('app_setting').values(Object.entries(settings).map(([key, value]) => ({ key, value }))).execute();
  // The older tariff stays for the record; only the active one is offered.
  await tx
    .insertInto('delivery_tariff')
    .values([
      { base_fare: 1500, per_km: 400, active: 'N' },
      { base_fare: 2000, per_km: 500, active: 'Y' },
    ])
    .execute();
  await tx
    .insertInto('delivery_band')
    .values([
      { min_amount: 0, max_amount: 19_999, charge: 3000 },
      { min_amount: 20_000, max_amount: 49_999, charge: 2000 },
      { min_amount: 50_000, max_amount: 0, charge: 0 },
    ])
    .execute();
  await tx
    .insertInto('time_slot')
    .values(['6 AM - 8 AM', '8 AM - 10 AM', '5 PM - 7 PM', '7 PM - 9 PM'].map((label, i) => ({ label, sort: i + 1 })))
    .execute();
}

interface SeededProduct {
  id: number;
  code: string;
  name: string;
  image: string;
  vendorId: number;
  sizes: { size: string; price: number; mrp: number | null; coins: number | null; once: number | null }[];
}

interface Catalogue {
  vendorId: Map<string, number>;
  products: Map<string, SeededProduct>;
}

async function seedCatalogue(tx: Tx, places: Places, now: Date): Promise<Catalogue> {
  const created = stamp(now);
  const mains = await tx
    .insertInto('category')
    .values(mainCategories.map((m, i) => ({ code: m.code, parent_id: null, level: 1, name: m.name, image: `category-${m.code}.svg`, vendor_id: null, sort: i + 1 })))
    .returning(['id', 'code'])
    .execute();
  const mainId = new Map(mains.map((m) => [m.code, m.id]));

  const vendorRows = await tx
    .insertInto('vendor')
    .values(
      vendors.map((v, i) => ({
        email: v.email,
        name: v.name,
        phone: v.phone,
        online_status: v.online,
        sponsored: v.sponsored ? 'Y' : 'N',
        offers: v.offers ? 'Y' : 'N',
        offer_text: v.offers,
        rating: v.rating,
        timing: v.timing,
        opening_hour: v.hours[0],
        closing_hour: v.hours[1],
        about: v.about,
        image: `vendor-${v.key}.svg`,
        address: v.address,
        city_id: places.cityId.get(v.city)!,
        location_id: places.locationId.get(`${v.city}/${v.location}`)!,
        lat: v.lat,
        lng: v.lng,
        sort: i + 1,
        created_at: created,
      })),
    )
    .returning(['id', 'email'])
    .execute();
  const vendorId = new Map(vendors.map((v) => [v.key, vendorRows.find((r) => r.email === v.email)!.id]));

  const products = new Map<string, SeededProduct>();
  const served: { vendor_id: number; location_id: number; category_id: number }[] = [];
  for (const v of vendors) {
    const vid = vendorId.get(v.key)!;
    let n = 0;
    let subSort = 0;
    for (const [mainCode, subs] of Object.entries(v.tree)) {
      for (const location of v.serves) {
        served.push({ vendor_id: vid, location_id: places.locationId.get(`${v.city}/${location}`)!, category_id: mainId.get(mainCode)! });
      }
      for (const [subName, leaves] of Object.entries(subs)) {
        const subCode = `${v.key}-${slug(subName)}`;
        const sub = await tx
          .insertInto('category')
          .values({ code: subCode, parent_id: mainId.get(mainCode)!, level: 2, name: subName, image: `category-${subCode}.svg`, vendor_id: vid, sort: ++subSort })
          .returning('id')
          .executeTakeFirstOrThrow();
        let leafSort = 0;
        for (const [leafName, items] of Object.entries(leaves)) {
          const leafCode = `${subCode}-${slug(leafName)}`;
          const leaf = await tx
            .insertInto('category')
            .values({ code: leafCode, parent_id: sub.id, level: 3, name: leafName, image: `category-${leafCode}.svg`, vendor_id: vid, sort: ++leafSort })
            .returning('id')
            .executeTakeFirstOrThrow();
          for (const item of items) {
            const code = `${v.prefix}-${String(++n).padStart(3, '0')}`;
            const product = await insertProduct(tx, item, code, vid, leaf.id, n, created);
            products.set(code, product);
          }
        }
      }
    }
  }
  await tx.insertInto('vendor_location').values(served).execute();

  // Banners promote a main category of the city, or the membership ("prime").
  const banner = (city: string, category_code: string, n: number) => ({
    city_id: places.cityId.get(city)!,
    category_code,
    image: `banner-${slug(city)}-${category_code}.svg`,
    sort: n,
  });
  await tx
    .insertInto('banner')
    .values([
      banner('Gurugram', 'dairy', 1),
      banner('Gurugram', 'prime', 2),
      banner('Gurugram', 'fresh', 3),
      banner('Noida', 'dairy', 1),
      banner('Noida', 'prime', 2),
      banner('Jaipur', 'grocery', 1),
    ])
    .execute();

  const yearAhead = stamp(new Date(now.getTime() + 365 * DAY));
  const since = daysAgo(30, now);
  const coupon = (code: string, name: string, description: string, issuer: 'admin' | 'vendor', vendor: string | null, discount: number, max: number, min: number, extra: { valid_until?: string; active?: string } = {}) => ({
    code,
    name,
    description,
    issuer,
    vendor_id: vendor ? vendorId.get(vendor)! : null,
    kind: 'percent',
    discount,
    max_discount: paise(max),
    min_order: paise(min),
    uses_per_customer: 1,
    valid_from: since,
    valid_until: extra.valid_until ?? yearAhead,
    active: extra.active ?? 'Y',
  });
  await tx
    .insertInto('coupon')
    .values([
      coupon('WELCOME10', 'Welcome offer', '10% off your order above Rs. 199, up to Rs. 50.', 'admin', null, 10, 50, 199),
      coupon('PRIME20', 'Prime week', '20% off orders above Rs. 499, up to Rs. 100.', 'admin', null, 20, 100, 499),
      coupon('GOKUL5', 'Gokul morning', '5% off dairy above Rs. 150, up to Rs. 25.', 'vendor', 'gokul', 5, 25, 150),
      coupon('FRESH15', 'Fresh Friday', '15% off above Rs. 300, up to Rs. 60.', 'vendor', 'fresh', 15, 60, 300),
      coupon('MONSOON25', 'Monsoon sale', 'Ended last month.', 'admin', null, 25, 150, 399, { valid_until: daysAgo(3, now) }),
      coupon('SHARMA10', 'Store anniversary', 'Paused by the vendor.', 'vendor', 'sharma', 10, 40, 200, { active: 'N' }),
    ])
    .execute();

  return { vendorId, products };
}

async function insertProduct(tx: Tx, item: ProductSeed, code: string, vendorId: number, categoryId: number, n: number, created: string): Promise<SeededProduct> {
  const image = `product-${code.toLowerCase()}.svg`;
  const pictures = Array.from({ length: 3 }, (_, i) => (i < (item.pictures ?? 0) ? `product-${code.toLowerCase()}-${i + 2}.svg` : ''));
  const row = await tx
    .insertInto('product')
    .values({
      code,
      vendor_id: vendorId,
      category_id: categoryId,
      name: item.name,
      stock: item.outOfStock ? 'O' : 'I',
      subscription: item.subscription ? 'Y' : 'N',
      min_quantity: item.min ?? 1,
      max_quantity: item.max ?? 0,
      free_delivery: item.freeDelivery ? 'Y' : 'N',
      image,
      image2: pictures[0],
      image3: pictures[1],
      image4: pictures[2],
      description: item.description ?? `${item.name}, packed fresh for delivery.`,
      sort: n,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const sizes = item.sizes.map((sz) => ({
    size: sz.size,
    price: paise(sz.price),
    mrp: sz.mrp === null ? null : paise(sz.mrp),
    coins: sz.coins,
    once: item.subscription ? paise(sz.once ?? sz.price) : null,
  }));
  await tx
    .insertInto('product_size')
    .values(sizes.map((sz, i) => ({ product_id: row.id, sort: i + 1, size: sz.size, price: sz.price, buy_once_price: sz.once, mrp: sz.mrp, coins: sz.coins })))
    .execute();
  return { id: row.id, code, name: item.name, image, vendorId, sizes };
}

async function seedCustomers(tx: Tx, places: Places, catalogue: Catalogue, passwordHash: string, now: Date): Promise<void> {
  const created = daysAgo(120, now);
  const blank = { house_no: '', apartment: '', block: '', flat_village: '', profile_pic: '', membership: 'N', membership_start: '', membership_end: '', membership_benefit: '', service_charges: '', upload_list: '', referral_limit: 50 };
  const base = { ...blank, password_hash: passwordHash, city: DEMO_CITY, location: DEMO_LOCATION, pincode: '122016', locality: DEMO_LOCATION, created_at: created };

  const demo = await tx
    .insertInto('customer')
    .values({
      ...base,
      username: DEMO_PHONE,
      phone: DEMO_PHONE,
      name: 'Demo Customer',
      email: 'demo.customer@example.com',
      status: 'A',
      address: 'Flat 402, Tower B, Sunrise Towers, Sector 21, Gurugram',
      house_no: '402',
      apartment: 'Sunrise Towers',
      block: 'B',
      flat_village: '402',
      profile_pic: 'profile-demo.svg',
      membership: 'Y',
      membership_start: daysAgo(20, now),
      membership_end: stamp(new Date(now.getTime() + 345 * DAY)),
      membership_charge: 19_900,
      membership_benefit: 'Free service charge on every order',
      service_charges: '0',
      upload_list: '',
      referrer_id: null,
      referral_limit: 50,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  await tx
    .insertInto('customer')
    .values({
      ...base,
      username: INACTIVE_PHONE,
      phone: INACTIVE_PHONE,
      name: 'Pending Customer',
      email: 'pending.customer@example.com',
      status: 'I',
      address: 'House 17, Sohna Road, Gurugram',
      location: 'Sohna Road',
      locality: 'Sohna Road',
      pincode: '122018',
      membership_charge: 19_900,
      referrer_id: demo.id,
    })
    .execute();

  // The referral team, three levels below the demo customer.
  const ids = new Map<string, number>([[DEMO_PHONE, demo.id]]);
  for (const member of TEAM) {
    const row = await tx
      .insertInto('customer')
      .values({ ...base, username: member.phone, phone: member.phone, name: member.name, email: `${slug(member.name)}@example.com`, status: 'A', address: `${member.name.split(' ')[0]}'s home, ${DEMO_LOCATION}, ${DEMO_CITY}`, membership_charge: 19_900, referrer_id: ids.get(member.referrer)! })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(member.phone, row.id);
  }
  const teamCoins = TEAM.map((m, i) => ({ customer_id: ids.get(m.phone)!, amount: m.coins, reference: `seed-coins-team-${i + 1}`, note: 'Order coins', created_at: daysAgo(10 + i, now) }));

  await tx
    .insertInto('wallet_ledger')
    .values([
      { customer_id: demo.id, amount: 50_000, reference: 'seed-wallet-1', note: 'Money added to wallet', created_at: daysAgo(40, now) },
      { customer_id: demo.id, amount: -18_500, reference: 'seed-wallet-2', note: 'Paid for order', created_at: daysAgo(2, now) },
      { customer_id: demo.id, amount: 2_500, reference: 'seed-wallet-3', note: 'MK-Coins redeemed', created_at: daysAgo(1, now) },
    ])
    .execute();
  await tx
    .insertInto('coin_ledger')
    .values([
      { customer_id: demo.id, amount: 40, reference: 'seed-coins-1', note: 'Welcome coins', created_at: daysAgo(100, now) },
      { customer_id: demo.id, amount: 7, reference: 'seed-coins-2', note: 'Order coins', created_at: daysAgo(12, now) },
      { customer_id: demo.id, amount: 4, reference: 'seed-coins-3', note: 'Order coins', created_at: daysAgo(2, now) },
      { customer_id: demo.id, amount: -25, reference: 'seed-coins-4', note: 'Redeemed into wallet', created_at: daysAgo(1, now) },
      ...teamCoins,
    ])
    .execute();

  const sector21 = cities[0].locations[0];
  const dlf = cities[0].locations[1];
  await tx
    .insertInto('customer_address')
    .values([
      { customer_id: demo.id, title: 'Home', city: DEMO_CITY, address: 'Flat 402, Tower B, Sunrise Towers, Sector 21, Gurugram 122016', lat: sector21.lat, lng: sector21.lng, is_default: 'Y', created_at: daysAgo(100, now) },
      { customer_id: demo.id, title: 'Office', city: DEMO_CITY, address: 'Building 10, DLF Cyber City, DLF Phase 1, Gurugram 122002', lat: dlf.lat, lng: dlf.lng, is_default: 'N', created_at: daysAgo(60, now) },
    ])
    .execute();

  await seedOrders(tx, demo.id, catalogue, now);

  const p = (code: string) => catalogue.products.get(code)!;
  await tx
    .insertInto('wishlist_item')
    .values([
      { customer_id: demo.id, product_id: p('FBK-002').id, size: '1kg', created_at: daysAgo(5, now) },
      { customer_id: demo.id, product_id: p('SGS-005').id, size: '1L', created_at: daysAgo(3, now) },
    ])
    .execute();

  const teamIds = TEAM.map((m) => ids.get(m.phone)!);
  await tx
    .insertInto('review')
    .values([
      { kind: 'product', target: 'GKD-001', customer_id: demo.id, order_id: null, rate: 5, review: 'Fresh every morning, never late.', created_at: daysAgo(10, now) },
      { kind: 'product', target: 'GKD-001', customer_id: teamIds[0], order_id: null, rate: 4, review: 'Good milk, the pouch could be sturdier.', created_at: daysAgo(9, now) },
      { kind: 'product', target: 'GKD-001', customer_id: teamIds[1], order_id: null, rate: 4, review: '', created_at: daysAgo(8, now) },
      { kind: 'product', target: 'GKD-008', customer_id: demo.id, order_id: null, rate: 5, review: 'Soft paneer.', created_at: daysAgo(10, now) },
      { kind: 'product', target: 'FBK-002', customer_id: teamIds[2], order_id: null, rate: 3, review: 'A few apples were bruised.', created_at: daysAgo(6, now) },
      { kind: 'vendor', target: String(catalogue.vendorId.get('gokul')), customer_id: demo.id, order_id: null, rate: 5, review: 'Always on time.', created_at: daysAgo(10, now) },
      { kind: 'delivery', target: 'Ramesh Kumar', customer_id: demo.id, order_id: null, rate: 5, review: 'Polite and quick.', created_at: daysAgo(10, now) },
    ])
    .execute();

  await tx
    .insertInto('notification')
    .values([
      { customer_id: demo.id, title: 'Welcome to Marketory', body: 'Your prime membership is active: no service charge on any order.', seen: 'Y', created_at: daysAgo(20, now), image: 'notification-welcome.svg' },
      { customer_id: demo.id, title: 'Order delivered', body: 'Your Gokul Dairy Farm order was delivered. Rate your experience!', seen: 'N', created_at: daysAgo(12, now), image: '' },
      { customer_id: demo.id, title: 'Fresh Friday', body: 'Use FRESH15 for 15% off at Fresh Basket this week.', seen: 'N', created_at: daysAgo(1, now), image: '' },
    ])
    .execute();
  void places;
}

interface LineSeed {
  code: string;
  size: number;
  quantity: number;
  deliveries?: number;
}

async function seedOrders(tx: Tx, customerId: number, catalogue: Catalogue, now: Date): Promise<void> {
  const orders: { n: number; vendor: string; days: number; method: string; payment: string; status: string; lines: LineSeed[]; person: string }[] = [
    { n: 1, vendor: 'gokul', days: 12, method: 'cod', payment: 'paid', status: 'Delivered', person: 'Ramesh Kumar', lines: [{ code: 'GKD-001', size: 1, quantity: 2 }, { code: 'GKD-008', size: 0, quantity: 1 }] },
    { n: 2, vendor: 'fresh', days: 2, method: 'wallet', payment: 'paid', status: 'Dispatched', person: 'Sunil Yadav', lines: [{ code: 'FBK-001', size: 0, quantity: 1 }, { code: 'FBK-013', size: 0, quantity: 1 }] },
    { n: 3, vendor: 'gokul', days: 5, method: 'pay-u', payment: 'paid', status: 'In Progress', person: '', lines: [{ code: 'GKD-001', size: 0, quantity: 1, deliveries: 30 }] },
  ];
  for (const o of orders) {
    const created = daysAgo(o.days, now);
    const lines = o.lines.map((l) => {
      const product = catalogue.products.get(l.code)!;
      const size = product.sizes[l.size];
      const subscribed = l.deliveries !== undefined;
      const price = subscribed ? size.price : (size.once ?? size.price);
      const deliveries = l.deliveries ?? 1;
      return { product, size, subscribed, price, deliveries, quantity: l.quantity, total: price * l.quantity * deliveries };
    });
    const itemTotal = lines.reduce((sum, l) => sum + l.total, 0);
    const coins = lines.reduce((sum, l) => sum + (l.subscribed ? 0 : (l.size.coins ?? 0) * l.quantity), 0);
    const startDate = daysAgo(o.days - 1, now).slice(0, 10);
    const order = await tx
      .insertInto('orders')
      .values({
        unique_id: seedOrderId(o.n),
        customer_id: customerId,
        vendor_id: catalogue.vendorId.get(o.vendor)!,
        name: 'Demo Customer',
        email: 'demo.customer@example.com',
        phone: DEMO_PHONE,
        address: 'Flat 402, Tower B, Sunrise Towers, Sector 21, Gurugram',
        city: DEMO_CITY,
        locality: DEMO_LOCATION,
        item_total: itemTotal,
        amount: itemTotal,
        mk_coins: coins,
        payment_method: o.method,
        payment_status: o.payment,
        status: o.status,
        subscribe: lines.some((l) => l.subscribed) ? 'yes' : 'No',
        time_slot: lines.some((l) => l.subscribed) ? '6 AM - 8 AM' : '',
        app_version: '1.0.11',
        delivery_person: o.person,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('order_line')
      .values(
        lines.map((l) => ({
          order_id: order.id,
          product_id: l.product.id,
          product_code: l.product.code,
          name: l.product.name,
          image: l.product.image,
          size: l.size.size,
          price: l.price,
          mrp: l.size.mrp,
          mk_coins: l.subscribed ? 0 : (l.size.coins ?? 0),
          quantity: l.quantity,
          subscribe: l.subscribed ? 'yes' : 'No',
          subscribe_date: l.subscribed ? startDate : '',
          subscribe_day: l.subscribed ? 'MON,TUE,WED,THU,FRI,SAT,SUN' : '',
          delivery: l.subscribed ? `${l.deliveries} DELIVERIES` : '',
          deliveries: l.deliveries,
          bell: 'off',
          time_slot: l.subscribed ? '6 AM - 8 AM' : '',
          line_total: l.total,
          created_at: created,
        })),
      )
      .execute();
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
