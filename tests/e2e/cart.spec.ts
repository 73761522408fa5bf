/*
 * Browser tests of the cart screen, run against a shop whose database each test can change
 * directly. A test builds cart lines with `lineOf`, adjusts products, settings or the demo
 * customer in the database, and hands the lines to `signedIn` as stored values. It does this
 * before opening `/#/cart`, so the screen starts from a known store. Checks then compare what the
 * page shows with what it writes back to the store. Database amounts are in paise while the cart
 * and the screen use rupees, so 15000 in a setting appears as 150.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test, type Shop } from './fixtures.js';
import { setSetting, signedIn } from './frame-helpers.js';
import { dismissAlert } from './account-helpers.js';

const HOME = { city: 'Gurugram', location: 'Sector 21' };
const GOKUL = 'gokul.dairy@vendors.marketory.in';

type Line = Record<string, unknown>;
/**
 * Null means the key is not stored at all; an emptied cart reads as an empty array instead.
 */
const cartLines = async (page: Page) => JSON.parse((await readStore(page, 'shopping-cart-items')) ?? 'null') as Line[] | null;

/** A cart line as the product screen would have stored it, for a seeded product. */
async function lineOf(shop: Shop, code: string, over: Line = {}): Promise<Line> {
  // An unknown product code throws here, so a wrong code fails in the set-up and not later as a
  // puzzling screen.
  const p = await shop.app.ctx.db.selectFrom('product').select(['id', 'name', 'image', 'subscription']).where('code', '=', code).executeTakeFirstOrThrow();
  // A product may have several sizes; the one with the lowest `sort` supplies the price, MRP and
  // size of the line.
  const size = await shop.app.ctx.db.selectFrom('product_size').select(['size', 'price', 'mrp']).where('product_id', '=', p.id).orderBy('sort').executeTakeFirstOrThrow();
  const price = size.price / 100;
  // Read from `over` first so that the default total follows an overridden quantity. An overridden
  // price does not reach the total: a test that passes `price` must pass `totalPriceOfItem` too,
  // as with price 1, quantity 2, total 2.
  const quantity = Number(over.quantity ?? 1);
  return {
    id: p.id, src: p.image, name: p.name, mrp: (size.mrp ?? 0) / 100, price, mk_coins: 1, quantity, totalPriceOfItem: price * quantity, totalMkcoins: quantity,
    size: size.size, min_order_quan: 1, max_order_quan: 0, product_code: code, subscribe: 'No', bell: 'off', vendor_id: GOKUL, free_delivery: 'N', member_sub: p.subscription,
    ...over,
  };
}

test('a price change from the server updates the line once; a withdrawn product leaves with the badge', async ({ page, shop, snap }) => {
  // The dahi now sells at a price other than the stored one; the paneer is withdrawn.
  const stale = await lineOf(shop, 'GKD-006', { price: 1, totalPriceOfItem: 2, quantity: 2 });
  const gone = await lineOf(shop, 'GKD-008');
  await shop.app.ctx.db.updateTable('product').set({ active: 'N' }).where('code', '=', 'GKD-008').execute();
  await signedIn(page, shop, { ...HOME, 'shopping-cart-items': JSON.stringify([stale, gone]), member: 'Y' });
  let checks = 0;
  // Attached before the first `goto`, so the requests of the opening visit are counted as well.
  page.on('request', (r) => r.url().endsWith('/appcode/fetch_pro.php') && checks++);
  await page.goto('/#/cart');
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('My Cart');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.locator('.cart-badge')).toHaveText('1');
  // With no overrides `lineOf` reads the database price again, which gives the expected figure
  // without fixing a seeded price in the test.
  const fresh = (await lineOf(shop, 'GKD-006')).price as number;
  // Polled because the line is rewritten only after the server has answered. The updated price is
  // stored as a string while the total stays a number, and `toMatchObject` tells the two apart.
  await expect.poll(async () => (await cartLines(page))?.[0]).toMatchObject({ product_code: 'GKD-006', price: String(fresh), totalPriceOfItem: fresh * 2 });
  await expect(page.getByRole('article', { name: String(stale.name) })).toContainText(`Rs.${fresh}`);
  await expect(page.getByText(`Rs.${fresh * 2}`)).toBeVisible();
  expect(await readStore(page, 'total1')).toBe(String(fresh * 2));
  // Once settled, a visit asks once per line and changes nothing more.
  const settled = checks;
  await page.reload();
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect.poll(() => checks).toBe(settled + 1);
  expect((await cartLines(page))?.[0].price).toBe(String(fresh));
  await snap('price-updated');
});

test('quantities, removal, the membership line and the minimum order: 149 stays, 150 goes on', async ({ page, shop }) => {
  await setSetting(shop, 'min_order_value', '15000');
  // Seven deliveries at Rs. 20 make 140. The total is given outright because `lineOf` would
  // multiply by the quantity of 1 only. With the Rs. 9 line below, the cart comes to 149, one
  // rupee short of the minimum.
  const sub = await lineOf(shop, 'GKD-001', { subscribe: 'yes', delivery: '7 DELIVERIES', subscribe_day: 'MON', subscribe_date: '2030-01-02', price: 20, quantity: 1, totalPriceOfItem: 140 });
  const once = await lineOf(shop, 'GKD-007', { price: 9, totalPriceOfItem: 9 });
  // The membership refresh of the start-up finds the demo customer no member.
  await shop.app.ctx.db.updateTable('customer').set({ membership: 'N', membership_charge: 19900 }).where('phone', '=', '9876543210').execute();
  // The database prices are set to match the stored lines (2000 paise is Rs. 20, 900 is Rs. 9);
  // otherwise the price check on opening the cart would change the totals this test counts on.
  await shop.app.ctx.db.updateTable('product_size').set({ price: 2000 }).where('product_id', '=', Number(sub.id)).where('size', '=', String(sub.size)).execute();
  await shop.app.ctx.db.updateTable('product_size').set({ price: 900 }).where('product_id', '=', Number(once.id)).where('size', '=', String(once.size)).execute();
  await signedIn(page, shop, { ...HOME, 'shopping-cart-items': JSON.stringify([sub, once]), member: 'N' });
  await page.goto('/#/cart');
  await expect(page.getByText('Rs.149')).toBeVisible();
  await expect(page.getByText('Membership Charges')).toBeVisible();
  await expect(page.getByText('Rs.199')).toBeVisible();
  await expect.poll(() => readStore(page, 'min_order_value_checkout')).toBe('150');

  // The Rs. 199 membership charge does not count towards the minimum: 149 is refused although the
  // two together would pass 150.
  await page.getByRole('button', { name: 'Continue' }).click();
  await dismissAlert(page, 'Minimum order limit is Rs. 150. Please add more items!');
  await expect(page).toHaveURL(/#\/cart$/);

  const onceLine = page.getByRole('article', { name: String(once.name) });
  // "Less" at quantity 1 leaves the line at 1; only "Remove" takes it out of the cart.
  await onceLine.getByRole('button', { name: 'Less' }).click();
  await expect(onceLine.getByLabel('Quantity', { exact: true })).toHaveText('1');
  await onceLine.getByRole('button', { name: 'More' }).click();
  // 140 for the subscription plus 2 × 9 gives 158, which clears the minimum.
  await expect(page.getByText('Rs.158')).toBeVisible();
  expect((await cartLines(page))?.[1]).toMatchObject({ quantity: 2, totalPriceOfItem: 18 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/#\/checkout$/);

  await page.goBack();
  // The subscription is what brings in the membership charge, so removing its line must remove the
  // charge too.
  await page.getByRole('article', { name: String(sub.name) }).getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByText('Membership Charges')).toHaveCount(0);
  // One line is left, so the page-wide locator matches a single button; with two lines Playwright
  // would reject the click as ambiguous.
  await page.getByRole('button', { name: 'Remove' }).click();
  await dismissAlert(page, 'Your Shopping Cart is Empty.');
  await page.waitForURL(/#\/index$/);
  expect(await readStore(page, 'shopping-cart-items')).toBe('[]');
});

test('a customer who never held a membership is a non-member: a subscription shows the membership charge', async ({ page, shop, snap }) => {
  const sub = await lineOf(shop, 'GKD-001', { subscribe: 'yes', delivery: '7 DELIVERIES', subscribe_day: 'MON', subscribe_date: '2030-01-02' });
  // Never a member: the server sends an empty end date. Nothing about membership is stored yet.
  await shop.app.ctx.db.updateTable('customer').set({ membership: 'N', membership_start: '', membership_end: '', membership_charge: 24900 }).where('phone', '=', '9876543210').execute();
  await signedIn(page, shop, { ...HOME, 'shopping-cart-items': JSON.stringify([sub]) });
  await page.goto('/#/cart');
  await expect(page.getByRole('article')).toHaveCount(1);
  // Looking inside the totals region keeps a price on the cart line from satisfying the check for
  // the charge.
  const totals = page.getByRole('region', { name: 'Totals' });
  await expect(totals.getByText('Membership Charges')).toBeVisible();
  await expect(totals).toContainText('Rs.249');
  expect(await readStore(page, 'member')).toBe('N');
  expect(await readStore(page, 'membership_charge')).toBe('249');
  // The record kept from sign-in is not replaced by a non-member's.
  expect(JSON.parse((await readStore(page, 'userDetails')) ?? '{}')).toMatchObject({ marker: 'stored-before' });
  await snap('never-member');
});

test('a line under its product’s minimum quantity is refused at "Continue"', async ({ page, shop }) => {
  const line = await lineOf(shop, 'GKD-006', { min_order_quan: 3, quantity: 2 });
  // A stored minimum of Rs. 1 keeps the order value from being the reason for refusal, leaving the
  // quantity rule (2 is under 3) to raise the alert.
  await signedIn(page, shop, { ...HOME, 'shopping-cart-items': JSON.stringify([line]), min_order_value_checkout: '1' });
  await page.goto('/#/cart');
  await page.getByRole('button', { name: 'Continue' }).click();
  await dismissAlert(page, `Minimum Order Quantity For ${line.name} is 3`);
  await expect(page).toHaveURL(/#\/cart$/);
});

test('"Continue" without a stored minimum asks the tariff first', async ({ page, shop }) => {
  await setSetting(shop, 'min_order_value', '50000');
  const line = await lineOf(shop, 'GKD-006');
  await signedIn(page, shop, { ...HOME, 'shopping-cart-items': JSON.stringify([line]) });
  // The start-up's tariff reply is held back, so nothing is stored when "Continue" is tapped.
  let held = true;
  // The handler reads `held` on every request, so changing the variable later lets the next
  // request through without a new route. It must be in place before `goto`, or the start-up's
  // request would get its answer.
  await page.route('**/appcode/get_delivery_charges1.php', (route) => (held ? route.abort() : route.continue()));
  await page.goto('/#/cart');
  await expect(page.getByRole('article')).toHaveCount(1);
  // Confirms the starting condition: without it a stored minimum could make the rest pass with no
  // request from "Continue".
  expect(await readStore(page, 'min_order_value_checkout')).toBeNull();
  held = false;
  await page.getByRole('button', { name: 'Continue' }).click();
  await dismissAlert(page, 'Minimum order limit is Rs. 500. Please add more items!');
  // The fetched minimum is stored as well as used, in rupees: 50000 paise became 500.
  expect(await readStore(page, 'min_order_value_checkout')).toBe('500');
});
