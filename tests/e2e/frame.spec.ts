/*
 * Checks what surrounds the screens: launch, header badge, side menu, footer, update dialog, and
 * the start-up work that refreshes membership, tariff and version in local storage. Tests set up
 * the database and the stored keys first and then open a screen, because both are read as the app
 * starts. Start-up work runs in the background, so its results are polled; a key that has arrived
 * also serves as the signal that a check for something absent can be made. Waits for requests,
 * popups and similar events are set up before the click that causes them.
 */
import { expect, readStore, seedStore, test } from './fixtures.js';
import { demoCustomer, openMenu, setSetting, signedIn, title, toast, utcDay } from './frame-helpers.js';

/**
 * For 2 this gives products "1" and "2" with quantity 1 each, and for 0 an empty array. The lines
 * lack names and prices, so they suit tests that count or compare the cart, not ones that need a
 * bill.
 */
const cartLines = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ product_id: String(i + 1), qty: 1 })));

test('the launch screen shows the icon and opens welcome after 3 seconds', async ({ page, snap }) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Marketory' })).toBeVisible();
  await snap('landing');
  await page.waitForURL(/#\/welcome$/, { timeout: 6000 });
  // The clock starts before the page is requested, so loading time counts as well. The limit of
  // 2900 leaves 100 ms of slack below the 3 seconds, while the 6-second timeout above catches a
  // screen that never moves on.
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
});

test.describe('cart badge', () => {
  // `as const` keeps each pair a tuple, so `badge` is typed as null or '3'. The pair with null
  // stands for a header without any count, not for a badge showing 0.
  for (const [lines, badge] of [[0, null], [3, '3']] as const) {
    test(`a cart of ${lines} lines shows ${badge ?? 'no badge'}`, async ({ page }) => {
      await seedStore(page, { 'shopping-cart-items': cartLines(lines) });
      await page.goto('/#/index1');
      const header = page.getByRole('banner');
      await expect(header.getByRole('button', { name: 'Cart' })).toBeVisible();
      // The badge is the only text the button shows.
      await expect(header.getByRole('button', { name: 'Cart' })).toHaveText(badge ?? '');
    });
  }
});

test('the signed-out menu hides the signed-in entries and "Login" opens login', async ({ page, snap }) => {
  await page.goto('/#/banner-product');
  const menu = await openMenu(page);
  // Seeing one entry first proves that the menu is filled; otherwise the zero counts below would
  // also pass on an empty menu.
  await expect(menu.getByRole('button', { name: 'About Us' })).toBeVisible();
  await snap('menu-signed-out');
  for (const hidden of ['My Wallet', 'Profile', 'Wishlist', 'Cart', 'Contact Us', 'Logout']) {
    // Without `exact`, a name matches any part of a button's name, regardless of case, and an
    // unrelated entry could be counted.
    await expect(menu.getByRole('button', { name: hidden, exact: true })).toHaveCount(0);
  }
  await menu.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/#\/login$/);
});

test('the menu opens on the first press before the page has had an idle moment to build it', async ({ page }) => {
  await page.addInitScript(() => {
    // The callback is dropped and never called, so anything the app puts off until an idle moment
    // does not happen. The stub must be installed before the app's own code runs, hence the init
    // script.
    window.requestIdleCallback = () => 0; // the browser never goes idle
  });
  await page.goto('/#/banner-product');
  // The menu must not exist yet, or the press that follows would not prove that it gets built on
  // demand.
  await expect(page.locator('ion-menu')).toHaveCount(0);
  const menu = await openMenu(page);
  await expect(menu.getByText('About Us')).toBeVisible();
});

test('the home menu of a signed-in user, and sign-out', async ({ page, shop, snap }) => {
  // The token is kept in the test because sign-out removes it from the browser, and the last check
  // needs it.
  const { token } = await signedIn(page, shop, {
    'shopping-cart-items': cartLines(2),
    city: 'Gurugram',
    location: 'Sector 21',
    free_delivery: 'Y',
    member: 'Y',
  });
  await page.goto('/#/index');
  await expect(title(page, 'Marketory')).toBeVisible();
  await snap('home');
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Redeem-Coins' })).toBeVisible();
  await snap('menu-signed-in');
  const logout = menu.getByRole('button', { name: 'Logout', exact: true });
  await logout.scrollIntoViewIfNeeded();
  await logout.click();

  // The toast is checked before the URL, as it may be gone again by the time the login screen has
  // been waited for.
  await expect(toast(page, /You Have Been logged out successfully\./)).toBeVisible();
  await page.waitForURL(/#\/login$/);
  // Sign-out removes what belongs to the account. The second argument of `expect` puts the key's
  // name into the failure message.
  for (const gone of ['username', 'loginStatus', 'login', 'userDetails', 'free_delivery', 'session_token']) {
    expect(await readStore(page, gone), gone).toBeNull();
  }
  // The cart, the chosen place and the `member` flag outlive sign-out. Comparing the whole string
  // shows that the cart was not even rewritten.
  expect(await readStore(page, 'shopping-cart-items')).toBe(cartLines(2));
  expect(await readStore(page, 'city')).toBe('Gurugram');
  expect(await readStore(page, 'location')).toBe('Sector 21');
  expect(await readStore(page, 'member')).toBe('Y');

  // The server ended the session the token named.
  await expect
    .poll(async () => {
      // The call goes out from the test process with the old token, independent of what the
      // browser still holds. It is polled because the server may end the session slightly after
      // the login screen appears.
      const res = await fetch(`${shop.url}/appcode/user-details.php`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=9876543210',
      });
      return res.status;
    })
    .toBe(401);
});

test('the footer bar opens its screens, and browser back returns', async ({ page, shop }) => {
  await signedIn(page, shop);
  await page.goto('/#/index');
  const footer = page.getByRole('navigation', { name: 'Footer' });
  await footer.getByRole('button', { name: 'wallet' }).click();
  await page.waitForURL(/#\/my-wallet$/);
  // Two ways back are covered: the browser's history here, and the app's own Back button after the
  // subscription screen. Both must lead to the home screen.
  await page.goBack();
  await page.waitForURL(/#\/index$/);
  await footer.getByRole('button', { name: 'My Subscription' }).click();
  await page.waitForURL(/#\/my-subsctibe$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/#\/index$/);
});

test.describe('update dialog', () => {
  test('a compulsory update offers only "Update", which opens the store page', async ({ page, shop, snap }) => {
    // The app counts itself as 1.0.11, as the matching-versions test below shows, so 1.0.12 on the
    // server makes it outdated. `app_update` then decides whether the dialog can be declined: 'Y'
    // forces the update, 'N' adds "Not Now".
    await setSetting(shop, 'app_version', '1.0.12');
    await setSetting(shop, 'app_update', 'Y');
    await page.goto('/#/index1');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Update Avaliable');
    await expect(dialog.getByText('Update Avaliable', { exact: true })).toHaveCSS('font-weight', '700');
    await expect(dialog).toContainText('There is a newer verison of Marketory');
    await expect(dialog).toContainText('avaliable.Update Now?');
    // Given an array, `toHaveText` checks number and order too, so a second button such as "Not
    // Now" would fail here.
    await expect(dialog.getByRole('button')).toHaveText(['Update']);
    await snap('update-forced');
    // The stored value is the version the server announces, not the one the app runs.
    expect(await readStore(page, 'app_version')).toBe('1.0.12');
    // The store page is outside; the test machine has no internet, so the request is what counts.
    const storePage = page.context().waitForEvent('request', (r) => r.url().startsWith('https://apps.marketory.example/store/'));
    await dialog.getByRole('button', { name: 'Update' }).click();
    await storePage;
    await expect(dialog).toHaveCount(0);
  });

  test('an optional update offers "Update" and "Not Now"; the dialog comes back on the next visit', async ({ page, shop, snap }) => {
    await setSetting(shop, 'app_version', '1.0.12');
    await setSetting(shop, 'app_update', 'N');
    await signedIn(page, shop);
    await page.goto('/#/index');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button')).toHaveText(['Update', 'Not Now']);
    await snap('update-optional');
    await dialog.getByRole('button', { name: 'Not Now' }).click();
    await expect(dialog).toHaveCount(0);
    // Changing the hash switches screens without loading the page anew. The dialog must come back
    // even so, which means that "Not Now" is not remembered for the rest of the run.
    await page.evaluate(() => (location.hash = '#/index1'));
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test('no dialog when the versions match, nor on a screen without one', async ({ page, shop }) => {
    await page.goto('/#/index1');
    // The first version check has to finish with matching versions before the setting changes;
    // otherwise it might already read 1.0.12 and open the dialog on this screen.
    await expect.poll(() => readStore(page, 'app_version')).toBe('1.0.11');
    await setSetting(shop, 'app_version', '1.0.12');
    await page.evaluate(() => (location.hash = '#/banner-product'));
    await expect(title(page, 'Banner Products')).toBeVisible();
    // Once 1.0.12 is stored, the check is known to have run on this screen with differing
    // versions. Only then does the missing dialog say something about the screen rather than about
    // timing.
    await expect.poll(() => readStore(page, 'app_version')).toBe('1.0.12');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('membership refresh', () => {
  test('an end date of today (UTC) makes a member and stores the record', async ({ page, shop }) => {
    const c = await demoCustomer(shop);
    // One second past midnight has normally gone by when the test runs, yet the membership must
    // still count: the end date is compared by UTC day, not by time of day.
    await shop.app.ctx.db.updateTable('customer').set({ membership: 'Y', membership_end: `${utcDay(0)} 00:00:01` }).where('id', '=', c.id).execute();
    // The flag starts as 'N', so a later 'Y' can only come from the refresh.
    await signedIn(page, shop, { member: 'N' });
    await page.goto('/#/index1');
    await expect.poll(() => readStore(page, 'member')).toBe('Y');
    const stored = JSON.parse((await readStore(page, 'userDetails'))!);
    expect(stored).toMatchObject({ username: c.username, membership_end: `${utcDay(0)} 00:00:01` });
    // `signedIn` plants `marker` in the stored record. Its absence shows that the server's record
    // replaced the old one instead of being merged into it.
    expect(stored).not.toHaveProperty('marker');
    expect(await readStore(page, 'membership_charge')).toBe(stored.membership_charge);
  });

  test('an end date of yesterday clears the member flag and keeps the stored record', async ({ page, shop }) => {
    const c = await demoCustomer(shop);
    // The last second of yesterday is the closest end date that must count as expired, the
    // counterpart of the case above.
    await shop.app.ctx.db.updateTable('customer').set({ membership: 'Y', membership_end: `${utcDay(-1)} 23:59:59` }).where('id', '=', c.id).execute();
    const { userDetails } = await signedIn(page, shop, { member: 'Y' });
    await page.goto('/#/index1');
    await expect.poll(() => readStore(page, 'member')).toBe('N');
    // Here the record must equal the seeded one, `marker` included: an expired membership changes
    // the flag but not the stored details. The charge is written all the same, as the next check
    // shows.
    expect(JSON.parse((await readStore(page, 'userDetails'))!)).toEqual(userDetails);
    expect(await readStore(page, 'membership_charge')).not.toBeNull();
  });

  test('a signed-out start asks nothing and keeps the member flag', async ({ page }) => {
    const asked: string[] = [];
    // The listener is attached before the page opens so that it sees the earliest requests. Only
    // paths are kept, so a query string cannot hide a match.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await seedStore(page, { member: 'Y' });
    await page.goto('/#/index1');
    // The stored version shows that start-up has got as far as talking to the server, which gives
    // an unwanted request its chance to appear in the list.
    await expect.poll(() => readStore(page, 'app_version')).toBe('1.0.11');
    expect(asked).not.toContain('/appcode/user-details.php');
    expect(await readStore(page, 'member')).toBe('Y');
  });
});

test.describe('delivery tariff', () => {
  test('writes the four tariff keys', async ({ page }) => {
    await page.goto('/#/index1');
    // Only this key is polled. The other three are read once, so they must be stored by the time
    // this one is.
    await expect.poll(() => readStore(page, 'd_charge1')).toBe('5');
    expect(await readStore(page, 'base_fare')).toBe('20');
    expect(await readStore(page, 'delivery_type_charges1')).not.toBeNull();
    expect(await readStore(page, 'min_order_value_checkout')).not.toBeNull();
  });

  test('without an active tariff writes only d_charge1 = "0"', async ({ page, shop }) => {
    await shop.app.ctx.db.updateTable('delivery_tariff').set({ active: 'N' }).execute();
    // The seeded values are unlike anything the server sends: '9' has to turn into '0', while the
    // three old values must remain untouched.
    await seedStore(page, { d_charge1: '9', base_fare: 'old-base', delivery_type_charges1: 'old-fast', min_order_value_checkout: 'old-min' });
    await page.goto('/#/index1');
    await expect.poll(() => readStore(page, 'd_charge1')).toBe('0');
    expect(await readStore(page, 'base_fare')).toBe('old-base');
    expect(await readStore(page, 'delivery_type_charges1')).toBe('old-fast');
    expect(await readStore(page, 'min_order_value_checkout')).toBe('old-min');
  });
});

test('a push notification opens home from wherever the user is', async ({ page, shop }) => {
  const { customer } = await signedIn(page, shop);
  await page.goto('/#/index1');
  // The device is registered in the background after start-up, so its row is awaited before the
  // token is read from the browser.
  await expect
    .poll(async () => (await shop.app.ctx.db.selectFrom('device').select('token').where('customer_id', '=', customer.id).execute()).length)
    .toBeGreaterThan(0);
  const token = await readStore(page, 'push_device_token');
  expect(token).toMatch(/^[0-9A-Za-z]{40}$/);
  // Moving to another screen first makes the later arrival at home attributable to the
  // notification.
  await page.evaluate(() => (location.hash = '#/about'));
  await expect(title(page, 'About Us')).toBeVisible();
  // Sending has to wait until `size()` is above zero; a message sent earlier might find nobody to
  // receive it.
  await expect.poll(() => shop.app.ctx.push.size()).toBeGreaterThan(0);
  await shop.app.ctx.push.notify(customer.id, 'Order delivered', 'Your order has been delivered.');
  await page.waitForURL(/#\/index$/);
});

test('share copies the invitation where the browser has no share sheet', async ({ page, shop, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An own property on `navigator` hides the browser's `share`, so the app finds none and has to
  // fall back to the clipboard.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  const { userDetails } = await signedIn(page, shop);
  await page.goto('/#/banner-product');
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: 'Share', exact: true }).click();
  // The status message marks the end of copying; reading the clipboard before it could return old
  // content.
  await expect(page.getByRole('status')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    `Download Marketory app to order online items. Use rereral code ${userDetails.phone}. Below is the link: https://apps.marketory.example/store/marketory`,
  );
});

test('the menu opens the vendor portal and the chat link beside the app', async ({ page, shop }) => {
  await signedIn(page, shop);
  await page.goto('/#/index');
  let menu = await openMenu(page);
  const portal = page.waitForEvent('popup');
  // The portal must open as a popup, with the app still on its home screen afterwards, so the menu
  // can be opened again for the second link.
  await menu.getByRole('button', { name: 'Sell On Marketory', exact: true }).click();
  expect((await portal).url()).toBe(`${shop.url}/appcode/vendor/`);
  await expect(page).toHaveURL(/#\/index$/);

  menu = await openMenu(page);
  // The request is watched on the whole context, since the link may open in a page other than this
  // one. The request itself is enough; no answer from the chat service is needed.
  const chat = page.context().waitForEvent('request', (r) => r.url().startsWith('https://chat.marketory.example/'));
  await menu.getByRole('button', { name: 'Chat Support', exact: true }).click();
  await chat;
});
