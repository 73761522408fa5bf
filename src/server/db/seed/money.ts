/*
 * Fills the wallet, coin and order tables with sample history for the demo customer, plus coins
 * for the team. Ledger amounts are fixed figures, while order totals and coins are worked out from
 * catalogue prices. The people and catalogue rows must exist first, because their ids are used
 * here. Dates count back from the one `now` passed in, so ledger rows and orders of the same age
 * line up.
 */
import crypto from 'node:crypto';
import { DEMO_CITY, DEMO_LOCATION, DEMO_PHONE, TEAM } from './demo.js';
import type { Catalogue } from './catalogue.js';
import type { People } from './customers.js';
import { daysAgo, type Tx } from './util.js';

const BASE62 = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A stable 40-character order id, shaped like the ones the app makes. */
export function seedOrderId(n: number): string {
  // SHA-512 gives 64 bytes, of which the first 40 each pick one character: a byte of 200 gives 200
  // % 62 = 14, so 'e'. The same n gives the same id on every run.
  const bytes = crypto.createHash('sha512').update(`marketory-demo-order-${n}`).digest();
  return Array.from(bytes.subarray(0, 40), (b) => BASE62[b % 62]).join('');
}

/** The demo customer's wallet and coin ledgers, the team's coins, and past orders with their lines. */
export async function seedMoney(tx: Tx, people: People, catalogue: Catalogue, now: Date): Promise<void> {
  // Team member i is paired with people.teamIds[i], so both lists must keep the same order. The
  // first gets reference seed-coins-team-1, dated 10 days back, the second 11.
  const teamCoins = TEAM.map((m, i) => ({ customer_id: people.teamIds[i], amount: m.coins, reference: `seed-coins-team-${i + 1}`, note: 'Order coins', created_at: daysAgo(10 + i, now) }));

  // Amounts are signed: 50,000 - 18,500 + 2,500 leaves a balance of 34,000.
  await tx
    .insertInto('wallet_ledger')
    .values([
      { customer_id: people.demoId, amount: 50_000, reference: 'seed-wallet-1', note: 'Money added to wallet', created_at: daysAgo(40, now) },
      { customer_id: people.demoId, amount: -18_500, reference: 'seed-wallet-2', note: 'Paid for order', created_at: daysAgo(2, now) },
      { customer_id: people.demoId, amount: 2_500, reference: 'seed-wallet-3', note: 'MK-Coins redeemed', created_at: daysAgo(1, now) },
    ])
    .execute();
  // The demo customer's rows sum to 40 + 7 + 4 - 25 = 26 coins. The 25 redeemed match the 2,500
  // credited to the wallet the same day, 100 per coin.
  await tx
    .insertInto('coin_ledger')
    .values([
      { customer_id: people.demoId, amount: 40, reference: 'seed-coins-1', note: 'Welcome coins', created_at: daysAgo(100, now) },
      { customer_id: people.demoId, amount: 7, reference: 'seed-coins-2', note: 'Order coins', created_at: daysAgo(12, now) },
      { customer_id: people.demoId, amount: 4, reference: 'seed-coins-3', note: 'Order coins', created_at: daysAgo(2, now) },
      { customer_id: people.demoId, amount: -25, reference: 'seed-coins-4', note: 'Redeemed into wallet', created_at: daysAgo(1, now) },
      ...teamCoins,
    ])
    .execute();

  await seedOrders(tx, people.demoId, catalogue, now);
}

interface LineSeed {
  code: string;
  /**
   * Index into the product's sizes, not a measure.
   */
  size: number;
  quantity: number;
  /**
   * Setting this makes the line a subscription; without it the line is a one-off purchase.
   */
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
      // The code must exist in the catalogue, and the index on the next line within its sizes;
      // otherwise reading a property of undefined throws.
      const product = catalogue.products.get(l.code)!;
      const size = product.sizes[l.size];
      const subscribed = l.deliveries !== undefined;
      // One-off lines take the `once` price where the size has one, even 0; subscriptions take the
      // regular price.
      const price = subscribed ? size.price : (size.once ?? size.price);
      const deliveries = l.deliveries ?? 1;
      return { product, size, subscribed, price, deliveries, quantity: l.quantity, total: price * l.quantity * deliveries };
    });
    const itemTotal = lines.reduce((sum, l) => sum + l.total, 0);
    // Subscribed lines earn none; a one-off line of quantity 2 counts its size's coins twice.
    const coins = lines.reduce((sum, l) => sum + (l.subscribed ? 0 : (l.size.coins ?? 0) * l.quantity), 0);
    // One day after the order: order 3, placed 5 days back, starts 4 days back.
    const startDate = daysAgo(o.days - 1, now).slice(0, 10);
    // Inserted before its lines, which need the returned id.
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
    // Coins here are per unit, unlike the order's mk_coins, which is multiplied by quantity.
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
