/*
 * Drives a customer's way from the home screen through vendors, sub-categories and product cards
 * into the cart, with the banners, search, side menu and empty screens along it. Apart from the
 * signed-out case, a test signs in with a prepared set of stored keys, opens a hash route, acts
 * through accessible roles and names, and compares the screen and the browser store. The store
 * carries a choice from one screen to the next, so seeding the right keys lets a test start in the
 * middle of the path. Tests that change or hold a server reply set their route before the
 * navigation that asks for it.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, seedStore, test } from './fixtures.js';
import { bellBadge, cartBadge, openMenu, signedIn, title } from './frame-helpers.js';
import { dismissAlert } from './account-helpers.js';

const HOME = { city: 'Gurugram', location: 'Sector 21' };
/**
 * Serves as the vendor's email and as the vendor id on a cart line: the tests compare it with the
 * stored vendor_email as well as with vendor_id.
 */
const GOKUL = 'gokul.dairy@vendors.marketory.in';

type Line = Record<string, unknown>;
/**
 * Gives null when the key is absent, which is how an emptied cart looks, and the parsed lines
 * otherwise. It reads the store once without retrying, so callers first wait for the badge, an
 * alert or a closed dialog that shows the tap has been handled.
 */
const cart = async (page: Page): Promise<Line[] | null> => {
  const text = await readStore(page, 'shopping-cart-items');
  return text === null ? null : (JSON.parse(text) as Line[]);
};

/** Answers the open confirm dialog after checking its title and message. */
async function answerConfirm(page: Page, answer: 'Yes' | 'No') {
  const dialog = page.getByRole('alertdialog', { name: 'Confirm Cancilation request' });
  await expect(dialog).toHaveAccessibleDescription('You have another vendor product in cart can removed!');
  await dialog.getByRole('button', { name: answer }).click();
  // Waits until the dialog has left the page, since one that is still closing could cover the
  // button the test taps next.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

// Follows the keys as they build up: the category tap stores category_code and category_name,
// opening the vendor stores vendor_name and vendor_email, the sub-category stores cat_code, and
// adding to the cart stores vendor_id.
test('category, vendor, sub-category and vendor home: a card adds its chosen size and quantity', async ({ page, shop, snap }) => {
  await signedIn(page, shop, HOME);
  await page.goto('/#/index');
  await expect(page.getByRole('button', { name: 'Milk & Dairy' })).toBeVisible();
  await expect(page.getByLabel('Delivery city')).toHaveValue('Gurugram');
  await expect(page.getByLabel('Delivery location')).toHaveValue('Sector 21');
  // The demo customer has two unread notifications.
  await expect(bellBadge(page)).toHaveText('2');
  await expect(page.getByRole('button', { name: /Offer 1 of/ })).toBeVisible();
  await snap('home');

  await page.getByRole('button', { name: 'Milk & Dairy' }).click();
  // The route change comes before the store checks because expect on an awaited value compares one
  // reading and does not retry. Reading straight after the click could still find the old keys.
  await page.waitForURL(/#\/all-vender-list$/);
  expect(await readStore(page, 'category_code')).toBe('dairy');
  expect(await readStore(page, 'category_name')).toBe('Milk & Dairy');
  const gokul = page.getByRole('article', { name: 'Gokul Dairy Farm' });
  await expect(gokul).toContainText('Milk, Curd & Paneer');
  await expect(gokul).toContainText('Sector 21, Gurugram');
  await expect(gokul.getByRole('img', { name: 'sponsored' })).toBeVisible();
  await expect(gokul.getByRole('img', { name: 'Gokul Dairy Farm: 5 of 5 stars' })).toBeVisible();
  await snap('vendor-list');

  // An offline vendor is headed as such and does not open.
  const offline = page.getByRole('article', { name: 'Daily Bread Bakery' });
  await expect(offline).toContainText('Sorry for inconvenience.This Vendor is currently Offline');
  await expect(offline.getByRole('button', { name: 'Open Daily Bread Bakery' })).toBeDisabled();
  // The anchored pattern picks the button whose name begins with the vendor's name, not "Open
  // Daily Bread Bakery". With force, Playwright skips its check that the button is enabled, so the
  // tap is sent instead of waiting until the test times out.
  await offline.getByRole('button', { name: /^Daily Bread Bakery/ }).click({ force: true });
  await expect(page).toHaveURL(/#\/all-vender-list$/);

  await gokul.getByRole('button', { name: 'Open Gokul Dairy Farm' }).click();
  await page.waitForURL(/#\/sub_cat$/);
  expect(await readStore(page, 'vendor_name')).toBe('Gokul Dairy Farm');
  expect(await readStore(page, 'vendor_email')).toBe(GOKUL);
  await expect(title(page, 'Milk & Dairy')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Vendor' })).toContainText('Fresh milk from our own farm');
  await snap('sub-categories');
  // Without exact, a name matches as a substring in any letter case, so a longer label containing
  // "Curd & Paneer" would match too.
  await page.getByRole('button', { name: 'Curd & Paneer', exact: true }).click();
  await page.waitForURL(/#\/index1$/);
  expect(await readStore(page, 'cat_code')).toBe('gokul-curd-and-paneer');

  await expect(page.getByRole('heading', { name: 'Gokul Dairy Farm' })).toBeVisible();
  // An array compares the number and the order of the headings as well as their text: the vendor
  // first, then one heading per product group. An extra or missing group fails here.
  await expect(page.getByRole('main').getByRole('heading', { level: 2 })).toHaveText(['Gokul Dairy Farm', 'Curd', 'Paneer']);
  await expect(page.getByRole('region', { name: 'Paneer' }).getByRole('article')).toHaveCount(2);
  const dahi = page.getByRole('article', { name: 'Fresh Dahi' });
  // Choosing a size must change the price, the struck price and the coins together. The card for
  // the same product on the banner screen starts at ₹40, ₹45 and 1 coin, and 1kg brings ₹95, ₹105
  // and 3 coins.
  await dahi.getByRole('combobox', { name: /Available Size/ }).selectOption('1kg');
  await expect(dahi).toContainText('Price: ₹95 ₹105');
  await expect(dahi).toContainText('MK Coins : 3');
  await dahi.getByRole('combobox', { name: 'qty:' }).selectOption('3');
  await snap('vendor-home');
  await dahi.getByRole('button', { name: 'Add Fresh Dahi to cart' }).click();
  // The badge counts cart lines, not units: three packs of one product still show 1.
  await expect(cartBadge(page)).toHaveText('1');
  // Price, mrp and mk_coins stay per unit while the totals are multiplied by the quantity: 3 × 95
  // = 285 and 3 × 3 = 9 coins. The outer array also demands exactly one line, though
  // objectContaining lets that line hold further fields.
  expect(await cart(page)).toEqual([
    expect.objectContaining({ name: 'Fresh Dahi', size: '1kg', quantity: 3, price: 95, mrp: 105, mk_coins: 3, totalPriceOfItem: 285, totalMkcoins: 9, vendor_id: GOKUL, vendor_name: 'Gokul Dairy Farm', subscribe: 'No' }),
  ]);
  expect(await readStore(page, 'vendor_id')).toBe(GOKUL);

  // Out of stock: marked, its plus unusable, its picture opens nothing.
  const paneer = page.getByRole('article', { name: 'Low Fat Paneer' });
  await expect(paneer).toContainText('Out of stock');
  await expect(paneer.getByRole('button', { name: 'Add Low Fat Paneer to cart' })).toBeDisabled();
  await expect(paneer.getByRole('button', { name: 'Open Low Fat Paneer' })).toBeDisabled();
});

test('a card of another vendor asks first: "No" keeps the cart, "Yes" empties it without adding', async ({ page, shop }) => {
  // Compared as a whole after "No", so the line has to come back field for field, with nothing
  // added to it.
  const other = [{ id: 900, size: '1kg', quantity: 2, price: 50, vendor_id: 'fresh.basket@vendors.marketory.in', name: 'Apple' }];
  // The cart's vendor_id names one vendor while vendor_email names the shop being viewed. That
  // difference is what makes the plus ask before adding, so the two must not be seeded alike.
  await signedIn(page, shop, {
    ...HOME,
    'shopping-cart-items': JSON.stringify(other),
    vendor_id: 'fresh.basket@vendors.marketory.in',
    sub: 'No',
    vendor: '1',
    vendor_name: 'Gokul Dairy Farm',
    vendor_email: GOKUL,
    category_code: 'dairy',
    cat_code: 'gokul-curd-and-paneer',
  });
  await page.goto('/#/index1');
  const plus = page.getByRole('button', { name: 'Add Greek Yogurt to cart' });

  await plus.click();
  await answerConfirm(page, 'No');
  expect(await cart(page)).toEqual(other);
  expect(await readStore(page, 'vendor_id')).toBe('fresh.basket@vendors.marketory.in');

  await plus.click();
  await answerConfirm(page, 'Yes');
  // Polls because the closing of the dialog does not prove that the key has been removed. "Yes"
  // deletes the key altogether; an empty list left in the store would fail.
  await expect.poll(() => readStore(page, 'shopping-cart-items')).toBeNull();
  await expect(cartBadge(page)).toHaveCount(0);

  // The emptied cart now takes the product on the next tap.
  await page.getByRole('button', { name: 'Add Greek Yogurt to cart' }).click();
  await expect(cartBadge(page)).toHaveText('1');
  // Comparing the full list of names shows both results at once: the old Apple line is gone, and
  // one tap added one product.
  expect((await cart(page))?.map((l) => l.name)).toEqual(['Greek Yogurt']);

  // The same product and size again is refused with the line kept.
  await page.getByRole('button', { name: 'Add Greek Yogurt to cart' }).click();
  await dismissAlert(page, 'This Product already added in cart!');
  // One line after the refusal means that the second tap did not append a duplicate.
  expect(await cart(page)).toHaveLength(1);
});

test('the home search narrows the vendors and a vendor leads to the search results', async ({ page, shop, snap }) => {
  await signedIn(page, shop, { ...HOME, category_code: 'dairy' });
  await page.goto('/#/index');
  const search = page.getByRole('searchbox', { name: 'Search' });
  await expect(search).toHaveAttribute('placeholder', 'What are you looking for today ?');
  await search.fill('paneer');
  await search.press('Enter');
  await page.waitForURL(/#\/all-vender-list$/);
  expect(await readStore(page, 'searchFor')).toBe('paneer');
  // Each vendor's card starts with its name.
  await expect(page.getByRole('article')).toHaveText([/^Gokul Dairy Farm/, /^Nature's Cart/, /^Gurugram Grocers/, /^Green Leaf Organics/]);
  await snap('vendor-list-search');
  // A vendor opened after a search leads to the search results, whereas the same kind of button
  // after a category tap leads to the sub-categories.
  await page.getByRole('button', { name: 'Open Gurugram Grocers' }).click();
  await page.waitForURL(/#\/search$/);
  expect(await readStore(page, 'vendor_email')).toBe('grocers@vendors.marketory.in');
});

test('an empty search still opens the vendor list with an empty searchFor', async ({ page, shop }) => {
  await signedIn(page, shop, { ...HOME, category_code: 'festive', category_name: 'Pooja & Festive' });
  await page.goto('/#/index');
  // Enter is pressed without typing, and the list must open all the same. The seeded festive
  // category then brings the message for a list without vendors.
  await page.getByRole('searchbox', { name: 'Search' }).press('Enter');
  await page.waitForURL(/#\/all-vender-list$/);
  expect(await readStore(page, 'searchFor')).toBe('');
  await expect(page.getByText('Hang on! Your favourite shop will be added soon.')).toBeVisible();
});

// This screen has its own rules for a card. The picture of an out-of-stock product is disabled as
// on the vendor's home, but its "Add To Cart" works; that button has the same name on different
// cards, so it is looked up inside its article.
test('banner products: an out-of-stock product still adds from its card, a subscription has no button', async ({ page, shop, snap }) => {
  await signedIn(page, shop, { ...HOME, banner_code: 'dairy' });
  await page.goto('/#/banner-product');
  const paneer = page.getByRole('article', { name: 'Low Fat Paneer' });
  await expect(paneer).toContainText('Out of stock');
  await expect(paneer.getByRole('button', { name: 'Open Low Fat Paneer' })).toBeDisabled();
  // A count of zero would also pass while the list is still loading. The checks on Low Fat Paneer
  // above have already waited for the cards to be drawn.
  await expect(page.getByRole('article', { name: 'Toned Cow Milk' }).getByRole('button', { name: 'Add To Cart' })).toHaveCount(0);

  const dahi = page.getByRole('article', { name: 'Fresh Dahi' });
  await expect(dahi).toContainText('Price: ₹40 ₹45');
  await expect(dahi).toContainText('MK Coins: 1');
  await snap('banner-products');
  await paneer.getByRole('button', { name: 'Add To Cart' }).click();
  await expect(cartBadge(page)).toHaveText('1');
  expect(await cart(page)).toEqual([expect.objectContaining({ name: 'Low Fat Paneer', price: 99, quantity: 1, subscribe: 'No' })]);
  // A line added here carries no vendor_name, unlike one added on the vendor's home, where the
  // first test expects it.
  expect((await cart(page))![0]).not.toHaveProperty('vendor_name');

  // Each card hands over its own size, whatever another card has chosen.
  await page.getByRole('article', { name: 'Malai Paneer' }).getByRole('combobox', { name: /Available Size/ }).selectOption('500g');
  // Two cards now hold different choices, 500g on Malai Paneer and 1kg here. If the cards shared
  // one selected size, the line stored below would show it.
  await dahi.getByRole('combobox', { name: /Available Size/ }).selectOption('1kg');
  await expect(dahi).toContainText('Price: ₹95 ₹105');
  await expect(dahi).toContainText('MK Coins: 3');
  await dahi.getByRole('button', { name: 'Add To Cart' }).click();
  await expect(cartBadge(page)).toHaveText('2');
  // New lines go to the end of the cart, so Fresh Dahi is at index 1 behind Low Fat Paneer. Both
  // are sold by the same vendor, so no question about another vendor comes between.
  expect((await cart(page))![1]).toMatchObject({ name: 'Fresh Dahi', size: '1kg', price: 95, mrp: 105, mk_coins: 3, quantity: 1 });
});

test.describe('replies as another server may write them', () => {
  test('a product list with text ids draws its cards; the id opens the product and goes into the cart as a number', async ({ page, shop, snap }) => {
    await signedIn(page, shop, { ...HOME, banner_code: 'dairy' });
    // Fetches the real reply and rewrites just the ids, so the rest of the product data stays as
    // the server sends it. The route is set before goto because the screen asks for the list as it
    // loads.
    await page.route('**/appcode/banner-product.php', async (route) => {
      const products = (await (await route.fetch()).json()) as Line[];
      await route.fulfill({ json: products.map((p) => ({ ...p, id: String(p.id) })) });
    });
    await page.goto('/#/banner-product');
    const dahi = page.getByRole('article', { name: 'Fresh Dahi' });
    await expect(dahi).toContainText('Price: ₹40 ₹45');
    // count() takes a single reading, so it follows the wait for Fresh Dahi. It shows that the
    // list was not cut short after the first cards.
    expect(await page.getByRole('article').count()).toBeGreaterThan(2);
    await snap('text-ids');
    await dahi.getByRole('button', { name: 'Add To Cart' }).click();
    await expect(cartBadge(page)).toHaveText('1');
    const { id } = await shop.app.ctx.db.selectFrom('product').select('id').where('name', '=', 'Fresh Dahi').executeTakeFirstOrThrow();
    // The id from the database is a number and the match is strict about types: 12 in the cart
    // passes, the text "12" does not.
    expect((await cart(page))![0]).toMatchObject({ id, name: 'Fresh Dahi' });
    await dahi.getByRole('button', { name: 'Open Fresh Dahi' }).click();
    await page.waitForURL(/#\/product_details$/);
    // The browser store holds text, so the number is turned into a string for this comparison.
    expect(await readStore(page, 'product_id')).toBe(String(id));
    await expect(page.getByRole('heading', { name: 'Fresh Dahi' })).toBeVisible();
  });

  test('a vendor record holding only its description still draws the vendor block', async ({ page, shop, snap }) => {
    await signedIn(page, shop, { ...HOME, vendor: '1', vendor_name: 'Gokul Dairy Farm', vendor_email: GOKUL, category_code: 'dairy', cat_code: 'gokul-curd-and-paneer' });
    // The reply has no name field, so the heading checked below must get the vendor's name from
    // elsewhere; the store is seeded with vendor_name for that.
    await page.route('**/appcode/get-vendor.php', (route) => route.fulfill({ json: { about: 'Milk from our own cows' } }));
    await page.goto('/#/index1');
    const vendor = page.getByRole('region', { name: 'Vendor' });
    await expect(vendor.getByRole('heading', { name: 'Gokul Dairy Farm' })).toBeVisible();
    await expect(vendor).toContainText('Milk from our own cows');
    await expect(page.getByRole('article', { name: 'Fresh Dahi' })).toBeVisible();
    await snap('vendor-about-only');
  });
});

test('banners lead to their products or to the membership; tapping the place fields returns to welcome', async ({ page, shop }) => {
  await signedIn(page, shop, HOME);
  await page.goto('/#/index');
  // The banner's code decides the target: "prime" opens the membership screen, while "dairy"
  // further down opens the banner's products. The code is stored in both cases.
  await page.getByRole('button', { name: 'Prime membership offer' }).click();
  await page.waitForURL(/#\/prime_member$/);
  expect(await readStore(page, 'banner_code')).toBe('prime');

  await page.goto('/#/index');
  await page.getByRole('button', { name: 'Offer 1 of 5' }).click();
  await page.waitForURL(/#\/banner-product$/);
  expect(await readStore(page, 'banner_code')).toBe('dairy');

  await page.goto('/#/index');
  // The field is not edited in place. A tap clears both city and location, even though just one of
  // them was touched, and the choice starts again on the welcome screen.
  await page.getByLabel('Delivery location').click();
  await page.waitForURL(/#\/welcome$/);
  expect(await readStore(page, 'city')).toBeNull();
  expect(await readStore(page, 'location')).toBeNull();
});

test('a signed-out customer is sent from home to login', async ({ page }) => {
  // The place is seeded but no sign-in is, so the missing sign-in is what sends the customer away,
  // not a missing city or location.
  await seedStore(page, HOME);
  await page.goto('/#/index');
  await page.waitForURL(/#\/login$/);
});

test('empty lists say so: a vendor with no sub-category products, a banner without products', async ({ page, shop }) => {
  // Holds the keys for both screens, since the sign-in runs once: cat_code and the vendor keys are
  // for the vendor's home, banner_code is for the banner's products.
  await signedIn(page, shop, { ...HOME, vendor: '8', vendor_name: 'Gurugram Grocers', vendor_email: 'grocers@vendors.marketory.in', category_code: 'fresh', cat_code: 'grocers-seasonal-specials', banner_code: 'festive' });
  await page.goto('/#/index1');
  await expect(page.getByText('Oops! The shopkeeper is yet to add any product.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gurugram Grocers' })).toBeVisible();
  await page.goto('/#/banner-product');
  await expect(page.getByRole('heading', { name: 'Sorry There is no any Products Available!' })).toBeVisible();
});

test('sub_cat asks for the vendor only after its sub-categories, and says when there are none', async ({ page, shop }) => {
  await signedIn(page, shop, { ...HOME, vendor: '1', vendor_name: 'Gokul Dairy Farm', vendor_email: GOKUL, category_code: 'festive', category_name: 'Pooja & Festive' });
  // The promise runs its callback at once, so release is set before the next statement. The
  // compiler cannot see that, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const asked: string[] = [];
  // Listening starts before goto so that no early request is missed. Paths alone are kept, which
  // makes the comparison independent of host and query.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.route('**/appcode/fetch_sub_category.php', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/#/sub_cat');
  await expect(title(page, 'Pooja & Festive')).toBeVisible();
  // The absence of the vendor request proves something only once the sub-category request has gone
  // out. That request is held by the route, so the screen stays in this state until release.
  await expect.poll(() => asked.includes('/appcode/fetch_sub_category.php')).toBe(true);
  expect(asked).not.toContain('/appcode/get-vendor.php');
  await expect(page.getByRole('region', { name: 'Vendor' })).toBeEmpty();
  release();
  await expect(page.getByText('Sorry There is no any Sub Catogory in this!')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Vendor' })).toContainText('Fresh milk from our own farm');
});

test('the side menu lists the categories and one opens its vendors; the banners move on by themselves', async ({ page, shop }) => {
  await signedIn(page, shop, HOME);
  await page.goto('/#/index');
  const first = page.getByRole('button', { name: 'Offer 1 of 5' });
  // boundingBox() gives null for an element that is not visible, and the poll counts that as 0.
  // Waiting here first makes a later value below -100 mean that the offer has moved.
  await expect(first).toBeVisible();
  // The first offer slides out to the left.
  await expect.poll(async () => (await first.boundingBox())?.x ?? 0, { timeout: 8000 }).toBeLessThan(-100);

  const menu = await openMenu(page);
  // The categories are listed under this entry, so it has to be opened before one can be tapped.
  await menu.getByText('Shop By Category').click();
  await menu.getByRole('button', { name: 'Bakery', exact: true }).click();
  await page.waitForURL(/#\/all-vender-list$/);
  expect(await readStore(page, 'category_code')).toBe('bakery');
  await expect(title(page, 'Bakery')).toBeVisible();
});

test('home banners asked during the launch screen are not reused for a city chosen after it', async ({ page, shop }) => {
  const asked: string[] = [];
  // Keeps the form body of banner requests and skips the others; a request without a body is kept
  // as empty text so that the order stays complete.
  page.on('request', (r) => r.url().includes('/appcode/banner.php') && asked.push(r.postData() ?? ''));
  // A stored city with no banners and no location: welcome asks for both after the launch screen.
  await signedIn(page, shop, { city: 'Nowhere', location: '' });
  await page.goto('/');
  await page.waitForURL(/#\/welcome$/, { timeout: 6000 });
  await page.locator('ion-select#city').click();
  await page.locator('ion-select-popover ion-radio').getByText('Gurugram', { exact: true }).click();
  // The first list must be gone before the second is opened, because the same popover locator is
  // used for both and could otherwise still match the closing one.
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
  await page.locator('ion-select#location').click();
  await page.locator('ion-select-popover ion-radio').getByText('Sector 21', { exact: true }).click();
  await page.waitForURL(/#\/index$/);
  await expect(page.getByRole('button', { name: 'Offer 1 of 5' })).toBeVisible();
  // Expects exactly two requests, in this order. Reusing the answer asked for during the launch
  // screen would leave just "Nowhere", and the home screen would have no offers for Gurugram.
  expect(asked.map((body) => new URLSearchParams(body).get('city'))).toEqual(['Nowhere', 'Gurugram']);
});

test.describe('a returning customer sees the home the last visit left at once', () => {
  // The kept entries have names that differ from the server's, so old and new can be told apart.
  // The banners are stored with the city they belong to, the categories as a plain list.
  const kept = {
    home_banners: JSON.stringify({ city: 'Gurugram', banners: [{ banner: 'old-offer.svg', category_code: 'gone' }] }),
    home_categories: JSON.stringify([{ category_code: 'gone', name: 'Old Category', photo_link: 'old.svg' }]),
  };
  for (const answer of ['fresh', 'failed'] as const) {
    test(`the kept banners and tiles stay only until the ${answer} reply`, async ({ page, shop }) => {
      await signedIn(page, shop, { ...HOME, ...kept });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // One pattern holds both requests, so the kept banners and tiles can be checked while
      // neither reply has arrived.
      await page.route(/\/appcode\/(banner|category)\.php$/, async (route) => {
        await held;
        await (answer === 'fresh' ? route.continue() : route.abort());
      });
      await page.goto('/#/index');
      await expect(page.getByRole('button', { name: 'Old Category' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Offer 1 of 1' })).toBeVisible();
      release();
      // The old tile must go in both cases: a failed reply removes it too and does not leave it
      // standing as a fallback.
      await expect(page.getByRole('button', { name: 'Old Category' })).toHaveCount(0);
      if (answer === 'fresh') {
        await expect(page.getByRole('button', { name: 'Milk & Dairy' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Offer 1 of 5' })).toBeVisible();
        // The next visit starts from this reply.
        expect(JSON.parse((await readStore(page, 'home_categories')) ?? '[]')).toContainEqual(expect.objectContaining({ name: 'Milk & Dairy' }));
      } else {
        // The pattern matches an offer of any number, so neither the kept "Offer 1 of 1" nor a
        // fresh one may remain.
        await expect(page.getByRole('button', { name: /^Offer / })).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Milk & Dairy' })).toHaveCount(0);
      }
    });
  }
});
