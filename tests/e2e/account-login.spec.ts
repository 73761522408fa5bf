/*
 * Drives the login screen in a browser through both ways of signing in, by password and by
 * one-time code. Each test acts through labelled fields and buttons, then compares the address
 * hash, the alert or status text and what the app left in localStorage. The code test reads its
 * code from the server's outbox, so it needs a server whose `APP_ENV` is not Production, where
 * `/dev/outbox` exists. Address checks retry until they hold while `store` reads once, so a wait
 * for the screen or notice comes before the reads that depend on it.
 */
import { expect, seedStore, test } from './fixtures.js';
import { DEMO_PASSWORD, DEMO_PHONE, INACTIVE_PHONE, RED, dismissAlert, latestCode, messageArea, store, type } from './account-helpers.js';

test.describe('password login', () => {
  test('signs in, keeps the session and sends a signed-in customer on from login', async ({ page, snap }) => {
    await page.goto('/#/login');
    await type(page, 'Mobile number', DEMO_PHONE);
    await type(page, 'Password', DEMO_PASSWORD);
    await snap('password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/#\/index/);
    expect(await store(page, 'loginStatus')).toBe('A');
    expect(await store(page, 'login')).toBe('true');
    expect(await store(page, 'username')).toBe(DEMO_PHONE);
    expect(await store(page, 'session_token')).toMatch(/.{20,}/);
    const details = JSON.parse((await store(page, 'userDetails')) ?? '{}');
    expect(details).toMatchObject({ phone: DEMO_PHONE, name: 'Demo Customer', village: '402', block: 'B', status: 'A' });
    // The token belongs under `session_token` alone; the stored profile must not carry a second
    // copy.
    expect(details).not.toHaveProperty('token');

    await page.goto('/#/login');
    await expect(page).toHaveURL(/#\/index/);
  });

  test('a wrong password is refused and nothing is stored', async ({ page }) => {
    await page.goto('/#/login');
    await type(page, 'Mobile number', DEMO_PHONE);
    await type(page, 'Password', 'wrong-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The alert is compared character for character, so this spelling has to change together with
    // the app's text.
    await dismissAlert(page, "username / password dosen't match.");
    await expect(page).toHaveURL(/#\/login/);
    // `getItem` gives null only for a key that is absent, so a refused login that stored even an
    // empty string would fail here.
    expect(await store(page, 'login')).toBeNull();
    expect(await store(page, 'session_token')).toBeNull();
  });

  test('an empty phone sends nothing', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the page loads, so no early request is missed. The match is on a
    // prefix: `/appcode/login1.php` counts as well.
    page.on('request', (r) => r.url().includes('/appcode/login') && sent.push(r.url()));
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Login with OTP instead' }).click();
    const sendOtp = page.getByRole('button', { name: 'Send OTP' });
    await sendOtp.click();
    // With a phone the code is asked for, and that is the first request: the taps above sent nothing.
    await type(page, 'Mobile number', DEMO_PHONE);
    await sendOtp.click();
    await expect(page).toHaveURL(/#\/verify-otp-login/);
    expect(sent.map((u) => new URL(u).pathname)).toEqual(['/appcode/login1.php']);
  });
});

test.describe('one-time-password login', () => {
  test('the switches trade the password way for the code way and back', async ({ page }) => {
    await page.goto('/#/login');
    // A locator is looked up afresh at each use, so this one constant serves both the hidden and
    // the visible check.
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await expect(page.getByRole('button', { name: 'Login with password instead' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Send OTP', exact: true })).toBeHidden();
    await page.getByRole('button', { name: 'Login with OTP instead' }).click();
    await expect(password).toBeHidden();
    // `exact` matters: without it "Login" would also match "Login with password instead", which is
    // on screen now.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login with OTP instead' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Send OTP', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Login with password instead' }).click();
    await expect(password).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Send OTP', exact: true })).toBeHidden();
  });

  test('a code sent to the phone signs the customer in', async ({ page, shop, snap }) => {
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Login with OTP instead' }).click();
    await type(page, 'Mobile number', DEMO_PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    await expect(page).toHaveURL(/#\/verify-otp-login/);
    // The phone is handed to the verify screen under this key, which is emptied, not removed, once
    // the code is accepted.
    expect(await store(page, 'checkphone')).toBe(DEMO_PHONE);

    await page.getByRole('button', { name: 'Verify' }).click();
    await dismissAlert(page, 'Please enter otp');
    await type(page, 'One-time password', '000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await dismissAlert(page, 'Please enter correct otp');

    // A new customer taps "Verify" again the moment the alert is closed: the tap must act.
    let checks = 0;
    // Added after the first wrong code, so that request is not counted: the two taps below bring
    // `checks` from 0 to 2.
    page.on('request', (r) => r.url().includes('/appcode/check_otp_register.php') && checks++);
    const verify = page.getByRole('button', { name: 'Verify' });
    await verify.click();
    // Clicked directly because `dismissAlert` also waits until the alert is gone, and that pause
    // would hide a tap lost while it fades.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await verify.click();
    await expect.poll(() => checks, 'the tap right after the alert sends the code').toBe(2);
    await dismissAlert(page, 'Please enter correct otp');

    // Three wrong codes have been sent by now, one before the counter and two after, so the right
    // one must still work after three misses.
    await type(page, 'One-time password', await latestCode(page, shop, DEMO_PHONE));
    await snap('verify');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('status')).toHaveText("Thank you Demo Customer, You've been regstered successfully.");
    expect(await store(page, 'checkphone')).toBe('');
    expect(await store(page, 'loginStatus')).toBe('A');
    expect(await store(page, 'login')).toBe('true');
    expect(await store(page, 'session_token')).toMatch(/.{20,}/);
    // `toEqual` takes the whole object, so an extra field fails here, unlike `toMatchObject` in
    // the password test.
    expect(JSON.parse((await store(page, 'userDetails')) ?? '{}')).toEqual({
      username: DEMO_PHONE, name: 'Demo Customer', email: 'demo.customer@example.com', phone: DEMO_PHONE,
      status: 'A', city: 'Gurugram', address: 'Flat 402, Tower B, Sunrise Towers, Sector 21, Gurugram', pincode: '122016',
    });
    // The home screen follows the notice after two seconds.
    await expect(page).toHaveURL(/#\/verify-otp-login/);
    // Four seconds leaves slack over the two-second delay yet still fails if the notice stays much
    // longer.
    await expect(page).toHaveURL(/#\/index/, { timeout: 4000 });
  });

  test('an inactive account is told so in red and by an alert', async ({ page, snap }) => {
    await page.goto('/#/login');
    await page.getByRole('button', { name: 'Login with OTP instead' }).click();
    await type(page, 'Mobile number', INACTIVE_PHONE);
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    const text = 'Your account is inactive please contact us to activate.';
    await dismissAlert(page, text);
    await expect(messageArea(page)).toHaveText(text);
    // The colour is read from the element holding the text, as a computed value, hence the
    // `rgb(...)` form of `RED`.
    await expect(messageArea(page).getByText(text)).toHaveCSS('color', RED);
    await snap('inactive');
    // The next attempt hides the red message first.
    await type(page, 'Mobile number', '9000011111');
    await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
    // Checked before the new alert is dismissed, so the old message must go without waiting for
    // that tap.
    await expect(messageArea(page).getByText(text)).toHaveCount(0);
    await dismissAlert(page, 'Please Create Account!');
    await expect(page).toHaveURL(/#\/register/);
  });

  test('a signed-in test that fails lets login show', async ({ page }) => {
    // `login` is "true" as after a real sign-in, but the status is "I" instead of "A"; that alone
    // must keep the form on screen.
    await seedStore(page, { loginStatus: 'I', login: 'true' });
    await page.goto('/#/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});
