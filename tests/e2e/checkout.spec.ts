/*
 * Takes a prepared cart through the checkout with cash, online and wallet payment, and covers
 * coupons, fast delivery, a missing address and failed orders. A shared helper seeds the cart with
 * its totals, signs in and opens the screen; a test then chooses, places the order and follows the
 * alert to the resulting route. The outcome is checked in the browser store, where the cart is
 * kept or gone, and for several cases in the orders table. The screen shows rupees while the table
 * holds hundredths, so ₹430 is 43,000 there. Changes to the customer, addresses or settings are
 * made before the checkout opens.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test, type Shop } from './fixtures.js';
import { choose, dismissAlert, paymentPage, paymentWindow, type } from './account-helpers.js';
import { billLine } from './choice.js';
import { setSetting, signedIn } from './frame-helpers.js';

const GOKUL = 'gokul.dairy@vendors.marketory.in';

/** A cart of 500g paneer, as the cart screen leaves it with its totals for the checkout. */
function cartKeys(quantity: number) {
  // Prices and coins are per unit and the totals follow the quantity: two packs give 430 and 14
  // coins.
  const line = {
    id: 8, src: 'product-gkd-008.svg', name: 'Malai Paneer', mrp: 240, price: 215, mk_coins: 7, quantity, totalPriceOfItem: 215 * quantity,
    totalMkcoins: 7 * quantity, size: '500g', min_order_quan: 1, max_order_quan: 4, product_code: 'GKD-008', subscribe: 'No', bell: 'off',
    vendor_id: GOKUL, free_delivery: 'N', member_sub: 'N',
  };
  // The totals are stored apart from the line, as text, and have to agree with it; hence both are
  // worked out from the same quantity.
  return {
    'shopping-cart-items': JSON.stringify([line]),
    total1: String(215 * quantity),
    total_mk: String(7 * quantity),
    vendor_id: GOKUL,
    sub: 'No',
    city: 'Gurugram',
    location: 'Sector 21',
    member: 'Y',
  };
}

/**
 * Later keys win in the spread: extra can replace a cart key, as member "N" does, but not
 * userDetails, which comes last. The customer is returned so that a test can look up that
 * customer's orders.
 */
async function openCheckout(page: Page, shop: Shop, quantity = 2, extra: Record<string, string> = {}) {
  const { customer } = await signedIn(page, shop, {
    ...cartKeys(quantity),
    ...extra,
    userDetails: JSON.stringify({ username: '9876543210', name: 'Demo Customer', phone: '9876543210', email: 'demo.customer@example.com', address: 'Flat 402, Tower B' }),
  });
  await page.goto('/#/checkout');
  // Waiting for the total shows that the bill is drawn. It is skipped when a test sets member,
  // because a non-member's total may include the service charge and then differs from the plain
  // cart sum.
  if (!extra.member) await expect(billLine(page, 'Total')).toHaveText(`Total₹${(215 * quantity).toFixed(2)}`);
  return customer;
}

/**
 * Newest first, so the order a test has just placed is at index 0.
 */
const orders = (shop: Shop, customerId: number) =>
  shop.app.ctx.db.selectFrom('orders').selectAll().where('customer_id', '=', customerId).where('has_request', '=', 'Y').orderBy('id', 'desc').execute();
const placeOrder = (page: Page) => page.getByRole('button', { name: 'Place Order' }).click();

test.describe('checkout', () => {
  test('a cash order ends in its message on the home screen with the cart gone', async ({ page, shop, snap }) => {
    const customer = await openCheckout(page, shop);
    await expect(page.getByRole('paragraph').filter({ hasText: 'Orders placed before 9 PM' }).first()).toBeVisible();
    await choose(page, 'Select Address', 'Office');
    await expect(page.getByRole('textbox', { name: 'Address' })).toHaveValue(/DLF Cyber City/);
    await expect(billLine(page, 'Service Charge')).toHaveText(/^Service Charge\(\d+km\)₹\d+$/);
    await snap('bill');
    await page.getByLabel('CASH AND CARD ON DELIVERY').check();
    await placeOrder(page);
    await dismissAlert(page, 'Your Order Placed Successfully!');
    await expect(page).toHaveURL(/#\/index$/);
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    const [order] = await orders(shop, customer.id);
    // The amount is 2 × 215 × 100 = 43,000. The service charge shown on the bill is not part of
    // it, since the seeded customer is a member.
    expect(order).toMatchObject({ payment_method: 'cod', status: 'In Progress', amount: 43_000, address: expect.stringContaining('DLF Cyber City') });
  });

  test("a non-member pays the charge measured to the chosen address, though its text was edited", async ({ page, shop }) => {
    // Membership is changed in the database as well as in the seeded store, so that the server and
    // the screen agree that the charge is due.
    await shop.app.ctx.db.updateTable('customer').set({ membership: 'N' }).where('phone', '=', '9876543210').execute();
    const customer = await openCheckout(page, shop, 2, { member: 'N' });
    await choose(page, 'Select Address', 'Office');
    const charge = billLine(page, 'Service Charge');
    await expect(charge).toHaveText(/^Service Charge\(\d+km\)₹\d+$/);
    // Anchored at the end to take the amount and not the distance: "Service Charge(12km)₹45" gives
    // 45. Without a match the result is NaN, and the comparison with the order fails.
    const shown = Number(/₹(\d+)$/.exec((await charge.textContent()) ?? '')?.[1]);
    // Edited after the charge was read, so the order must keep the charge of the chosen address
    // together with the new text.
    await type(page, 'Address', 'Building 10, DLF Cyber City, Gate 2');
    await page.getByLabel('CASH AND CARD ON DELIVERY').check();
    await placeOrder(page);
    await dismissAlert(page, 'Your Order Placed Successfully!');
    const [order] = await orders(shop, customer.id);
    // With a charge of 45, delivery_charge would be 4,500 and the amount (430 + 45) × 100 =
    // 47,500.
    expect(order).toMatchObject({ address: 'Building 10, DLF Cyber City, Gate 2', delivery_charge: shown * 100, amount: (430 + shown) * 100 });
  });

  test('an online order is paid in the payment window', async ({ page, shop, snap }) => {
    const customer = await openCheckout(page, shop);
    // No payment method is ticked first: online payment is what the screen starts with.
    await placeOrder(page);
    const frame = paymentPage(page);
    await expect(frame.getByText('₹430.00')).toBeVisible();
    await snap('payment');
    await frame.getByRole('button', { name: 'Pay' }).click();
    await dismissAlert(page, 'Your Order Has Been Placed Successfully.');
    await expect(page).toHaveURL(/#\/index$/);
    await expect(paymentWindow(page)).toHaveCount(0);
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    expect((await orders(shop, customer.id))[0]).toMatchObject({ payment_status: 'paid', status: 'In Progress' });
  });

  test('a failed online payment keeps the cart', async ({ page, shop }) => {
    await openCheckout(page, shop);
    await placeOrder(page);
    await paymentPage(page).getByRole('button', { name: 'Cancel' }).click();
    await dismissAlert(page, 'Payment Failed, Please try again after some time.');
    await expect(paymentWindow(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/checkout$/);
    expect(await readStore(page, 'shopping-cart-items')).not.toBeNull();
    // Cancelling drops the stored tempDetails2 but keeps the cart, so the customer can try again
    // from the same screen.
    expect(await readStore(page, 'tempDetails2')).toBeNull();
  });

  test('closing the window on the payment page asks the server and ends the unpaid order', async ({ page, shop }) => {
    const customer = await openCheckout(page, shop);
    await placeOrder(page);
    await expect(paymentPage(page).getByRole('button', { name: 'Pay' })).toBeVisible();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick reply.
    const asked = page.waitForResponse('**/appcode/check_payment.php');
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await (await asked).json()).toBe(0);
    // Closing the window ends differently from Cancel on the payment page: the cart is cleared
    // here, and the order stays in the table as cancelled.
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    expect(await readStore(page, 'tempDetails2')).toBeNull();
    expect((await orders(shop, customer.id))[0]).toMatchObject({ status: 'Cancelled', payment_status: 'failed' });
  });

  test('a wallet order debits the balance once', async ({ page, shop }) => {
    const customer = await openCheckout(page, shop, 1);
    await page.getByLabel('Wallet').check();
    await placeOrder(page);
    await dismissAlert(page, 'You Order Has Been Placed Successfully and your balance has been updated.');
    await expect(page).toHaveURL(/#\/index$/);
    expect(await readStore(page, 'shopping-cart-items')).toBeNull();
    // One pack costs 215, so 21,500 is debited. A second debit for the order would show as a
    // larger figure.
    expect((await orders(shop, customer.id))[0]).toMatchObject({ payment_method: 'wallet', payment_status: 'paid', wallet_debit: 21_500 });
  });

  test('a wallet short of the amount says so and lets the customer choose again', async ({ page, shop }) => {
    // Two packs cost 430, more than the wallet holds, while the single pack of the test before is
    // covered.
    await openCheckout(page, shop, 2);
    await page.getByLabel('Wallet').check();
    await placeOrder(page);
    await dismissAlert(page, 'Sorry, you do not have enough balance to checkout. Please use other payment options.');
    await expect(page.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });

  test('an order the server does not take is not reported as placed', async ({ page, shop }) => {
    await openCheckout(page, shop);
    // Breaks the connection for the order request alone, so the screen gets no answer at all
    // rather than a refusal.
    await page.route('**/appcode/addproducts.php', (route) => route.abort('failed'));
    await page.getByLabel('CASH AND CARD ON DELIVERY').check();
    await placeOrder(page);
    await dismissAlert(page, 'Sorry, your order could not be placed. Your cart is kept, please try again.');
    await expect(page).toHaveURL(/#\/checkout$/);
    expect(await readStore(page, 'shopping-cart-items')).not.toBeNull();
    await expect(page.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });

  test('a customer without a saved address is sent to add one', async ({ page, shop }) => {
    await shop.app.ctx.db.deleteFrom('customer_address').execute();
    // Signs in directly instead of using openCheckout, whose wait for the total does not belong to
    // a visit that ends on the address screen.
    await signedIn(page, shop, cartKeys(1));
    await page.goto('/#/checkout');
    await dismissAlert(page, 'Please Add Delivery Location');
    await expect(page).toHaveURL(/#\/add-address$/);
  });

  test('a coupon is applied and removed', async ({ page, shop, snap }) => {
    await openCheckout(page, shop);
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    await expect(page).toHaveURL(/#\/coupons$/);
    const welcome = page.getByRole('article', { name: 'WELCOME10' });
    await expect(welcome).toContainText('Welcome offer');
    await snap('coupons');
    await welcome.getByRole('button', { name: 'Apply' }).click();
    await expect(page).toHaveURL(/#\/checkout$/);
    // The discount is a tenth of the cart: 43 of 430, which leaves 387. Removing the coupon must
    // bring back the full 430.
    await expect(billLine(page, 'Coupon Discount')).toHaveText('Coupon Discount−₹43');
    await expect(billLine(page, 'Total')).toHaveText('Total₹387.00');
    await snap('coupon');
    await page.getByRole('button', { name: 'Remove Coupon' }).click();
    await expect(page.getByRole('button', { name: 'Apply Coupon' })).toBeVisible();
    await expect(billLine(page, 'Coupon Discount')).toHaveCount(0);
    await expect(billLine(page, 'Total')).toHaveText('Total₹430.00');
  });

  test('a coupon the total does not reach gets its alert', async ({ page, shop }) => {
    // One pack keeps the total at 215, below what PRIME20 asks for. The refusal leaves the
    // customer on the coupon list.
    await openCheckout(page, shop, 1);
    await page.getByRole('button', { name: 'Apply Coupon' }).click();
    await page.getByRole('article', { name: 'PRIME20' }).getByRole('button', { name: 'Apply' }).click();
    await dismissAlert(page, 'Total cart Amount is not eligible for this Coupon.');
    await expect(page).toHaveURL(/#\/coupons$/);
  });

  test('fast delivery adds its charge after the reload; the guideline shows no script', async ({ page, shop }) => {
    // Mixes bold text, which must survive, with an image handler and a script that would each set
    // a flag on the window if they ran.
    await setSetting(shop, 'delivery_guideline', '<p>Before <b>9 PM</b><img src="x" onerror="window.__hacked=1"><script>window.__hacked=2</script></p>');
    await openCheckout(page, shop);
    // Uses click() because check() also demands a ticked box straight afterwards, which a reload
    // may upset. The charge then lifts the total from 430 to 460.
    await page.getByRole('checkbox', { name: 'Fast Delivery' }).click();
    await expect(billLine(page, 'Fast Delivery Charge')).toHaveText('Fast Delivery Charge₹30');
    await expect(billLine(page, 'Total')).toHaveText('Total₹460.00');
    const guideline = page.getByRole('paragraph').filter({ hasText: 'Before 9 PM' }).first();
    await expect(guideline.getByText('9 PM', { exact: true })).toHaveCSS('font-weight', '700');
    expect(await guideline.innerHTML()).not.toMatch(/onerror|script/);
    // The markup check looks at what was drawn; this one shows that neither piece of code ran
    // before it was removed.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});
