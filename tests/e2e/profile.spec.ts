/*
 * Exercises the customer's own data: the profile with its picture, the address book, and adding an
 * address on the map. A test signs in by seeding a session and the stored user record, acts on the
 * page, and then compares up to three places that must agree: the screen, the stored userDetails
 * and the rows in the shop's database. Database and store reads are single looks, so they follow a
 * toast, an alert or a changed entry that shows the server's answer has come.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { issueSession } from '../../src/server/auth/sessions.js';
import { userRecord } from '../../src/server/account/user-record.js';
import { expect, seedStore, test, type Shop } from './fixtures.js';
import { choose, dismissAlert, store, type } from './account-helpers.js';
import { demoCustomer } from './frame-helpers.js';

/** The app signed in as the demo customer with the record a password login stores. */
async function signedIn(page: Page, shop: Shop, extra: Record<string, string> = {}) {
  const customer = await demoCustomer(shop);
  const token = await issueSession(shop.app.ctx.db, customer.id, 'session', 1);
  // The session is issued first because its token is one of the seeded keys. The extra keys are
  // spread last, so a test can add its own or replace one of these.
  await seedStore(page, {
    session_token: token,
    username: customer.username,
    loginStatus: 'A',
    login: 'true',
    userDetails: JSON.stringify(userRecord(customer)),
    ...extra,
  });
  return customer;
}

/**
 * Ordered by id, so the rows stand in the order they were added: an index matches the seeded order
 * and at(-1) is the newest address.
 */
const book = async (shop: Shop, customerId: number) =>
  shop.app.ctx.db.selectFrom('customer_address').select(['title', 'address', 'cordes', 'is_default']).where('customer_id', '=', customerId).orderBy('id').execute();

/** A picture as the file picker hands it over, kept in memory so no file is left behind. */
async function pictureFile(name: string, bytes: Buffer | Promise<Buffer>) {
  // The type follows the name and not the content, so plain text named "notes.jpg" is handed over
  // as image/jpeg. Awaiting the bytes lets a caller pass either a Buffer or the promise sharp
  // returns.
  return { name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer: await bytes };
}

test.describe('profile', () => {
  test('uploads a picture, keeps it on a refused one, and saves the profile', async ({ page, shop, snap }) => {
    const customer = await signedIn(page, shop);
    await page.goto('/#/account');
    const picture = page.getByRole('img', { name: 'Profile picture' });
    await expect(picture).toHaveAttribute('src', /\/appcode\/img\/profile-demo\.svg$/);
    await expect(page.locator('ion-select#city')).toHaveJSProperty('value', 'Gurugram');
    await expect(page.getByRole('textbox', { name: 'Phone:', exact: true })).toHaveValue(customer.phone);

    // The picture goes in as a PNG with a space in its name and is expected back under a generated
    // .jpg name, so neither the customer's file name nor its type carries over.
    const photo = await pictureFile('holiday photo.png', sharp({ create: { width: 900, height: 600, channels: 3, background: '#e07a5f' } }).png().toBuffer());
    await page.getByLabel('Change profile picture').setInputFiles(photo);
    await expect(picture).toHaveAttribute('src', /\/appcode\/img\/profile-[0-9a-f]{32}\.jpg$/);
    // The stored record is polled apart from the image on the screen. If the key is absent, "{}"
    // gives undefined and the poll goes on, where parsing to null would throw on the property.
    await expect.poll(async () => JSON.parse((await store(page, 'userDetails')) ?? '{}').profile_pic).toMatch(/^profile-[0-9a-f]{32}\.jpg$/);
    // Kept for the rest of the test: the refused upload, the save and the reload must all still
    // show this very name.
    const stored = JSON.parse((await store(page, 'userDetails')) ?? '{}').profile_pic as string;
    // A matching address does not prove that the picture loads. A broken image also reports
    // complete, but with a naturalWidth of 0, so only a decoded one passes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    // A file that is no picture: the reason is shown and the picture stays.
    await page.getByLabel('Change profile picture').setInputFiles(await pictureFile('notes.jpg', Buffer.from('just some text')));
    // The title is read while the alert is open, since the next step closes it.
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Sorry profile pic not upload');
    await dismissAlert(page, 'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.');
    await expect(picture).toHaveAttribute('src', new RegExp(`${stored}$`));

    await type(page, 'Name:', 'Demo Customer Jr');
    await type(page, 'Address:', 'Flat 9, Palm Grove, DLF Phase 1');
    await choose(page, 'City', 'Noida');
    await choose(page, 'Locality', 'Sector 18');
    await snap('account');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-toast')).toContainText('Your profile has been updated.');
    await expect(page.locator('.profile-name')).toHaveText('Demo Customer Jr');
    await page.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
    await snap('account-saved');
    // Read after the toast and the new name were seen, so the save has reached the database and
    // one look is enough.
    const saved = await shop.app.ctx.db.selectFrom('customer').selectAll().where('id', '=', customer.id).executeTakeFirstOrThrow();
    expect([saved.name, saved.address, saved.city, saved.locality, saved.profile_pic]).toEqual(['Demo Customer Jr', 'Flat 9, Palm Grove, DLF Phase 1', 'Noida', 'Sector 18', stored]);
    // The stored record must follow the save as well; the picture's name is included to show that
    // saving the form does not put back the old one.
    expect(JSON.parse((await store(page, 'userDetails')) ?? '{}')).toMatchObject({ name: 'Demo Customer Jr', city: 'Noida', locality: 'Sector 18', profile_pic: stored });

    // The next visit shows the new picture and the saved city.
    await page.reload();
    await expect(picture).toHaveAttribute('src', new RegExp(`${stored}$`));
    await expect(page.locator('ion-select#city')).toHaveJSProperty('value', 'Noida');
  });

  test('an upload that cannot reach the server alerts "failure" and keeps the picture', async ({ page, shop }) => {
    await signedIn(page, shop);
    // Aborting gives the app a network failure with no status or body, a different path from the
    // refused picture above, where the server answers with a reason.
    await page.route('**/appcode/upload_new_profile_pic.php', (route) => route.abort());
    await page.goto('/#/account');
    const picture = page.getByRole('img', { name: 'Profile picture' });
    await expect(picture).toHaveAttribute('src', /profile-demo\.svg$/);
    await page.getByLabel('Change profile picture').setInputFiles(await pictureFile('me.png', sharp({ create: { width: 50, height: 50, channels: 3, background: '#345' } }).png().toBuffer()));
    await dismissAlert(page, 'failure');
    await expect(picture).toHaveAttribute('src', /profile-demo\.svg$/);
    // The overlay has to go after a failure too, or the customer could not use the form again.
    await expect(page.locator('#loader-overlay')).toBeHidden();
  });

  test('an empty name is refused with its message', async ({ page, shop }) => {
    await signedIn(page, shop);
    await page.goto('/#/account');
    // Waits until the form has been filled from the account. Cleared before that, the field could
    // be filled again by the arriving name and the save would go through.
    await expect(page.getByRole('textbox', { name: 'Name:', exact: true })).toHaveValue('Demo Customer');
    await type(page, 'Name:', '');
    await page.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Please enter your name.');
  });

  test('without a sign-in the profile leaves for login', async ({ page }) => {
    // Nothing is seeded here, so the screen opens with no session token in the store.
    await page.goto('/#/account');
    await expect(page).toHaveURL(/#\/login/);
  });
});

test.describe('address book', () => {
  test('makes another address the default, deletes both, then offers only "Add Address"', async ({ page, shop, snap }) => {
    const customer = await signedIn(page, shop);
    await page.goto('/#/address');
    const entries = page.locator('.address-entry');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText('Title: Home');
    // The match is exact because "make default address", the button on the other entry, contains
    // the same words and would also be found.
    await expect(entries.nth(0).getByText('default address', { exact: true })).toBeVisible();
    await snap('address-book');

    await entries.nth(1).getByRole('button', { name: 'make default address' }).click();
    await expect(entries.nth(1).getByText('default address', { exact: true })).toBeVisible();
    await expect(entries.nth(0).getByRole('button', { name: 'make default address' })).toBeVisible();
    // Exactly one default remains: the flag moved from the first row to the second instead of
    // being set on both.
    expect((await book(shop, customer.id)).map((a) => a.is_default)).toEqual(['N', 'Y']);

    // Office has just become the default, so this also shows that the default address can be
    // deleted while another is left.
    await page.getByRole('button', { name: 'Delete Office' }).click();
    await expect(entries).toHaveCount(1);
    await page.getByRole('button', { name: 'Delete Home' }).click();
    await expect(entries).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add Address', exact: true })).toBeVisible();
    await snap('address-empty');
    // After the reload the book is loaded afresh, so the lone button shows that the deletions were
    // kept and not only drawn.
    await page.reload();
    await page.getByRole('button', { name: 'Add Address', exact: true }).click();
    await expect(page).toHaveURL(/#\/add-address/);
  });
});

test.describe('add-address', () => {
  // The position and address found earlier, as the app stores them. The pair has no spaces around
  // its comma, which tells it apart from the form a dropped marker writes.
  const start = { cords: '28.5095,77.0687', current_address: 'Sector 21, Gurugram 122016, India' };

  test('a dropped marker writes the " , " form and its address; "Save" adds it and opens the cart', async ({ page, shop, snap }) => {
    const customer = await signedIn(page, shop, start);
    await page.goto('/#/add-address');
    await expect(page.getByRole('textbox', { name: 'Address:', exact: true })).toHaveValue(start.current_address);
    await snap('add-address-start');
    const marker = page.getByRole('button', { name: 'Delivery location' });
    await expect(marker).toBeVisible();
    await expect(page.locator('.leaflet-control-zoom')).toBeVisible();
    await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);

    // Pressed while title and city are still empty; the address alone, filled from the stored one,
    // is not enough.
    await page.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Fill all field');

    // Drag the marker about 4 km south-east, towards DLF Phase 1.
    const box = (await marker.boundingBox())!;
    // The marker is gripped at its middle, four pixels above its lower edge, so that the press
    // lands on it.
    const from = { x: box.x + box.width / 2, y: box.y + box.height - 4 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The move is split into steps so that the map receives a run of pointer moves, as in a real
    // drag, before the button is let go. Both targets are counted from the grip point, so the
    // marker ends 60 pixels right and 70 down.
    await page.mouse.move(from.x + 20, from.y + 20, { steps: 5 });
    await page.mouse.move(from.x + 60, from.y + 70, { steps: 5 });
    await page.mouse.up();
    // A drop rewrites the pair with three decimals and a spaced comma, in the form "28.509 ,
    // 77.069".
    await expect(page.locator('input[name="cords"]')).toHaveValue(/^\d+\.\d{3} , \d+\.\d{3}$/);
    // The address comes from a lookup after the drop. Without this wait, the next lines could read
    // the old one.
    await expect(page.getByRole('textbox', { name: 'Address:', exact: true })).not.toHaveValue(start.current_address);
    const dropped = await page.locator('input[name="cords"]').inputValue();
    const address = await page.getByRole('textbox', { name: 'Address:', exact: true }).inputValue();
    expect(address).toMatch(/Gurugram/);

    await type(page, 'Title', 'Gym');
    await choose(page, 'City:', 'Gurugram');
    await snap('add-address');
    await page.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Successfully Added!');
    await expect(page).toHaveURL(/#\/cart/);
    // The newest row must hold just what the form showed, with the spaced pair untouched, and a
    // new address does not take over as the default.
    expect((await book(shop, customer.id)).at(-1)).toEqual({ title: 'Gym', address, cordes: dropped, is_default: 'N' });
  });

  test('saved without moving the marker, the stored position goes as it is', async ({ page, shop }) => {
    const customer = await signedIn(page, shop, start);
    await page.goto('/#/add-address');
    await expect(page.getByRole('button', { name: 'Delivery location' })).toBeVisible();
    await type(page, 'Title', 'Parents');
    await choose(page, 'City:', 'Gurugram');
    await page.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Successfully Added!');
    // With no drop there is no rewriting: "28.5095,77.0687" keeps its four decimals and has no
    // spaces.
    expect((await book(shop, customer.id)).at(-1)).toMatchObject({ title: 'Parents', cordes: start.cords, address: start.current_address });
  });
});
