import type { Page } from '@playwright/test';
import { expect, readStore, seedStore, test } from './fixtures.js';

/** Picks an entry of one of the welcome screen's drop-down lists. */
async function choose(page: Page, select: string, label: string) {
  await page.locator(`ion-select#${select}`).click();
  await page.locator('ion-select-popover ion-radio').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-select-popover')).toHaveCount(0);
}

async function options(page: Page, select: string): Promise<string[]> {
  return page.locator(`ion-select#${select} ion-select-option`).allTextContents();
}

test.describe('welcome', () => {
  test('a stored location goes straight on without asking for the lists', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/appcode/all-city2.php') && asked.push(r.url()));
    await seedStore(page, { city: 'Gurugram', location: 'Sector 21' });
    await page.goto('/#/welcome');
    await expect(page).not.toHaveURL(/#\/welcome/);
    expect(asked).toEqual([]);
  });

  for (const [name, seed] of [
    ['an absent location', {}],
    ['an empty location', { location: '' }],
  ] as const) {
    test(`${name} shows the lists`, async ({ page }) => {
      await seedStore(page, seed);
      await page.goto('/#/welcome');
      await expect(page.locator('ion-select#city ion-select-option').nth(1)).toHaveText('Gurugram');
      expect((await options(page, 'city'))[0]).toBe('Please Select City');
      expect(await options(page, 'location')).toEqual(['Please Select Location']);
      await expect(page).toHaveURL(/#\/welcome/);
    });
  }

  test('choosing a city and a location stores both and opens the home screen', async ({ page, snap }) => {
    await page.goto('/#/welcome');
    await expect(page.locator('ion-title')).toHaveText('Marketory');
    // The header holds nothing that acts.
    await expect(page.locator('ion-header ion-button')).toHaveCount(0);
    await snap('empty');
    await choose(page, 'city', 'Gurugram');
    expect(await readStore(page, 'city')).toBe('Gurugram');
    await expect(page.locator('ion-select#location ion-select-option')).toHaveText(['Please Select Location', 'Sector 21', 'DLF Phase 1', 'Sohna Road']);
    await page.locator('ion-select#location').click();
    await expect(page.locator('ion-select-popover')).toBeVisible();
    await snap('locations');
    await page.locator('ion-select-popover ion-radio').getByText('DLF Phase 1', { exact: true }).click();
    await expect(page).not.toHaveURL(/#\/welcome/);
    expect(await readStore(page, 'location')).toBe('DLF Phase 1');
  });

  test('a city without locations leaves only the placeholder; the city is stored before any reply', async ({ page, shop }) => {
    // A city of this test's own database that has no delivery locations.
    await shop.app.ctx.db.insertInto('city').values({ name: 'Shimla', sort: 99, lat: 31.1, lng: 77.17 }).execute();
    await page.goto('/#/welcome');
    await choose(page, 'city', 'Gurugram');
    await expect(page.locator('ion-select#location ion-select-option')).toHaveCount(4);

    await choose(page, 'city', 'Shimla');
    expect(await readStore(page, 'city')).toBe('Shimla');
    await expect(page.locator('ion-select#location ion-select-option')).toHaveText(['Please Select Location']);

    // A location list that never arrives: the city is stored anyway, the list keeps what it had.
    await page.route('**/appcode/city_wise_location.php', (route) => route.abort('failed'));
    await choose(page, 'city', 'Noida');
    expect(await readStore(page, 'city')).toBe('Noida');
    await expect(page.locator('ion-select#location ion-select-option')).toHaveText(['Please Select Location']);
    await expect(page).toHaveURL(/#\/welcome/);
  });
});

test.describe('device position', () => {
  test('a granted position keeps every decimal in lat/lng and three in cords', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 28.50951234, longitude: 77.06874321 });
    await page.goto('/#/welcome');
    await expect.poll(() => readStore(page, 'cords')).toBe('28.510,77.069');
    expect(await readStore(page, 'lat')).toBe('28.50951234');
    expect(await readStore(page, 'lng')).toBe('77.06874321');
    expect(await readStore(page, 'current_address')).toBe('Sector 21, Gurugram 122016, India');
  });

  test('a denied position looks up the point 0,0 and stores zeros', async ({ page, context }) => {
    await context.clearPermissions();
    await page.goto('/#/welcome');
    await expect.poll(() => readStore(page, 'cords')).toBe('0.000,0.000');
    expect(await readStore(page, 'lat')).toBe('0');
    expect(await readStore(page, 'lng')).toBe('0');
    expect(await readStore(page, 'current_address')).toBe('Unnamed place (0.0000, 0.0000)');
  });

  test('a refused lookup changes no address keys', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.5, longitude: 77.5 });
    await seedStore(page, { current_address: 'Old place', cords: '1.000,2.000' });
    await page.route('**/maps/api/geocode/json**', (route) => route.fulfill({ json: { status: 'REQUEST_DENIED', results: [] } }));
    const looked = page.waitForResponse('**/maps/api/geocode/json**');
    await page.goto('/#/welcome');
    await looked;
    await expect.poll(() => readStore(page, 'lat')).toBe('12.5');
    expect(await readStore(page, 'current_address')).toBe('Old place');
    expect(await readStore(page, 'cords')).toBe('1.000,2.000');
  });
});
