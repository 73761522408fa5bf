import type { Db } from '../connect.js';
import type { Config } from '../../config.js';
import { hashSecret } from '../../passwords.js';
import { TEAM, settingsFor } from './demo.js';
import { seedPlaces } from './places.js';
import { seedCatalogue } from './catalogue.js';
import { seedCatalogueDemo } from './catalogue-demo.js';
import { seedCustomers } from './customers.js';
import { seedMoney } from './money.js';
import type { Tx } from './util.js';

export { DEMO_CITY, DEMO_LOCATION, DEMO_PHONE, INACTIVE_PHONE, TEAM } from './demo.js';
export { seedOrderId } from './money.js';

/** Seeds the demo shop when the database holds no shop yet (Production seeds no customers, so they cannot tell). */
export async function seedIfEmpty(db: Db, config: Config): Promise<boolean> {
  const any = await db.selectFrom('app_setting').select('key').limit(1).executeTakeFirst();
  if (any) return false;
  await seed(db, config);
  return true;
}

/** Writes the whole demo shop in one transaction; expects empty tables. */
export async function seed(db: Db, config: Config, now = new Date()): Promise<void> {
  const demoCustomers = config.APP_ENV !== 'Production';
  // One hash per account, each with its own salt, so equal passwords do not show as equal hashes.
  const passwordHashes = demoCustomers ? await Promise.all(Array.from({ length: 2 + TEAM.length }, () => hashSecret(config.DEMO_PASSWORD))) : [];
  await db.transaction().execute(async (tx) => {
    const places = await seedPlaces(tx);
    await seedSettings(tx, config);
    const catalogue = await seedCatalogue(tx, places, now);
    await seedCatalogueDemo(tx, places, now);
    // A production shop starts with its catalogue and no made-up customers.
    if (!demoCustomers) return;
    const people = await seedCustomers(tx, catalogue, passwordHashes, now);
    await seedMoney(tx, people, catalogue, now);
  });
}

async function seedSettings(tx: Tx, config: Config): Promise<void> {
  const settings = settingsFor(config);
  await tx.insertInto('app_setting').values(Object.entries(settings).map(([key, value]) => ({ key, value }))).execute();
  // The older tariff stays for the record; only the active one is offered.
  await tx
    .insertInto('delivery_tariff')
    .values([
      { base_fare: 1500, per_km: 400, active: 'N' },
      { base_fare: 2000, per_km: 500, active: 'Y' },
    ])
    .execute();
  await tx
    .insertInto('delivery_band')
    .values([
      { min_amount: 0, max_amount: 19_999, charge: 3000 },
      { min_amount: 20_000, max_amount: 49_999, charge: 2000 },
      { min_amount: 50_000, max_amount: 0, charge: 0 },
    ])
    .execute();
  await tx
    .insertInto('time_slot')
    .values(['6 AM - 8 AM', '8 AM - 10 AM', '5 PM - 7 PM', '7 PM - 9 PM'].map((label, i) => ({ label, sort: i + 1 })))
    .execute();
}
