import v8 from 'node:v8';
import { buildServer } from '../src/server/app.js';
import { loadConfig } from '../src/server/config.js';
import { searchProducts } from '../src/server/search/database.js';

// The shop as `npm run serve` runs it, for the search bench to load and weigh, with routes of its
// own beside the shop's: a bare JSON reply (the yardstick), the database path of search (what a
// shop without its index answers) and the index's figures. Prints its address, then a line once the index is built.
const app = await buildServer(loadConfig(), { seed: false });
app.get('/bench/bare', async () => ({ ok: true }));
app.post('/bench/search-database', async (req) => {
  const { keyword = '', vendor_id = '' } = req.body as { keyword?: string; vendor_id?: string };
  return searchProducts(app.ctx.db, app.ctx.dbKind, keyword, vendor_id);
});
app.get('/bench/figures', async () => ({
  figures: app.productSearch.figures(),
  served: app.productSearch.served(),
  memory: { ...process.memoryUsage(), spaces: Object.fromEntries(v8.getHeapSpaceStatistics().map((s) => [s.space_name, s.space_size])) },
}));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${address}\n`);
await app.productSearch.refresh();
process.stdout.write(`${JSON.stringify(app.productSearch.figures())}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
