/*
 * Opens the about route and checks that the banner heading names it.
 */
import { expect, test } from './fixtures.js';

test('the app starts on a screen with its frame', async ({ page, snap }) => {
  await page.goto('/#/about');
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('About Us');
  await snap('about');
});
