import type { Locator, Page } from '@playwright/test';
import { expect, type Shop } from './fixtures.js';

export { choose, options, select } from './choice.js';

export const DEMO_PHONE = '9876543210';
export const DEMO_PASSWORD = 'demo1234';
export const INACTIVE_PHONE = '9876500001';

/** Types into the text field with this label, on the page or within one of its forms. */
export async function type(scope: Page | Locator, label: string, text: string) {
  await scope.getByRole('textbox', { name: label, exact: true }).fill(text);
}

/** Waits for the alert with exactly this message, then dismisses it. */
export async function dismissAlert(page: Page, message: string) {
  const alerts = page.getByRole('alertdialog');
  // A closing alert fades out and no longer takes taps; only the one that does is shown. Its message is
  // compared exactly, spaces included, as a screen reader reads it: the alert's description.
  const shown = () =>
    alerts.evaluateAll((els) =>
      els
        .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
        .map((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent),
    );
  await expect.poll(shown).toEqual([message]);
  await alerts.last().getByRole('button', { name: 'OK' }).click();
  // Another alert may follow at once; this one must be gone.
  await expect(alerts.filter({ hasText: message })).toHaveCount(0);
}

/** The screen's own message area (a toast is a status too, but outside the screen's content). */
export const messageArea = (page: Page) => page.getByRole('main').getByRole('status');

export const RED = 'rgb(198, 40, 40)';

/** The payment window over the app, and the server page it holds. */
export const paymentWindow = (page: Page) => page.getByRole('dialog', { name: 'Payment', exact: true });
export const paymentPage = (page: Page) => paymentWindow(page).getByTitle('Payment', { exact: true }).contentFrame();

/** The newest one-time code sent to a phone or an e-mail address, from the server's outbox. */
export async function latestCode(page: Page, shop: Shop, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get(`${shop.url}/dev/outbox?to=${encodeURIComponent(to)}`);
      const messages = (await res.json()) as { body: string }[];
      code = /\b(\d{6})\b/.exec(messages[0]?.body ?? '')?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

export const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
