/*
 * Registers customers through the screens, from the form by way of the one-time password to the
 * registration fee. The first group checks the form: its lists, the order of its checks and the
 * answers for a known phone or a failed check. The second pays, cancels, closes or fails to load
 * the fee window. Progress is read from the browser's store, where loginStatus goes from "I" to
 * "A" and login from "false" to "true" once the fee is paid.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Shop } from './fixtures.js';
import { DEMO_PHONE, RED, choose, dismissAlert, latestCode, messageArea, options, paymentPage, paymentWindow, select, store, type } from './account-helpers.js';

/**
 * Several tests register this number, so the shop must not know it when such a test starts.
 */
const NEW_PHONE = '9812345678';

const terms = (page: Page) => page.getByRole('checkbox', { name: 'I accept the', exact: true });

/**
 * City comes before Location, because the location list holds nothing but its prompt until a city
 * is chosen. The address has a line break, which must come through unchanged into userDetails.
 */
async function fillRegistration(page: Page, phone: string) {
  await type(page, 'Referrer code', DEMO_PHONE);
  await type(page, 'Full name', 'Asha Nair');
  await type(page, 'E-mail', 'asha.nair@example.com');
  await type(page, 'Mobile number', phone);
  await type(page, 'Password', 'secret123');
  await choose(page, 'City', 'Gurugram');
  await choose(page, 'Location', 'Sector 21');
  await type(page, 'House number', '12');
  await type(page, 'Address', 'Lane 4\nNear the park');
  await type(page, 'Pincode', '122016');
}

/** Registers a new phone and confirms it, up to the fee prompt's dismissal. */
async function registerAndConfirm(page: Page, shop: Shop) {
  await page.goto('/#/register');
  await fillRegistration(page, NEW_PHONE);
  await terms(page).click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await dismissAlert(page, 'Your  have Received an OTP for varify your account.');
  await expect(page).toHaveURL(/#\/verify-otp$/);
  // Read after the alert that reports the code as sent; earlier there might be none for this
  // phone.
  await type(page, 'One-time password', await latestCode(page, shop, NEW_PHONE));
  await page.getByRole('button', { name: 'Verify' }).click();
  await dismissAlert(page, 'Thank you Asha Nair, Please pay one time registration fees to active your account.');
  // Waits for the payment page itself, so callers can press its buttons or close the window
  // straight away.
  await expect(paymentPage(page).getByRole('button', { name: 'Pay' })).toBeVisible();
}

test.describe('registration', () => {
  test('the list of cities comes first with a prompt that cannot be chosen', async ({ page, snap }) => {
    await page.goto('/#/register');
    await expect(select(page, 'City')).toHaveAccessibleName('City, Choose your city');
    // The prompt is part of the select's name and not one of its options, so the first option is
    // already a city. Polling allows for the list loading late.
    await expect.poll(async () => (await options(page, 'City'))[0]).toBe('Gurugram');
    // Location differs: its prompt is an option, and the sole one until a city is picked.
    expect(await options(page, 'Location')).toEqual(['Please Select Location']);
    await choose(page, 'City', 'Gurugram');
    await expect(select(page, 'City')).toHaveAccessibleName('City, Gurugram');
    await expect.poll(() => options(page, 'Location')).toEqual(['Please Select Location', 'Sector 21', 'DLF Phase 1', 'Sohna Road']);
    await snap('form');
  });

  test('the checks run in order: terms, phone length, completeness', async ({ page }) => {
    await page.goto('/#/register');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await dismissAlert(page, 'By signing up, you must accept our terms and conditions!');
    await terms(page).click();
    // Nine digits, with the other fields still empty: the length message therefore shows that this
    // check comes before completeness.
    await type(page, 'Mobile number', '987654321');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await dismissAlert(page, 'Please Enter Valid Phone Number!');
    await type(page, 'Mobile number', NEW_PHONE);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await dismissAlert(page, 'Please fill all fields and try again.');
  });

  test('a registered phone gets both messages, one after the other', async ({ page, snap }) => {
    await page.goto('/#/register');
    await fillRegistration(page, DEMO_PHONE);
    await terms(page).click();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await dismissAlert(page, 'Sorry, Mobile number is already registered.');
    await dismissAlert(page, 'This mobile or email is registered already. Please try another one.');
    // Compared as raw text, because toHaveText would normalise the white space and hide the
    // trailing blank.
    expect(await messageArea(page).evaluate((el) => el.textContent)).toBe('Sorry, Mobile number is already registered. ');
    await expect(messageArea(page).getByText('Sorry, Mobile number is already registered.')).toHaveCSS('color', RED);
    await snap('registered');
    await expect(page).toHaveURL(/#\/register/);
    // The phone is stored even though the registration was refused; checkphone is set when it goes
    // through.
    expect(await store(page, 'phone')).toBe(DEMO_PHONE);
    expect(await store(page, 'checkphone')).toBeNull();
  });

  test('a failed check also ends in the registered-already message', async ({ page }) => {
    // Aborting the request stands for a lost connection, so the app gets no answer about the phone
    // at all.
    await page.route('**/appcode/check_user.php', (route) => route.abort('failed'));
    await page.goto('/#/register');
    await fillRegistration(page, NEW_PHONE);
    await terms(page).click();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await dismissAlert(page, 'This mobile or email is registered already. Please try another one.');
    // One message here, against two for a phone the server knows.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('registration fee', () => {
  test('paying signs the new customer in on the home screen', async ({ page, shop, snap }) => {
    await page.goto('/#/register');
    await fillRegistration(page, NEW_PHONE);
    await terms(page).click();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await dismissAlert(page, 'Your  have Received an OTP for varify your account.');
    expect(await store(page, 'loginStatus')).toBe('I');
    expect(await store(page, 'login')).toBe('false');
    expect(await store(page, 'checkphone')).toBe(NEW_PHONE);
    // toEqual allows no extra keys, so the password and the referrer code must not be kept here.
    // The phone also serves as username.
    expect(JSON.parse((await store(page, 'userDetails')) ?? '{}')).toEqual({
      username: NEW_PHONE, email: 'asha.nair@example.com', phone: NEW_PHONE, name: 'Asha Nair', house_no: '12',
      city: 'Gurugram', location: 'Sector 21', address: 'Lane 4\nNear the park', pincode: '122016',
    });

    await type(page, 'One-time password', await latestCode(page, shop, NEW_PHONE));
    await page.getByRole('button', { name: 'Verify' }).click();
    await dismissAlert(page, 'Thank you Asha Nair, Please pay one time registration fees to active your account.');
    // A right code stores nothing about the account but the fee token.
    expect(await store(page, 'loginStatus')).toBe('I');
    const feeToken = await store(page, 'session_token');
    expect(feeToken).toMatch(/.{20,}/);

    const pay = paymentPage(page).getByRole('button', { name: 'Pay' });
    await expect(pay).toBeVisible();
    await snap('window');
    await pay.click();
    // The address is awaited first, since the plain expectations on the store below do not retry.
    await expect(page).toHaveURL(/#\/index/);
    await expect(paymentWindow(page)).toHaveCount(0);
    expect(await store(page, 'loginStatus')).toBe('A');
    expect(await store(page, 'login')).toBe('true');
    expect(await store(page, 'username')).toBe(NEW_PHONE);
    // Payment replaces the fee token with another session token.
    expect(await store(page, 'session_token')).not.toBe(feeToken);
    expect(JSON.parse((await store(page, 'userDetails')) ?? '{}')).toMatchObject({ phone: NEW_PHONE, status: 'A' });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('cancelling tells of the failure and stays on verify-otp', async ({ page, shop }) => {
    await registerAndConfirm(page, shop);
    // Cancelling inside the payment page counts as a failed payment and is alerted; the next test
    // closes the window from outside, which is not.
    await paymentPage(page).getByRole('button', { name: 'Cancel' }).click();
    await dismissAlert(page, 'Payment Failed, please try again after some time.');
    await expect(paymentWindow(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/verify-otp$/);
    expect(await store(page, 'loginStatus')).toBe('I');
    await expect(page.getByRole('button', { name: 'Pay registration fee' })).toBeVisible();
  });

  test('closing the window early changes nothing, and the fee can be paid again', async ({ page, shop, snap }) => {
    await registerAndConfirm(page, shop);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(paymentWindow(page)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/verify-otp$/);
    expect(await store(page, 'loginStatus')).toBe('I');
    expect(await store(page, 'login')).toBe('false');
    await snap('pay-again');

    await page.getByRole('button', { name: 'Pay registration fee' }).click();
    await paymentPage(page).getByRole('button', { name: 'Pay' }).click();
    await expect(page).toHaveURL(/#\/index/);
    expect(await store(page, 'loginStatus')).toBe('A');
  });

  test('a page that cannot load is alerted and the window stays open', async ({ page, shop }) => {
    await registerAndConfirm(page, shop);
    await page.getByRole('button', { name: 'Close' }).click();
    // Set after the first window is closed, because registerAndConfirm needs the payment page to
    // load. The trailing wildcard lets the address carry a query.
    await page.route('**/appcode/pay_otpmoney.php**', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Pay registration fee' }).click();
    await dismissAlert(page, 'loaderror - The page could not be loaded.');
    await expect(paymentWindow(page)).toBeVisible();
  });
});
