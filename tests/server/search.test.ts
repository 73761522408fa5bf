/*
 * Holds the in-memory product search to two references, the ranking function run over every active
 * product and the database search, and then follows it through changes to the catalogue. One
 * server serves the search tests in order, so the corner products added by the first are still
 * there for the next ones. The last tests need no database: they drive the shared change counter
 * with reads whose timing they control.
 */
import { describe, expect, it } from 'vitest';
import { counterReader } from '../../src/server/db/changes.js';
import { versionedCache } from '../../src/server/http/cache.js';
import { sharedCounter } from '../../src/server/db/changes.js';
import { loadSearchIndex, productSearch } from '../../src/server/search/live.js';
import { SEARCH_LIMIT, queryWords, rank, searchable } from '../../src/server/search/ranking.js';
import { searchProducts } from '../../src/server/search/database.js';
import { stamp } from '../../src/server/time.js';
import { startServer } from './helper.js';
import { slipFigures, slipWords } from './typos.js';

const s = startServer();
const GOKUL = 'gokul.dairy@vendors.marketory.in';

/** A few products beside the demo shop's that put the ranking's corners to the test. */
async function addCorners() {
  const db = s.app.ctx.db;
  // Requires a category that belongs to a vendor, which makes the non-null vendor_id below valid.
  const leaf = await db.selectFrom('category').select(['id', 'vendor_id']).where('level', '=', 3).where('vendor_id', 'is not', null).executeTakeFirstOrThrow();
  const rows = [
    ['(Big) Tomato Pack', 'tomatoes in a box'],
    ['Tomatopotato Mix', ''],
    ['Potato Tomato', 'two in one'],
    ['Plain Box', 'has fresh tomato inside'],
    ['Paneer 200g', 'malai paneer, 200 g'],
    ['Café Crème', 'crème brûlée flavour'],
    ['Tomato', 'second product of the same name, later in the shop order'],
    // What a record written by hand could get wrong: quotes, a backslash, a character outside the BMP, a tab.
    ['Kaju "Premium" \\ 🥜 Mix', 'roasted\tsalted'],
  ];
  // Sort runs from 500 down to 493, so the rows have distinct places that differ from their
  // insertion order: "Tomato" at index 6 gets 494.
  const ids = await db
    .insertInto('product')
    .values(rows.map(([name, description], i) => ({ code: `CORNER-${i}`, vendor_id: leaf.vendor_id!, category_id: leaf.id, name, description, created_at: stamp(), sort: 500 - i })))
    .returning('id')
    .execute();
  await db.insertInto('product_size').values(ids.map((r) => ({ product_id: r.id, sort: 1, size: '1 pack', price: 1000, mrp: null, coins: null }))).execute();
  // A withdrawn product is never found.
  await db.updateTable('product').set({ active: 'N' }).where('code', '=', 'CORNER-1').execute();
}

/** Slips (or words a slip from others: "cafe", "cake") that the database path's candidates need not hold. */
const slips = ['mlik', 'tomaot', 'galic', 'paner 200g', 'cafe'];
/**
 * Besides ordinary words these hold blanks, plurals, accents, and quotes, "%" and "*", which mean
 * something to SQL or full-text queries and must be treated as plain text here.
 */
const keywords = [
  'tomato', 'Tomato', 'tomatos', 'toma', 'tom', 'to', 'panner', 'paneer 200g', 'milk', 'cow milk', 'fresh tomato', 'potato tomato',
  'box', 'crème', 'kaju', 'xylophone', '%%%', '"', "' OR 1=1 --", 'to*', '', '   ', 'a b', 'ghee butter paneer milk curd bread eggs tea',
  ...slips,
];

describe('search from the in-memory index', () => {
  it('answers as the ranking of every product does, and as the database path where its candidates reach', async () => {
    // The products must exist before the index is loaded, since the index is not refreshed in this
    // test.
    await addCorners();
    const db = s.app.ctx.db;
    const index = await loadSearchIndex(db, 0);
    // Reads just the fields that the ranking and the vendor filter use, straight from the tables,
    // so the expected order does not come from the index under test.
    const active = await db
      .selectFrom('product')
      .innerJoin('vendor', 'vendor.id', 'product.vendor_id')
      .select(['product.id', 'product.name', 'product.description', 'product.sort', 'vendor.email'])
      .where('product.active', '=', 'Y')
      .execute();
    const corner = active.find((p) => p.name === 'Potato Tomato')!.email;
    // All shops, two single vendors and one unknown address, for which every keyword must find
    // nothing.
    for (const vendor of ['', GOKUL, corner, 'nobody@example.com'])
      for (const keyword of keywords) {
        const found = JSON.parse(index.replyBytes(keyword, vendor, SEARCH_LIMIT).toString()) as { id: number }[];
        const pool = active.filter((p) => vendor === '' || p.email === vendor);
        // A blank keyword lists products instead of ranking them, so it is left to the comparison
        // below. Words that are not searchable must give an empty list.
        if (keyword.trim() !== '') expect(found.map((p) => p.id), `${keyword} / ${vendor}`).toEqual(searchable(queryWords(keyword)) ? rank(queryWords(keyword), pool, SEARCH_LIMIT).map((p) => p.id) : []);
        // The database finds no slip whose pieces it does not hold, and lists the first products by itself.
        if (!slips.includes(keyword)) expect(index.replyBytes(keyword, vendor, SEARCH_LIMIT).toString(), `${keyword} / ${vendor}`).toBe(JSON.stringify(await searchProducts(db, s.app.ctx.dbKind, keyword, vendor)));
      }
    const names = (JSON.parse(index.replyBytes('tomatos', '', SEARCH_LIMIT).toString()) as { name: string }[]).map((p) => p.name);
    // Both products called exactly "Tomato" come before the longer names, although the keyword has
    // one letter too many.
    expect(names.slice(0, 2)).toEqual(['Tomato', 'Tomato']);
    // This product is CORNER-1, which addCorners withdrew.
    expect(names).not.toContain('Tomatopotato Mix');
  });

  it('finds a product through one slip of a word of its name', async () => {
    const db = s.app.ctx.db;
    const index = await loadSearchIndex(db, 0);
    const names = await db.selectFrom('product').select('name').where('active', '=', 'Y').execute();
    const words = slipWords(names.map((p) => p.name));
    const f = await slipFigures(words, (keyword) => (JSON.parse(index.replyBytes(keyword, '', SEARCH_LIMIT).toString()) as { id: number }[]).map((p) => p.id));
    // With only a few words the shares below would mean little. Without any slips they would be
    // NaN and fail.
    expect(words.length).toBeGreaterThan(100);
    // At least 95 of 100 slips must bring the product into the range counted by inTen; the missed
    // ones are printed on failure.
    expect(f.inTen / f.slips, f.missed.join(', ')).toBeGreaterThanOrEqual(0.95);
    expect(f.first / f.slips).toBeGreaterThanOrEqual(0.8);
  });

  it('takes catalogue changes into the index where it stands, and asks the database while a new one is built', async () => {
    const db = s.app.ctx.db;
    // The search and its cache get the same counter, so they judge freshness by the same version.
    const version = sharedCounter(counterReader(db, s.app.ctx.prepared, 'catalogue_version'));
    const search = productSearch({ db, kind: s.app.ctx.dbKind, catalogueVersion: version, cached: versionedCache(version) });
    await search.refresh();
    expect(search.figures()).toMatchObject({ version: await version(), last: 'built' });
    const milk = await db.selectFrom('product').select('id').where('code', '=', 'GKD-001').executeTakeFirstOrThrow();
    const found = async (keyword: string) => JSON.parse((await search.reply(keyword, GOKUL)).text) as { id: number; name: string; price: string; stock: string }[];
    const milkOf = async () => (await found('toned cow milk')).find((p) => p.id === milk.id);
    // Makes a change and searches twice, once at once and once after a refresh. The result holds
    // the first answer and how many of the answers up to then came from the database: 0 if the
    // index had taken the change in, 1 if it had not.
    const servedBy = async (change: () => Promise<unknown>) => {
      const before = search.served();
      await change();
      const first = await milkOf();
      const middle = search.served();
      await search.refresh();
      const again = await milkOf();
      expect(again, 'the index answers as the database did').toEqual(first);
      expect(search.served().index - middle.index).toBe(1);
      // Two searches must raise the two counts by two in total, so neither was answered without
      // being counted, as a stale cached reply could be.
      expect(search.served().index + search.served().database - before.index - before.database).toBe(2);
      return { first, database: middle.database - before.database };
    };

    // A price or stock change: taken into the index in place while the search waits for it.
    const price = await servedBy(() => db.updateTable('product_size').set({ price: 2900 }).where('product_id', '=', milk.id).where('size', '=', '500ml').execute());
    // Prices are stored in hundredths and joined by size in the reply: 2900 becomes "29", and the
    // other size keeps its "54".
    expect(price).toMatchObject({ first: { price: '29,54' }, database: 0 });
    expect(search.figures()!.last).toBe('updated');
    const stock = await servedBy(() => db.updateTable('product').set({ stock: 'O' }).where('id', '=', milk.id).execute());
    // The price from the change before must still be there, so an update in place does not bring
    // back older values.
    expect(stock.first).toMatchObject({ stock: 'O', price: '29,54' });
    expect(search.figures()!.last).toBe('updated');

    // A new name moves the product among the words: the index holds it apart, and a new product too.
    expect((await servedBy(() => db.updateTable('product').set({ name: 'Toned Cow Milk Zanzibar' }).where('id', '=', milk.id).execute())).database).toBe(0);
    expect(search.figures()).toMatchObject({ last: 'updated', apart: 1 });
    expect((await found('zanzibar'))[0].id).toBe(milk.id);
    const leaf = await db.selectFrom('category').select('id').where('vendor_id', '=', (await db.selectFrom('vendor').select('id').where('email', '=', GOKUL).executeTakeFirstOrThrow()).id).where('level', '=', 3).executeTakeFirstOrThrow();
    const vendor = (await db.selectFrom('product').select('vendor_id').where('id', '=', milk.id).executeTakeFirstOrThrow()).vendor_id;
    const { id } = await db.insertInto('product').values({ code: 'ZNZ-1', vendor_id: vendor, category_id: leaf.id, name: 'Zanzibar Ghee', description: '', created_at: stamp(), sort: 1 }).returning('id').executeTakeFirstOrThrow();
    // The size goes in before the next search, so the new product is found complete with its
    // price.
    await db.insertInto('product_size').values({ product_id: id, sort: 1, size: '1 kg', price: 50000, mrp: null, coins: null }).execute();
    // It matches both words and so comes before the renamed milk; 50000 shows as "500".
    expect((await found('zanzibar ghee'))[0]).toMatchObject({ id, price: '500' });
    // Counted since the start of this test: up to here the index has answered every search.
    expect(search.served().database).toBe(0);
    // A vendor's new place only reorders the list without a word; its new key is in every record of
    // its products: the database answers until a new index is built.
    expect((await servedBy(() => db.updateTable('vendor').set({ sort: 99, rating: 4.5 }).where('email', '=', GOKUL).execute())).database).toBe(0);
    expect(search.figures()).toMatchObject({ last: 'updated' });
    const listed = async () => (JSON.parse((await search.reply('', '')).text) as { vendor_id: string }[]).map((p) => p.vendor_id);
    // With sort 99 the vendor's products fall off the end of the limited list.
    expect((await listed()).indexOf(GOKUL)).toBe(-1);
    // Some vendor still in the list, and therefore not GOKUL, which milkOf goes on filtering by.
    const other = (await listed())[0];
    expect((await servedBy(() => db.updateTable('vendor').set({ email: 'renamed@vendors.marketory.in' }).where('email', '=', other).execute())).database).toBe(1);
    // Building anew puts the products that were held apart among the others, so the count returns
    // to 0.
    expect(search.figures()).toMatchObject({ last: 'built', apart: 0 });
    expect(await listed()).toContain('renamed@vendors.marketory.in');
    // A product withdrawn, and one deleted, leave at once.
    await db.updateTable('product').set({ active: 'N' }).where('id', '=', milk.id).execute();
    // Sizes refer to the product by its id, so they go first.
    await db.deleteFrom('product_size').where('product_id', '=', id).execute();
    await db.deleteFrom('product').where('id', '=', id).execute();
    // Both matches are gone, the renamed milk by withdrawal and the ghee by deletion.
    expect(await found('zanzibar')).toEqual([]);
    expect(search.figures()!.last).toBe('updated');
    search.close();
  });
});

describe('the shared change counter', () => {
  // Waits for the next setImmediate, by which time the promise callbacks already queued have run
  // and a scheduled read has begun.
  const turn = () => new Promise((go) => setImmediate(go));
  it('shares one read among the callers of the same moment, and never hands one a read that began before it asked', async () => {
    let value = 0;
    let reads = 0;
    const pending: (() => void)[] = [];
    // Notes the value when the read begins but hands it over only when the test releases it, like
    // a query that sees the data as of its start.
    const read = () => {
      reads++;
      const seen = value;
      return new Promise<number>((resolve) => pending.push(() => resolve(seen)));
    };
    const counter = sharedCounter(read);
    const first = counter();
    const alongside = counter();
    await turn();
    expect(reads).toBe(1);
    value = 1; // committed after the first read began
    const second = counter();
    const third = counter();
    await turn();
    expect(reads).toBe(1); // waits for the running read to end rather than racing it
    // Releases the oldest waiting read; the second can begin only after that.
    pending.shift()!();
    // Still 0 although the value is 1 by now, because this read began before the change.
    expect(await first).toBe(0);
    expect(await alongside).toBe(0);
    await turn();
    expect(reads).toBe(2);
    pending.shift()!();
    // These callers asked after the change, so getting 0 from the earlier read would be a stale
    // answer.
    expect(await second).toBe(1);
    expect(await third).toBe(1);
  });

  it('reads again for a caller of a later moment when the read is immediate', async () => {
    let value = 0;
    let reads = 0;
    // The comma expression counts the read and then returns the current value.
    const counter = sharedCounter(async () => (reads++, value));
    expect(await Promise.all([counter(), counter(), counter()])).toEqual([0, 0, 0]);
    value = 7;
    expect(await counter()).toBe(7);
    // One read for the three callers together and one for the later call.
    expect(reads).toBe(2);
  });
});
