import { expect, type Page } from '@playwright/test';
import { issueSession } from '../../src/server/auth/sessions.js';
import { DEMO_PHONE } from '../../src/server/db/seed/demo.js';
import type { Shop } from './fixtures.js';
import { seedStore } from './fixtures.js';

export async function demoCustomer(shop: Shop) {
  return shop.app.ctx.db.selectFrom('customer').selectAll().where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow();
}

/** Starts the app signed in as the demo customer, with any other keys an earlier run left. */
export async function signedIn(page: Page, shop: Shop, extra: Record<string, string> = {}) {
  const customer = await demoCustomer(shop);
  const token = await issueSession(shop.app.ctx.db, customer.id, 'session', 1);
  const userDetails = { username: customer.username, name: customer.name, phone: customer.phone, marker: 'stored-before' };
  await seedStore(page, {
    session_token: token,
    username: customer.username,
    loginStatus: 'A',
    login: 'true',
    userDetails: JSON.stringify(userDetails),
    ...extra,
  });
  return { customer, token, userDetails };
}

export async function setSetting(shop: Shop, key: string, value: string) {
  const db = shop.app.ctx.db;
  const r = await db.updateTable('app_setting').set({ value }).where('key', '=', key).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) await db.insertInto('app_setting').values({ key, value }).execute();
}

export const utcDay = (offsetDays = 0) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

/** Opens the side menu and waits until it has slid fully in: its entries wholly on the screen. */
export async function openMenu(page: Page) {
  await page.getByRole('banner').getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'menu', exact: true });
  // The entries slide in from the left; the list keeps its scroll from an earlier opening.
  const slidIn = () =>
    menu.getByRole('button').evaluateAll((entries) =>
      entries.some((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth && r.top >= 0 && r.bottom <= window.innerHeight;
      }),
    );
  await expect.poll(slidIn).toBe(true);
  return menu;
}

/** The screen's title as the header shows it. */
export const title = (page: Page, text: string) => page.getByRole('banner').getByText(text, { exact: true });

/** A toast: a status message outside the screen's own content. */
export const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/** The header's count on the cart or the bell, as it is read out ("Items in cart: 2"); its text is the count. */
export const cartBadge = (page: Page) => page.getByRole('banner').getByRole('status', { name: /^Items in cart:/ });
export const bellBadge = (page: Page) => page.getByRole('banner').getByRole('status', { name: /^Unread notifications:/ });
