/*
 * Walks a browser through the welcome screen and looks at what it leaves in the browser's stored
 * keys. A test first sets the ground with seeded keys, a granted or denied position, a row in the
 * shop's database or a faked reply, and then opens the screen, because the keys present at the
 * start decide whether it passes on or shows its lists. Results that come with a reply are polled;
 * values that must already be there are read once.
 */
import { expect, readStore, seedStore, test } from './fixtures.js';
import { choose, open, options } from './choice.js';
import { signedIn } from './frame-helpers.js';

/**
 * The whole option list for Gurugram with the placeholder first. It is compared with toEqual, so
 * an added, missing or reordered location fails the tests that use it.
 */
const SECTORS = ['Please Select Location', 'Sector 21', 'DLF Phase 1', 'Sohna Road'];

test.describe('welcome', () => {
  test('a stored location goes straight on without asking for the lists; a signed-out customer is drawn the login', async ({ page }) => {
    const asked: string[] = [];
    // The listener is attached before the first navigation, so a request sent during start-up is
    // recorded too.
    page.on('request', (r) => r.url().includes('/appcode/all-city2.php') && asked.push(r.url()));
    await seedStore(page, { city: 'Gurugram', location: 'Sector 21' });
    await page.goto('/#/welcome');
    // Two screens pass on during their first drawing (welcome to home, home to login); the last one is drawn.
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    // Checked only once the login button is drawn, when welcome and home have both been passed; an
    // earlier look could find the array empty just because nothing had run yet.
    expect(asked).toEqual([]);
  });

  test('a stored location draws the home screen of a signed-in customer', async ({ page, shop, snap }) => {
    // The extra keys are stored together with the session, so this start differs from the test
    // above only in having a signed-in customer.
    await signedIn(page, shop, { city: 'Gurugram', location: 'Sector 21' });
    await page.goto('/#/welcome');
    await expect(page).toHaveURL(/#\/index$/);
    await expect(page.getByLabel('Delivery location')).toHaveValue('Sector 21');
    await expect(page.getByRole('button', { name: 'Milk & Dairy' })).toBeVisible();
    await snap('passed-on-home');
    // Back returns to welcome, which is taken up as any later change and passes on again.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Milk & Dairy' })).toBeVisible();
  });

  for (const [name, seed] of [
    ['an absent location', {}],
    ['an empty location', { location: '' }],
  ] as const) {
    test(`${name} shows the lists`, async ({ page }) => {
      await seedStore(page, seed);
      await page.goto('/#/welcome');
      // Polled because the cities come with a reply. Only the placeholder and the first city are
      // compared, so further cities in the seed data do not matter.
      await expect.poll(async () => (await options(page, 'City')).slice(0, 2)).toEqual(['Please Select City', 'Gurugram']);
      expect(await options(page, 'Location')).toEqual(['Please Select Location']);
      await expect(page).toHaveURL(/#\/welcome/);
    });
  }

  test('choosing a city and a location stores both and opens the home screen', async ({ page, snap }) => {
    await page.goto('/#/welcome');
    await expect(page.getByRole('banner')).toHaveText('Marketory');
    // The header holds nothing that acts.
    await expect(page.getByRole('banner').getByRole('button')).toHaveCount(0);
    await snap('empty');
    await choose(page, 'City', 'Gurugram');
    // Read once, without polling: the city has to be stored by the time the choice is made, while
    // the locations on the next line may still be on their way.
    expect(await readStore(page, 'city')).toBe('Gurugram');
    await expect.poll(() => options(page, 'Location')).toEqual(SECTORS);
    await open(page, 'Location');
    await expect(page.getByRole('radio', { name: 'Sohna Road' })).toBeVisible();
    await snap('locations');
    await page.getByRole('radio', { name: 'DLF Phase 1', exact: true }).click();
    await expect(page).not.toHaveURL(/#\/welcome/);
    expect(await readStore(page, 'location')).toBe('DLF Phase 1');
  });

  test('a city without locations leaves only the placeholder; the city is stored before any reply', async ({ page, shop }) => {
    // A city of this test's own database that has no delivery locations.
    await shop.app.ctx.db.insertInto('city').values({ name: 'Shimla', sort: 99, lat: 31.1, lng: 77.17 }).execute();
    await page.goto('/#/welcome');
    await choose(page, 'City', 'Gurugram');
    // The list is filled first on purpose. Only then does the lone placeholder after choosing
    // Shimla prove that the old locations were taken out.
    await expect.poll(() => options(page, 'Location')).toEqual(SECTORS);

    await choose(page, 'City', 'Shimla');
    expect(await readStore(page, 'city')).toBe('Shimla');
    await expect.poll(() => options(page, 'Location')).toEqual(['Please Select Location']);

    // A location list that never arrives: the city is stored anyway, the list keeps what it had.
    await page.route('**/appcode/city_wise_location.php', (route) => route.abort('failed'));
    // The route was added after the two earlier choices, so those had real replies and only this
    // request fails.
    await choose(page, 'City', 'Noida');
    expect(await readStore(page, 'city')).toBe('Noida');
    expect(await options(page, 'Location')).toEqual(['Please Select Location']);
    await expect(page).toHaveURL(/#\/welcome/);
  });
});

test.describe('device position', () => {
  test('a granted position keeps every decimal in lat/lng and three in cords', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 28.50951234, longitude: 77.06874321 });
    await page.goto('/#/welcome');
    // Rounding to three decimals turns 28.50951234 into 28.510 and 77.06874321 into 77.069; the
    // trailing zero stays because the key holds text. Once this key is there, the other three are
    // read without waiting.
    await expect.poll(() => readStore(page, 'cords')).toBe('28.510,77.069');
    expect(await readStore(page, 'lat')).toBe('28.50951234');
    expect(await readStore(page, 'lng')).toBe('77.06874321');
    expect(await readStore(page, 'current_address')).toBe('Sector 21, Gurugram 122016, India');
  });

  test('a denied position looks up the point 0,0 and stores zeros', async ({ page, context }) => {
    await context.clearPermissions();
    await page.goto('/#/welcome');
    // The fallback point goes through the same formatting: cords has three decimals, while lat and
    // lng hold the bare number as "0".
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
    // The wait is set up before the navigation and awaited after it. Started later, it could miss
    // a quick reply and hang until the timeout.
    const looked = page.waitForResponse('**/maps/api/geocode/json**');
    await page.goto('/#/welcome');
    await looked;
    // The raw position is stored even though the lookup is refused. Seeing it arrive shows that
    // the position was handled, so the unchanged address keys below are not just a screen that has
    // yet to run.
    await expect.poll(() => readStore(page, 'lat')).toBe('12.5');
    expect(await readStore(page, 'current_address')).toBe('Old place');
    expect(await readStore(page, 'cords')).toBe('1.000,2.000');
  });
});
