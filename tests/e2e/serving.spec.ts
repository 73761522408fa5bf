/*
 * Browser checks of how the app is served: a repeat visit requests the page but no other static
 * file, and the launch icon shows with scripting turned off.
 */
import { expect, test } from './fixtures.js';

test('a second start of the app asks for the page alone: its files, icon included, are cached', async ({ page, shop }) => {
  const reached: string[] = [];
  shop.app.server.on('request', (req) => reached.push(req.url ?? ''));
  const assets = () => reached.filter((u) => u.startsWith('/assets/'));
  // Calls under /appcode/ and /maps/ are left out because they may reach the server on any start;
  // whatever else shows up was not cached.
  const files = () => reached.filter((u) => !/^\/(?:appcode|maps)\//.test(u));

  await page.goto('/');
  await expect(page).toHaveURL(/#\/welcome$/, { timeout: 6000 });
  await expect(page.getByRole('button', { name: /^City/ })).toBeVisible();
  expect(assets().length).toBeGreaterThan(0);

  // Emptied in place, so the listener and both filters keep using the same array.
  reached.length = 0;
  await page.goto('/');
  await expect(page).toHaveURL(/#\/welcome$/, { timeout: 6000 });
  await expect(page.getByRole('button', { name: /^City/ })).toBeVisible();
  expect(files()).toEqual(['/']);
});

test('the launch icon is in the page before any script runs', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(baseURL!);
  await expect(page.getByRole('img', { name: 'Marketory' })).toBeVisible();
  await context.close();
});
