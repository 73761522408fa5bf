import { expect, type Page } from '@playwright/test';

/** A drop-down list, found by its label; its name also carries what it shows ("City, Gurugram"). */
export const select = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}, `) });

// The named button is covered by the field's own text, which takes the tap: a customer taps the field.
const field = (page: Page, label: string) => page.locator('ion-select', { has: select(page, label) });

/** Opens a drop-down list and leaves it open. */
export async function open(page: Page, label: string) {
  await field(page, label).click();
}

/** Opens a drop-down list, picks an entry and waits for the list to close. */
export async function choose(page: Page, label: string, entry: string) {
  await open(page, label);
  const radio = page.getByRole('radio', { name: entry, exact: true });
  await radio.click();
  // The screen may hold other radios (a payment choice), and a choice may lead to another screen.
  await expect(radio).toHaveCount(0);
}

/** The entries a customer sees on opening a drop-down list; it is closed again without a choice. */
export async function options(page: Page, label: string): Promise<string[]> {
  const list = select(page, label);
  await open(page, label);
  await expect(list).toHaveAttribute('aria-expanded', 'true');
  // The group shows even while the list is still empty.
  await expect(page.getByRole('radiogroup')).toBeAttached();
  const texts = (await page.getByRole('radio').allTextContents()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup')).toHaveCount(0);
  await expect(list).toHaveAttribute('aria-expanded', 'false');
  return texts;
}

/** A line of the checkout's bill, by its label ("Total", "Service Charge"); its text is the label, then the amount. */
export const billLine = (page: Page, label: string) => page.getByRole('region', { name: 'Bill' }).getByRole('group', { name: label, exact: true });
