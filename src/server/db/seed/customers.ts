/*
 * Creates the demo accounts and the traces they leave in the shop, inside the caller's
 * transaction. The demo customer goes in first because the other accounts lead back to it as
 * referrer, directly or through another member. Later rows take their customer ids from these
 * inserts and their product and vendor ids from the catalogue passed in, so the catalogue must be
 * seeded before. Dates are reckoned from `now`, which keeps their distances the same whenever the
 * seed runs.
 */
import { DEMO_CITY, DEMO_LOCATION, DEMO_PHONE, INACTIVE_PHONE, TEAM } from './demo.js';
import { cities } from './places-data.js';
import type { Catalogue } from './catalogue.js';
import { DAY, daysAgo, slug, type Tx } from './util.js';
import { stamp } from '../../time.js';

/** The accounts the money seed pays into. */
export interface People {
  demoId: number;
  /** The team in the order of `TEAM`. */
  teamIds: number[];
}

/** The demo customer, an inactive one and the referral team, with their addresses, wishlist, reviews and notifications. */
export async function seedCustomers(tx: Tx, catalogue: Catalogue, passwordHashes: string[], now: Date): Promise<People> {
  // Takes a hash off the end of the caller's array, which is empty afterwards if it held one per
  // account: the demo customer, the inactive one and the team. With too few, `pop` gives undefined
  // and the `!` hides that from the type checker.
  const password_hash = () => passwordHashes.pop()!;
  // Earlier than the other dates used here, the oldest of which is the address of 100 days ago, so
  // nothing predates its account.
  const created = daysAgo(120, now);
  const blank = { house_no: '', apartment: '', block: '', flat_village: '', profile_pic: '', membership: 'N', membership_start: '', membership_end: '', membership_benefit: '', service_charges: '', upload_list: '', referral_limit: 50 };
  // Spread first in each insert, so fields written after it win, as the inactive customer's
  // location does.
  const base = { ...blank, city: DEMO_CITY, location: DEMO_LOCATION, pincode: '122016', locality: DEMO_LOCATION, created_at: created };

  // The membership began 20 days ago and ends in 345, which makes the 365 days of the
  // `membership_days` setting. The charge of 19,900 paise equals the `membership_fee` setting;
  // change them together.
  const demo = await tx
    .insertInto('customer')
    .values({
      ...base,
      password_hash: password_hash(),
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

  // Referred by the demo customer but not part of `TEAM`, so this id is not among the returned
  // `teamIds`.
  await tx
    .insertInto('customer')
    .values({
      ...base,
      password_hash: password_hash(),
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
  // Inserted one by one, since a member's referrer must already be in `ids`. `TEAM` therefore has
  // to list a referrer before the people it referred: the third entry finds the first one's id
  // here, but in reverse order the lookup would give undefined.
  for (const member of TEAM) {
    const row = await tx
      .insertInto('customer')
      .values({ ...base, password_hash: password_hash(), username: member.phone, phone: member.phone, name: member.name, email: `${slug(member.name)}@example.com`, status: 'A', address: `${member.name.split(' ')[0]}'s home, ${DEMO_LOCATION}, ${DEMO_CITY}`, membership_charge: 19_900, referrer_id: ids.get(member.referrer)! })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(member.phone, row.id);
  }
  // Picked by position, while the address texts below are fixed. If the first city or its first
  // two locations are reordered, the coordinates no longer belong to the addresses.
  const sector21 = cities[0].locations[0];
  const dlf = cities[0].locations[1];
  await tx
    .insertInto('customer_address')
    .values([
      { customer_id: demo.id, title: 'Home', city: DEMO_CITY, address: 'Flat 402, Tower B, Sunrise Towers, Sector 21, Gurugram 122016', lat: sector21.lat, lng: sector21.lng, is_default: 'Y', created_at: daysAgo(100, now) },
      { customer_id: demo.id, title: 'Office', city: DEMO_CITY, address: 'Building 10, DLF Cyber City, DLF Phase 1, Gurugram 122002', lat: dlf.lat, lng: dlf.lng, is_default: 'N', created_at: daysAgo(60, now) },
    ])
    .execute();

  // Codes come from a running count per vendor, so adding or moving an item early in a vendor's
  // tree changes which product a code below stands for. An unknown code fails as soon as its `id`
  // is read.
  const p = (code: string) => catalogue.products.get(code)!;
  // Sizes are stored as text and written by hand here, so a size renamed in the catalogue data
  // must be renamed here too.
  await tx
    .insertInto('wishlist_item')
    .values([
      { customer_id: demo.id, product_id: p('FBK-002').id, size: '1kg', created_at: daysAgo(5, now) },
      { customer_id: demo.id, product_id: p('SGS-005').id, size: '1L', created_at: daysAgo(3, now) },
    ])
    .execute();

  const teamIds = TEAM.map((m) => ids.get(m.phone)!);
  // What `target` holds depends on `kind`: a product code, a vendor id as text, or the delivery
  // person's name. GKD-001 gets 5, 4 and 4, an average of about 4.33, and one of these has no
  // text, which covers a rating without words. A missing vendor key would not fail here but store
  // the word "undefined".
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

  // One message is read and two are unread. The first is dated like the start of the membership,
  // and the last names a coupon that the catalogue seed must contain.
  await tx
    .insertInto('notification')
    .values([
      { customer_id: demo.id, title: 'Welcome to Marketory', body: 'Your prime membership is active: no service charge on any order.', seen: 'Y', created_at: daysAgo(20, now), image: 'notification-welcome.svg' },
      { customer_id: demo.id, title: 'Order delivered', body: 'Your Gokul Dairy Farm order was delivered. Rate your experience!', seen: 'N', created_at: daysAgo(12, now), image: '' },
      { customer_id: demo.id, title: 'Fresh Friday', body: 'Use FRESH15 for 15% off at Fresh Basket this week.', seen: 'N', created_at: daysAgo(1, now), image: '' },
    ])
    .execute();
  return { demoId: demo.id, teamIds: TEAM.map((m) => ids.get(m.phone)!) };
}
