/*
 * Walks both ways of recovering a password on the forgot-password screen: by e-mail, and by a
 * one-time password sent to a phone. The first test tries the e-mail form with a missing, an
 * unregistered and a matching number. The other two drive the reset form, from numbers that send
 * no request to a changed password that is proved by signing in against the server. Alerts are
 * dismissed in between, since the next step acts on the page beneath them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { DEMO_PASSWORD, DEMO_PHONE, dismissAlert, latestCode, store, type } from './account-helpers.js';

const DEMO_EMAIL = 'demo.customer@example.com';

/**
 * Both forms on this screen have a "Mobile number" field, so the lookup has to be scoped to one
 * form to match a single field.
 */
const resetForm = (page: Page) => page.getByRole('form', { name: 'Or reset it with a one-time password' });

test.describe('password recovery by e-mail', () => {
  test('asks for both fields, then tells whether the mail went out', async ({ page, snap }) => {
    await page.goto('/#/forgot-password');
    const form = page.getByRole('form', { name: 'Recover your password by e-mail' });
    await type(form, 'E-mail', DEMO_EMAIL);
    await snap('screen');
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await dismissAlert(page, 'All fields are required!');

    await type(form, 'Mobile number', '9000099999');
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await dismissAlert(page, 'Mail can not sent.');

    await type(form, 'Mobile number', DEMO_PHONE);
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await dismissAlert(page, 'Password sent on your email.');
    await expect(page).toHaveURL(/#\/forgot-password/);
  });
});

test.describe('password reset by one-time password', () => {
  test('a number of the wrong form is ignored without a word', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the page opens, so no request can slip by. A missing body is kept as
    // an empty string and would still count as a request.
    page.on('request', (r) => r.url().includes('/appcode/forgot_sms.php') && sent.push(r.postData() ?? ''));
    await page.goto('/#/forgot-password');
    const sendOtp = page.getByRole('button', { name: 'Send OTP', exact: true });
    // The first has ten digits but starts with 5; the second has a letter among its ten
    // characters.
    for (const phone of ['5876543210', '98765a3210']) {
      await type(resetForm(page), 'Mobile number', phone);
      await sendOtp.click();
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await store(page, 'phone')).toBeNull();
    // A number of the right form is sent, and it is the first request: the ones above sent nothing.
    await type(resetForm(page), 'Mobile number', DEMO_PHONE);
    await sendOtp.click();
    await dismissAlert(page, 'OTP Sent!');
    expect(sent).toEqual([`phone=${DEMO_PHONE}&type=forgot`]);
  });

  test('sends a code, refuses a wrong one and changes the password with the right one', async ({ page, shop }) => {
    await page.goto('/#/forgot-password');
    await type(resetForm(page), 'Mobile number', '9000099999');
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await dismissAlert(page, 'your phone no. is not registered!!!!!');

    await type(resetForm(page), 'Mobile number', DEMO_PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await dismissAlert(page, 'OTP Sent!');
    expect(await store(page, 'phone')).toBe(DEMO_PHONE);

    await page.getByRole('button', { name: 'Change Password' }).click();
    await dismissAlert(page, 'Enter OTP And New Password First!');
    await type(page, 'One-time password', '000000');
    await type(page, 'New password', 'fresh-pass-1');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await dismissAlert(page, 'Incorrect OTP!');

    // Resending goes to the recovery's phone when no register-data is kept.
    await page.getByRole('button', { name: 'Resend OTP' }).click();
    await dismissAlert(page, 'OTP Sent!');
    // The code is read after the second alert, so it is the one from the resend.
    await type(page, 'One-time password', await latestCode(page, shop, DEMO_PHONE));
    await page.getByRole('button', { name: 'Change Password' }).click();
    await dismissAlert(page, 'Now Your Password Successfully Changed.');
    await expect(page).not.toHaveURL(/#\/forgot-password/);

    // The new password signs in; the old one no longer does.
    const login = async (password: string) =>
      (await page.request.post(`${shop.url}/appcode/login.php`, { form: { phone: DEMO_PHONE, password } })).json();
    expect(await login(DEMO_PASSWORD)).toBeNull();
    expect(await login('fresh-pass-1')).toMatchObject({ phone: DEMO_PHONE });
  });
});
