import type { Page } from '@playwright/test';
import { expect, type Shop } from './fixtures.js';

export const DEMO_PHONE = '9876543210';
export const DEMO_PASSWORD = 'demo1234';
export const INACTIVE_PHONE = '9876500001';

/** Types into an Ionic text field found by its id. */
export async function type(page: Page, id: string, text: string) {
  await page.locator(`#${id} :is(input, textarea)`).fill(text);
}

/** Waits for the alert with exactly this message, then dismisses it. */
export async function dismissAlert(page: Page, message: string) {
  const text = page.locator('ion-alert .alert-message');
  await expect(text).toHaveCount(1);
  expect(await text.evaluate((el) => el.textContent)).toBe(message);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  // Another alert may follow at once; this one must be gone.
  await expect(page.locator('ion-alert .alert-message', { hasText: message })).toHaveCount(0);
}

export async function choose(page: Page, select: string, label: string) {
  await page.locator(`ion-select#${select}`).click();
  await page.locator('ion-select-popover ion-radio').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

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
