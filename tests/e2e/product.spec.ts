/*
 * Follows a customer through product details, subscription, cart, wishlist and the search screens.
 * The screens take their subject from stored keys such as product_id, vendor_email and searchFor,
 * so a test seeds these through signedIn before it navigates. What the customer sees is checked on
 * the page with retrying expectations; what the app keeps is read from the stored cart. Such a
 * read does not retry, so it comes after a URL or badge that shows the cart has been written.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test, type Shop } from './fixtures.js';
import { signedIn } from './frame-helpers.js';

/**
 * The delivery place that the signed-in tests here start with, spread into the seeded keys beside
 * the ones a single test needs.
 */
const HOME = { city: 'Gurugram', location: 'Sector 21' };
const GOKUL = 'gokul.dairy@vendors.marketory.in';

/**
 * Finds a product's id by its code, so no test depends on the numbers the database hands out. The
 * id is turned into text because stored keys are strings, and an unknown code throws here instead
 * of failing later on the screen.
 */
const productId = async (shop: Shop, code: string) => String((await shop.app.ctx.db.selectFrom('product').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id);
/**
 * An absent cart key is parsed as the text "null" and gives null, not an empty list. Callers that
 * expect a line therefore assert with "!" before taking it.
 */
const cartLines = async (page: Page) => JSON.parse((await readStore(page, 'shopping-cart-items')) ?? 'null') as Record<string, unknown>[] | null;

test('subscribe with 7 deliveries on MON,WED,FRI and see it on the cart', async ({ page, shop, snap }) => {
  // The address of the details screen carries no product; the stored product_id selects it.
  await signedIn(page, shop, { ...HOME, product_id: await productId(shop, 'GKD-001') });
  await page.goto('/#/product_details');
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Product Details');
  await expect(page.getByRole('heading', { name: 'Toned Cow Milk' })).toBeVisible();
  await expect(page.getByText('Subscribe Price:- 500ml, ₹28')).toBeVisible();
  await expect(page.getByText('Buy Once Price:- 500ml, ₹30')).toBeVisible();
  await expect(page.getByText('MK Coins : 1')).toBeVisible();
  await expect(page.getByText('Ratings & 2')).toBeVisible();
  // The return policy arrives a second after the start-up's reply.
  await page.getByText('Return Policy').click();
  await expect(page.getByText(/Items can be returned at the door/)).toBeVisible();

  await page.getByLabel('Size', { exact: true }).selectOption('1L');
  // Price and coins both follow the size: 500ml showed ₹28 and 1 coin, 1L shows ₹54 and 2.
  await expect(page.getByText('Subscribe Price:- 1L, ₹54')).toBeVisible();
  await expect(page.getByText('MK Coins : 2')).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByLabel('Count')).toHaveText('2');
  await snap('details');

  await page.getByRole('button', { name: 'Subscribe Details' }).click();
  const sheet = page.getByRole('dialog', { name: 'Subscribe Details' });
  // The plan before any choice. Seeing 30 here makes the later 7 a result of the customer's pick
  // and not of a default.
  await expect(sheet).toContainText('30 DELIVERIES');
  await sheet.getByRole('button', { name: /RECHARGE\/TOP UP/ }).click();
  await page.getByRole('dialog', { name: 'RECHARGE/TOP UP' }).getByRole('button', { name: '7 DELIVERIES' }).click();
  await sheet.getByRole('button', { name: /REPEAT/ }).click();
  const repeat = page.getByRole('dialog', { name: 'REPEAT' });
  // The preset is applied first and then changed by hand, which shows that single days can still
  // be set after it. Since check and uncheck do nothing to a box already in the wanted state, the
  // final set is MON,WED,FRI whatever the preset ticked.
  await repeat.getByRole('button', { name: 'WEEK ENDS' }).click();
  await expect(repeat.getByLabel('MONDAY')).not.toBeChecked();
  for (const day of ['MONDAY', 'WEDNESDAY', 'FRIDAY']) await repeat.getByLabel(day).check();
  for (const day of ['SATURDAY', 'SUNDAY']) await repeat.getByLabel(day).uncheck();
  await repeat.getByRole('button', { name: 'APPLY' }).click();
  await expect(sheet).toContainText('MON,WED,FRI');
  // The button is named after its present state, so pressing "DO NOT RING" renames it to "RING".
  // The cart line later holds this as bell "on".
  await sheet.getByRole('button', { name: 'DOOR BELL: DO NOT RING' }).click();
  await expect(sheet.getByRole('button', { name: 'DOOR BELL: RING' })).toBeVisible();
  await sheet.getByLabel('Time Slot').selectOption('8 AM - 10 AM');
  // The start date is the first value row of the sheet. It depends on the day of the run, so only
  // its form is checked, for example "Mon-05 Jan 2026".
  const start = await sheet.locator('.pd-row-value').first().textContent();
  expect(start).toMatch(/^[A-Z][a-z]{2}-\d{2} [A-Z][a-z]{2} \d{4}$/);
  await snap('subscribe-sheet');
  await sheet.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();
  // The cart line is written on the way to the cart, so the stored keys are read only after the
  // address has changed.
  await page.waitForURL(/#\/cart$/);
  expect(await readStore(page, 'time_slot')).toBe('8 AM - 10 AM');
  const [line] = (await cartLines(page))!;
  // The total covers the whole plan: ₹54 for 1L, times 2 packs, times 7 deliveries, is 756. The
  // days come out in week order, and fields not named here are ignored by toMatchObject.
  expect(line).toMatchObject({ size: '1L', price: 54, quantity: 2, totalPriceOfItem: 756, subscribe: 'yes', delivery: '7 DELIVERIES', subscribe_day: 'MON,WED,FRI', selectedDay: 'MON,WED,FRI', bell: 'on', time_slot: '8 AM - 10 AM', vendor_id: GOKUL });
  const sub = page.getByRole('group', { name: 'Subscription' });
  // The date is compared with the one in the stored line, so the test need not work out the start
  // date itself.
  await expect(sub).toContainText(String(line.subscribe_date));
  await expect(sub).toContainText('MON,WED,FRI');
  await expect(sub).toContainText('7 DELIVERIES');
  await expect(page.getByText('Rs.756')).toBeVisible();
  await snap('cart');
});

test('"Services Not Available" disables the one-time and subscribe buttons, never "Add to Cart"', async ({ page, shop, snap }) => {
  await signedIn(page, shop, { ...HOME, product_id: await productId(shop, 'GKD-006') });
  await page.goto('/#/product_details');
  // Shop markup keeps its formatting and nothing else.
  await expect(page.getByText('No preservatives.')).toHaveJSProperty('tagName', 'B');
  // Locators are looked up again at each use, so these two can be checked before and after the
  // pincode changes the state of the buttons.
  const buyNow = page.getByRole('button', { name: 'Buy Now' });
  const add = page.getByRole('button', { name: 'Add to Cart' });
  await expect(buyNow).toBeEnabled();
  await page.getByRole('button', { name: 'Check Service availability' }).click();
  const pin = page.getByLabel('Check Pincode');
  // Typed key by key because the check starts from the typing itself: five digits start nothing,
  // and the sixth sends the request without a button.
  await pin.pressSequentially('00000');
  await expect(page.getByLabel('Checking')).toHaveCount(0);
  await pin.press('0');
  await expect(page.getByLabel('Checking')).toBeVisible();
  await expect(page.getByText('Services Not Available')).toBeVisible();
  await expect(buyNow).toBeDisabled();
  await expect(add).toBeEnabled();
  // The field goes away once the answer is shown, which is why the second check below has to open
  // it again.
  await expect(pin).toHaveCount(0);
  await snap('not-available');

  // A served pincode enables them again.
  const served = await shop.app.ctx.db.selectFrom('served_pincode').select('pincode').executeTakeFirstOrThrow();
  // Opening the field again also clears the previous answer. Without that check, the old message
  // could still stand beside the new one.
  await page.getByRole('button', { name: 'Check Service availability' }).click();
  await expect(page.getByText('Services Not Available')).toHaveCount(0);
  // The pincode is taken from this shop's own table, so the test holds whichever pincodes are
  // seeded as served.
  await page.getByLabel('Check Pincode').pressSequentially(served.pincode);
  await expect(page.getByText('Services Available')).toBeVisible();
  await expect(buyNow).toBeEnabled();

  // "Add to Cart" stays; a second time is refused as the same product and size.
  await add.click();
  await expect(page.locator('.cart-badge')).toHaveText('1');
  // The badge was awaited above, so the first add is complete and this press meets a cart that
  // already holds this product in this size.
  await add.click();
  await expect(page.locator('ion-alert .alert-message')).toHaveText('This Product already added in cart!');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/product_details$/);
});

test('a card tap with a slow or failed product reply shows "Product Benefits" and the loader until the reply ends', async ({ page, shop, snap }) => {
  // These keys put the vendor's list screen in the state it has after a vendor and a category were
  // chosen, so the test can open it directly.
  await signedIn(page, shop, { ...HOME, vendor_email: GOKUL, vendor: '1', vendor_name: 'Gokul Dairy Farm', category_code: 'dairy', cat_code: 'gokul-curd-and-paneer' });
  const title = page.getByRole('banner');
  const loader = page.getByRole('progressbar', { name: 'Loading' });
  for (const outcome of ['reply', 'failure'] as const) {
    // The executor of a Promise runs at once, so release is the real resolver before the route can
    // be hit. The empty function only gives the variable a value for the compiler.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/appcode/fetch_product.php', async (route) => {
      // The request hangs here until the test calls release. That keeps the waiting state on the
      // screen as long as the checks need it, instead of racing a quick reply.
      await held;
      await (outcome === 'reply' ? route.continue() : route.abort());
    });
    await page.goto('/#/index1');
    await page.getByRole('button', { name: 'Open Greek Yogurt' }).click();
    // The list waits only a moment for the reply; then the product screen shows without it.
    await expect(title).toContainText('Product Benefits');
    await expect(loader).toBeVisible();
    if (outcome === 'reply') await snap('waiting-for-product');
    // Let go only after the title and the loader were seen; earlier, the loader could vanish
    // before it was checked.
    release();
    await expect(loader).toBeHidden();
    if (outcome === 'reply') {
      await expect(title).toContainText('Product Details');
      await expect(page.getByRole('heading', { name: 'Greek Yogurt' })).toBeVisible();
    } else {
      // A failed reply ends the loader as well, but the title stays as it was while waiting and
      // there is no product to add.
      await expect(title).toContainText('Product Benefits');
      await expect(page.getByRole('button', { name: 'Add to Cart' })).toHaveCount(0);
    }
    // Taken off so that the next round's handler, with its own promise and outcome, is the only
    // one on this address.
    await page.unroute('**/appcode/fetch_product.php');
  }
});

test('the heart puts the product in the wishlist and takes it out; the wishlist lists and removes', async ({ page, shop, snap }) => {
  await signedIn(page, shop, { ...HOME, product_id: await productId(shop, 'GKD-001') });
  await page.goto('/#/product_details');
  // The name alone may match more than one button; the heart is the last of them in the page.
  const heart = page.getByRole('button', { name: 'Wishlist' }).last();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(page.locator('ion-toast')).toContainText('Product added to your wishlist');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await heart.click();
  // The toast of the first press may still be in the page, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Product removed from your wishlist');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // Pressed a third time so that the product is in the wishlist when the next screen opens: added,
  // removed, added.
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  await page.goto('/#/wishlist');
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('My Wishlist');
  const rows = page.locator('.wish-row');
  // The demo customer begins with two entries, as the wishlist search test below also expects; the
  // product just added makes three and stands first.
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('Toned Cow Milk');
  await expect(rows.first()).toContainText('Size: 500ml');
  await snap('wishlist');
  // Remove every entry; the last removal leaves the empty notice.
  while ((await rows.count()) > 0) {
    // The count is taken anew in each round and must drop by one before the next press. Without
    // that wait, the next click could land on a row that is already going.
    const n = await rows.count();
    await rows.first().getByRole('button', { name: /^Remove / }).click();
    await expect(rows).toHaveCount(n - 1);
  }
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Currently no item in wishlist');
});

test('search finds "tomatos" for a product named "Tomato" and adds it from its card', async ({ page, shop, snap }) => {
  await signedIn(page, shop, { ...HOME, vendor_email: 'fresh.basket@vendors.marketory.in' });
  await page.goto('/#/search-product');
  const field = page.getByRole('searchbox', { name: 'Search products' });
  await field.fill('tomatos');
  await field.press('Enter');
  const card = page.getByRole('article', { name: 'Tomato' });
  await expect(card).toBeVisible();
  // The misspelled word has to rank Tomato first, not merely include it among the results.
  await expect(page.getByRole('article').first()).toHaveAccessibleName('Tomato');
  await card.getByRole('combobox', { name: /Available Size/ }).selectOption('1kg');
  await expect(card).toContainText('Price: ₹38 ₹45');
  await snap('search');
  await card.getByRole('button', { name: 'Add To Cart' }).click();
  await expect(page.locator('.cart-badge')).toHaveText('1');
  // The badge above shows that the add is done, so the cart can be read once. Of the two prices on
  // the card, ₹38 is the one the line takes.
  expect((await cartLines(page))![0]).toMatchObject({ name: 'Tomato', size: '1kg', price: 38, quantity: 1 });
});

test('the home search leads to one search and spends its word', async ({ page, shop }) => {
  await signedIn(page, shop, { ...HOME, searchFor: 'paneer', vendor_email: GOKUL });
  await page.goto('/#/search');
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Products');
  await expect(page.getByRole('article', { name: 'Low Fat Paneer' })).toBeVisible();
  // The stored word is used up by the search. It is polled because its removal may come after the
  // results are drawn.
  await expect.poll(() => readStore(page, 'searchFor')).toBeNull();
});

test('the wishlist’s search lists the shop’s first products, then those of the word typed', async ({ page, shop }) => {
  await signedIn(page, shop, HOME);
  await page.goto('/#/wishlist');
  await expect(page.locator('.wish-row')).toHaveCount(2);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.waitForURL(/#\/search1$/);
  const rows = page.locator('.search-row');
  await expect(rows.first()).toBeVisible();
  // count() does not wait, so the first row is awaited before it. The bound is loose because the
  // size of the first page is not the point here.
  expect(await rows.count()).toBeGreaterThan(10);
  const field = page.getByRole('searchbox', { name: 'Search all products' });
  await field.fill('panner');
  await field.press('Enter');
  // The rows of the first list are still there when Enter is pressed; this retries until the
  // results for the misspelled word have replaced them.
  await expect(rows.first()).toHaveAccessibleName(/Paneer/);
  // Out of stock shows its mark; the row still opens the product.
  const low = page.getByRole('button', { name: 'Low Fat Paneer' });
  await expect(low).toContainText('Out of stock');
  await low.click();
  await page.waitForURL(/#\/product_details$/);
  await expect(page.getByRole('heading', { name: 'Low Fat Paneer' })).toBeVisible();
});
