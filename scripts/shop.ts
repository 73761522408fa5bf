/*
 * Runs one command, seed or notify, from the command line. main checks the arguments, opens the
 * store, migrates it, does the work and closes the store again. The number it returns becomes the
 * exit code: 0 for done, 1 for an unknown customer or an error, 2 for wrong usage.
 */
import { loadConfig } from '../src/server/config.js';
import { migrate, openStore } from '../src/server/db/connect.js';
import { DEMO_PHONE, INACTIVE_PHONE, seedIfEmpty } from '../src/server/db/seed/index.js';
import { notifyByPhone } from '../src/server/standins/push.js';

// Operator commands against the shop's database (DATA_DIR, or DATABASE_URL for PostgreSQL).
const usage = `Usage:
  npm run shop -- seed                          migrate and seed the demo shop into an empty database
  npm run shop -- notify <phone> <title> <text>  send a notification to a customer's open apps`;

const [command, ...args] = process.argv.slice(2);
const config = loadConfig();
const where = config.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : `${config.DATA_DIR}/marketory.db`;

async function main(): Promise<number> {
  // Both usage checks come before openStore, so a mistyped command does not touch the database.
  if (command !== 'seed' && command !== 'notify') {
    console.error(usage);
    return 2;
  }
  if (command === 'notify' && (args.length < 3 || !args[0] || !args[1])) {
    console.error(usage);
    return 2;
  }
  const store = await openStore(config);
  try {
    // Runs for notify as well, so the tables are up to date before they are queried. The schema
    // setting is passed on for PostgreSQL only.
    await migrate(store.db, store.kind === 'postgres' ? config.DATABASE_SCHEMA : undefined);
    if (command === 'seed') {
      if (await seedIfEmpty(store.db, config)) {
        console.log(`Seeded the demo shop into ${where}.`);
        console.log(`Demo customer: phone ${DEMO_PHONE}, password from DEMO_PASSWORD; inactive customer: ${INACTIVE_PHONE}.`);
      } else {
        console.log(`The database at ${where} already holds a shop; nothing was seeded.`);
      }
      return 0;
    }
    // Words after the title are joined with spaces, so the text needs no quotes, while a title of
    // several words does.
    const [phone, title, ...words] = args;
    const result = await notifyByPhone(store.db, phone, title, words.join(' '));
    if (!result) {
      console.error(`No customer has the phone or user name "${phone}".`);
      return 1;
    }
    const reach = result.devices === 0 ? 'no device is registered yet, so it waits in the notification list' : `${result.devices} registered device(s) will receive it`;
    console.log(`Notification ${result.id} recorded for ${result.name} (${phone}); ${reach}.`);
    return 0;
  } finally {
    // The early returns above pass through here too, so the store is closed before process.exit
    // runs.
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
