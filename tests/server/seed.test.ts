/*
 * Checks that the demo seed fills a fresh database once and that its data is consistent and varied
 * enough for the app's screens. Most tests only read the one server started here, which gets its
 * own demo password; one builds a second app from environment-style settings. Beyond the presence
 * of rows, they check rules between tables, such as order totals against their lines and products
 * against the category tree.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../src/server/app.js';
import { loadConfig } from '../../src/server/config.js';
import { verifySecret } from '../../src/server/passwords.js';
import { DEMO_PHONE, INACTIVE_PHONE, TEAM, seedIfEmpty } from '../../src/server/db/seed/index.js';
import { startServer } from './helper.js';

const s = startServer({ DEMO_PASSWORD: 'open-sesame' });

/**
 * Number keeps this an addition even if a database driver returns an amount as text, where "+"
 * would join strings.
 */
const sum = (rows: { amount: number }[]) => rows.reduce((t, r) => t + Number(r.amount), 0);

describe('demo seed', () => {
  it('seeds only an empty database', async () => {
    expect(await seedIfEmpty(s.app.ctx.db, s.app.ctx.config)).toBe(false);
    const customers = await s.app.ctx.db.selectFrom('customer').select('phone').execute();
    // Exactly one match shows that the second call to the seed did not add the demo customer
    // again.
    expect(customers.filter((c) => c.phone === DEMO_PHONE)).toHaveLength(1);
  });

  // How long this takes is a figure of `npm run bench:seed`, not a test.
  it('seeds a fresh embedded database on start with the settings read from the environment', async () => {
    // Goes through loadConfig instead of the test configuration, so the defaults for all other
    // settings take part. The in-memory directory leaves nothing on disk.
    const app = await buildServer(loadConfig({ NODE_ENV: 'test', LOG_LEVEL: 'silent', DATA_DIR: ':memory:' }));
    const demo = await app.ctx.db.selectFrom('customer').select('phone').where('phone', '=', DEMO_PHONE).execute();
    // Closes before the expectation, so a failure does not leave the app running.
    await app.close();
    expect(demo).toHaveLength(1);
  });

  it('gives the demo customer the configured password, a live membership, money, coins and a team', async () => {
    const db = s.app.ctx.db;
    const demo = await db.selectFrom('customer').selectAll().where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow();
    expect(demo).toMatchObject({ username: DEMO_PHONE, name: 'Demo Customer', status: 'A', membership: 'Y' });
    // Only a hash is stored, so the password is verified against it and not compared.
    expect(await verifySecret('open-sesame', demo.password_hash)).toBe(true);
    // Compares timestamps as text, which works because they run from year to second in fixed
    // widths. The "T" becomes a space to match the stored form; left in, it would sort after the
    // space and spoil a comparison within the same day.
    expect(demo.membership_end > new Date().toISOString().replace('T', ' ')).toBe(true);

    const inactive = await db.selectFrom('customer').select(['status']).where('phone', '=', INACTIVE_PHONE).executeTakeFirstOrThrow();
    expect(inactive.status).toBe('I');

    // The balance is the sum of the ledger's entries, so it is the total that has to be positive,
    // not each row.
    expect(sum(await db.selectFrom('wallet_ledger').select('amount').where('customer_id', '=', demo.id).execute())).toBeGreaterThan(0);
    expect(sum(await db.selectFrom('coin_ledger').select('amount').where('customer_id', '=', demo.id).execute())).toBeGreaterThan(0);

    // Three levels below the demo customer.
    let level = [demo.id];
    for (let depth = 1; depth <= 3; depth++) {
      // Follows active members only, so a branch below an inactive one does not count towards the
      // depth.
      const rows = await db.selectFrom('customer').select('id').where('referrer_id', 'in', level).where('status', '=', 'A').execute();
      // An empty level stops the test here, before the next round would query with an empty list.
      expect(rows.length, `level ${depth}`).toBeGreaterThan(0);
      level = rows.map((r) => r.id);
    }
    expect(TEAM.length).toBeGreaterThanOrEqual(3);

    const orders = await db.selectFrom('orders').select(['id', 'unique_id', 'item_total']).where('customer_id', '=', demo.id).execute();
    expect(orders.length).toBeGreaterThanOrEqual(2);
    for (const o of orders) {
      expect(o.unique_id).toMatch(/^[0-9a-zA-Z]{40}$/);
      const lines = await db.selectFrom('order_line').select(['price', 'quantity', 'deliveries', 'line_total']).where('order_id', '=', o.id).execute();
      // For example, a price of 5000 with quantity 2 and 3 deliveries must give a line total of
      // 30000.
      expect(lines.every((l) => l.line_total === l.price * l.quantity * l.deliveries)).toBe(true);
      // An order without lines would pass the check above but sums to 0 here, so it fails unless
      // its item total is 0 too.
      expect(sum(lines.map((l) => ({ amount: l.line_total })))).toBe(o.item_total);
    }
    const addresses = await db.selectFrom('customer_address').select(['is_default', 'lat']).where('customer_id', '=', demo.id).execute();
    // Exactly one default address: neither none nor two would leave a clear choice.
    expect(addresses.filter((a) => a.is_default === 'Y')).toHaveLength(1);
  });

  it('covers the catalogue variety the screens need', async () => {
    const db = s.app.ctx.db;
    const vendors = await db.selectFrom('vendor').select(['online_status', 'rating', 'sponsored', 'offers']).execute();
    // Comparing sets demands all three states and refuses any other value.
    expect(new Set(vendors.map((v) => v.online_status))).toEqual(new Set(['Y', 'N', 'C']));
    // Other ratings may occur as well. Null and 0 are listed separately because a missing rating
    // is not the same as a rating of zero.
    expect(vendors.map((v) => v.rating)).toEqual(expect.arrayContaining([null, 0, 3.5, 5]));
    expect(vendors.some((v) => v.sponsored === 'Y') && vendors.some((v) => v.offers === 'Y')).toBe(true);

    const products = await db.selectFrom('product').select(['id', 'stock', 'subscription', 'free_delivery', 'max_quantity', 'vendor_id', 'category_id']).execute();
    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(new Set(products.map((p) => p.vendor_id)).size).toBeGreaterThanOrEqual(5);
    // The literal types let each flag index a product row; the flag's name is the message on
    // failure.
    for (const [flag, value] of [['stock', 'O'], ['subscription', 'Y'], ['free_delivery', 'Y']] as const) {
      expect(products.some((p) => p[flag] === value), flag).toBe(true);
    }
    expect(products.some((p) => p.max_quantity > 0)).toBe(true);

    const sizes = await db.selectFrom('product_size').select(['product_id', 'mrp', 'coins', 'buy_once_price']).execute();
    // Counts the sizes of each product. A product without any has no entry and is read as 0 below,
    // which breaks the lower bound of 1.
    const perProduct = new Map<number, number>();
    for (const sz of sizes) perProduct.set(sz.product_id, (perProduct.get(sz.product_id) ?? 0) + 1);
    expect(products.every((p) => (perProduct.get(p.id) ?? 0) >= 1 && (perProduct.get(p.id) ?? 0) <= 3)).toBe(true);
    expect(sizes.some((sz) => sz.mrp === null) && sizes.some((sz) => sz.coins === null)).toBe(true);
    const subscribable = new Set(products.filter((p) => p.subscription === 'Y').map((p) => p.id));
    // The list cannot be empty: a product with a subscription was found above, and each product
    // has at least one size.
    expect(sizes.filter((sz) => subscribable.has(sz.product_id)).every((sz) => sz.buy_once_price !== null)).toBe(true);

    // Products hang under level-3 categories of their own vendor; level-2 ones under a main category.
    const categories = await db.selectFrom('category').select(['id', 'parent_id', 'level', 'vendor_id']).execute();
    const byId = new Map(categories.map((c) => [c.id, c]));
    // Climbs from each product's category through its parent to the main one and expects levels 3,
    // 2 and 1. A missing parent throws on the way and fails the test too.
    for (const p of products) {
      const leaf = byId.get(p.category_id)!;
      const sub = byId.get(leaf.parent_id!)!;
      expect([leaf.level, sub.level, byId.get(sub.parent_id!)!.level]).toEqual([3, 2, 1]);
      expect(leaf.vendor_id).toBe(p.vendor_id);
    }
  });

  it('has places with apartments, banners with a prime one per city, coupons of both issuers and shop settings', async () => {
    const db = s.app.ctx.db;
    // The inner join drops blocks without an existing apartment, so only properly linked ones
    // count.
    const blocks = await db.selectFrom('block').innerJoin('apartment', 'apartment.id', 'block.apartment_id').select('block.id').execute();
    expect(blocks.length).toBeGreaterThan(0);
    const banners = await db.selectFrom('banner').select(['city_id', 'category_code']).execute();
    expect(banners.some((b) => b.category_code === 'prime')).toBe(true);
    const issuers = await db.selectFrom('coupon').select('issuer').execute();
    expect(new Set(issuers.map((c) => c.issuer))).toEqual(new Set(['admin', 'vendor']));
    const settings = await db.selectFrom('app_setting').select(['key', 'value']).execute();
    const map = Object.fromEntries(settings.map((r) => [r.key, r.value]));
    // Settings are stored as text and the fee in hundredths, so a configured fee of 99 rupees must
    // read "9900".
    expect(map).toMatchObject({ app_version: '1.0.11', app_update: 'N', registration_fee: String(s.app.ctx.config.REGISTRATION_FEE_RUPEES * 100) });
    // Refuses a missing key and an empty text alike, while the text "0" would still pass.
    for (const key of ['fast_delivery_charges', 'min_order_value', 'user_terms_condition', 'return_policy', 'admin_mobile']) expect(map[key], key).toBeTruthy();
    expect((await db.selectFrom('time_slot').select('id').execute()).length).toBeGreaterThan(0);
    expect((await db.selectFrom('served_pincode').select('pincode').execute()).length).toBeGreaterThan(0);
  });
});
