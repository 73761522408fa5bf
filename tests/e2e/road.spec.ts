/*
 * Runs whole purchases from a first launch to a stored order, once for each of cash, wallet and
 * online payment. toProduct brings a fresh browser to a product, the test puts it in the cart, and
 * toCheckout checks that the cart's estimate is also the item price on the bill. shownTotal then
 * reads the bill in paise, which has to be done before the order is placed because the app leaves
 * the checkout afterwards. That number is compared with the row lastOrder finds, so the screen and
 * the server must agree to the paisa.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test, type Shop } from './fixtures.js';
import { DEMO_PASSWORD, DEMO_PHONE, choose, dismissAlert, paymentPage, paymentWindow, type } from './account-helpers.js';
import { billLine } from './choice.js';

/**
 * The helpers stand outside the tests and cannot ask for fixtures, so each test hands its snap
 * function on to them in this shape.
 */
type Snap = (name: string) => Promise<void>;

/** A fresh device: the launch asks the delivery place, the home screen sends to login; then to a product's details. */
async function toProduct(page: Page, snap: Snap, product: string) {
  await page.goto('/');
  await choose(page, 'City', 'Gurugram');
  await choose(page, 'Location', 'Sector 21');
  await expect(page).toHaveURL(/#\/login$/);
  await type(page, 'Mobile number', DEMO_PHONE);
  await type(page, 'Password', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.getByLabel('Delivery location')).toHaveValue('Sector 21');
  await expect(page.getByRole('button', { name: 'Milk & Dairy' })).toBeVisible();
  await snap('home');
  await page.getByRole('button', { name: 'Milk & Dairy' }).click();
  await page.getByRole('article', { name: 'Gokul Dairy Farm' }).getByRole('button', { name: 'Open Gokul Dairy Farm' }).click();
  // The address changes before the vendor's screen is drawn: the vendor list's cards also name the category.
  await expect(page).toHaveURL(/#\/sub_cat$/);
  await expect(page.getByRole('region', { name: 'Vendor' })).toBeVisible();
  await page.getByRole('button', { name: 'Curd & Paneer', exact: true }).click();
  await expect(page).toHaveURL(/#\/index1$/);
  const card = page.getByRole('article', { name: product });
  await expect(card).toBeVisible();
  await snap('vendor-home');
  // Opened through its card, so the product reaches the details screen by the app's own hand-over
  // and not by a seeded key.
  await card.getByRole('button', { name: `Open ${product}` }).click();
  await expect(page).toHaveURL(/#\/product_details$/);
  // The product's own heading: the vendor home's cards, still drawn for a moment, head with the same name.
  await expect(page.getByRole('heading', { name: product, level: 1 })).toBeVisible();
}

/** From the cart to the checkout, with the cart's estimate carried over to the bill. */
async function toCheckout(page: Page, snap: Snap, estimate: string) {
  await expect(page).toHaveURL(/#\/cart$/);
  await expect(page.getByRole('region', { name: 'Totals' })).toContainText(`Rs.${estimate}`);
  await snap('cart');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/#\/checkout$/);
  // A string in toHaveText must match the whole text, so label and amount are written together as
  // the row's text runs. The estimate is passed as text because both screens show it without
  // decimals.
  await expect(billLine(page, 'Total Item Price')).toHaveText(`Total Item Price₹${estimate}`);
}

/**
 * Takes the demo customer's newest order by id, among those marked as having a request. Only the
 * columns of orders are returned, so the joined customer cannot overwrite a field such as id, and
 * finding no order throws.
 */
const lastOrder = (shop: Shop) =>
  shop.app.ctx.db
    .selectFrom('orders')
    .innerJoin('customer', 'customer.id', 'orders.customer_id')
    .selectAll('orders')
    .where('customer.phone', '=', DEMO_PHONE)
    .where('orders.has_request', '=', 'Y')
    .orderBy('orders.id', 'desc')
    .executeTakeFirstOrThrow();

/** The bill's total as the customer reads it, in paise. */
async function shownTotal(page: Page): Promise<number> {
  // The total waits for the service charge, worked out from the chosen address.
  await expect(billLine(page, 'Total')).not.toHaveText(/₹0\.00$/);
  const text = (await billLine(page, 'Total').textContent()) ?? '';
  // Takes the figure after the rupee sign at the very end of the row. If there is none the result
  // is undefined, and the next line fails before it could become NaN.
  const rupees = /₹([\d.]+)$/.exec(text)?.[1];
  expect(rupees).toBeDefined();
  // Rounded because a decimal times 100 is not exact: 19.99 * 100 gives 1998.9999999999998, which
  // has to become 1999 to equal the whole paise in the database.
  return Math.round(Number(rupees) * 100);
}

test.describe('the road of a purchase', () => {
  test('from the home screen to a cash order, with "Buy Now"', async ({ page, shop, snap }) => {
    await toProduct(page, snap, 'Malai Paneer');
    await page.getByLabel('Size', { exact: true }).selectOption('500g');
    await snap('product');
    await page.getByRole('button', { name: 'Buy Now' }).click();
    await toCheckout(page, snap, '215');
    // The vendor's own coupon: found by the cart's vendor key, and its paise reach the server's amount.
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    await page.getByRole('article', { name: 'GOKUL5' }).getByRole('button', { name: 'Apply' }).click();
    await expect(page).toHaveURL(/#\/checkout$/);
    // The discount is 5% of the 215 item price, 10.75, so this order has a part of a rupee to
    // carry through to the stored amount.
    await expect(billLine(page, 'Coupon Discount')).toHaveText('Coupon Discount−₹10.75');
    await choose(page, 'Select Address', 'Office');
    await expect(page.getByRole('textbox', { name: 'Address' })).toHaveValue(/DLF Cyber City/);
    // The distance and charge depend on the chosen address, so only their form is checked. Waiting
    // for them here also means that the total read below includes the charge.
    await expect(billLine(page, 'Service Charge')).toHaveText(/^Service Charge\(\d+km\)₹\d+$/);
    await snap('checkout');
    const total = await shownTotal(page);
    await page.getByLabel('CASH AND CARD ON DELIVERY').check();
    await page.getByRole('button', { name: 'Place Order' }).click();
    await dismissAlert(page, 'Your Order Placed Successfully!');
    await expect(page).toHaveURL(/#\/index$/);
    // Placing the order removes the cart key altogether; an empty list left behind would fail
    // this.
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    expect(await lastOrder(shop)).toMatchObject({ payment_method: 'cod', status: 'In Progress', amount: total, address: expect.stringContaining('DLF Cyber City') });
  });

  test('"Add to Cart", then the cart, to a wallet order', async ({ page, shop, snap }) => {
    await toProduct(page, snap, 'Fresh Dahi');
    await page.getByLabel('Size', { exact: true }).selectOption('1kg');
    // The count starts from what the cart holds of the product: none yet.
    await expect(page.getByLabel('Count')).toHaveText('0');
    // Two presses from 0 give 2 packs, and the estimate of 190 at the checkout is for both of
    // them.
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByLabel('Count')).toHaveText('2');
    await page.getByRole('button', { name: 'Add to Cart' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Cart' }).click();
    await toCheckout(page, snap, '190');
    // This test picks no address itself and relies on the one the checkout starts with; shownTotal
    // waits until the total is no longer zero.
    const total = await shownTotal(page);
    await page.getByLabel('Wallet').check();
    await page.getByRole('button', { name: 'Place Order' }).click();
    await dismissAlert(page, 'You Order Has Been Placed Successfully and your balance has been updated.');
    await expect(page).toHaveURL(/#\/index$/);
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    // The debit equals the amount, so the whole bill came out of the wallet and the order counts
    // as paid at once.
    expect(await lastOrder(shop)).toMatchObject({ payment_method: 'wallet', payment_status: 'paid', amount: total, wallet_debit: total });
  });

  test('to an online order paid in the payment window', async ({ page, shop, snap }) => {
    await toProduct(page, snap, 'Malai Paneer');
    await page.getByLabel('Size', { exact: true }).selectOption('500g');
    await page.getByRole('button', { name: 'Buy Now' }).click();
    await toCheckout(page, snap, '215');
    const total = await shownTotal(page);
    await page.getByLabel('Online').check();
    await page.getByRole('button', { name: 'Place Order' }).click();
    // The paise are turned back into rupees with two decimals, so 20425 would be looked for as
    // "₹204.25". The payment window has to ask for the same sum as the bill.
    await expect(paymentPage(page).getByText(`₹${(total / 100).toFixed(2)}`)).toBeVisible();
    await snap('payment');
    await paymentPage(page).getByRole('button', { name: 'Pay' }).click();
    await dismissAlert(page, 'Your Order Has Been Placed Successfully.');
    await expect(page).toHaveURL(/#\/index$/);
    // The window has to be gone from the page, not only hidden behind the home screen.
    await expect(paymentWindow(page)).toHaveCount(0);
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    expect(await lastOrder(shop)).toMatchObject({ payment_method: 'pay-u', payment_status: 'paid', amount: total });
  });
});
