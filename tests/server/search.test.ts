import { describe, expect, it } from 'vitest';
import { counterReader } from '../../src/server/db/changes.js';
import { versionedCache } from '../../src/server/http/cache.js';
import { sharedCounter } from '../../src/server/db/changes.js';
import { loadSearchIndex, productSearch } from '../../src/server/catalogue/search-live.js';
import { SEARCH_LIMIT } from '../../src/server/catalogue/search.js';
import { searchProducts } from '../../src/server/catalogue/service.js';
import { stamp } from '../../src/server/time.js';
import { startServer } from './helper.js';

const s = startServer();
const GOKUL = 'gokul.dairy@vendors.marketory.in';

/** A few products beside the demo shop's that put the ranking's corners to the test. */
async function addCorners() {
  const db = s.app.ctx.db;
  const leaf = await db.selectFrom('category').select(['id', 'vendor_id']).where('level', '=', 3).where('vendor_id', 'is not', null).executeTakeFirstOrThrow();
  const rows = [
    ['(Big) Tomato Pack', 'tomatoes in a box'],
    ['Tomatopotato Mix', ''],
    ['Potato Tomato', 'two in one'],
    ['Plain Box', 'has fresh tomato inside'],
    ['Paneer 200g', 'malai paneer, 200 g'],
    ['Café Crème', 'crème brûlée flavour'],
    ['Tomato', 'second product of the same name, later in the shop order'],
  ];
  const ids = await db
    .insertInto('product')
    .values(rows.map(([name, description], i) => ({ code: `CORNER-${i}`, vendor_id: leaf.vendor_id!, category_id: leaf.id, name, description, created_at: stamp(), sort: 500 - i })))
    .returning('id')
    .execute();
  await db.insertInto('product_size').values(ids.map((r) => ({ product_id: r.id, sort: 1, size: '1 pack', price: 1000, mrp: null, coins: null }))).execute();
  // A withdrawn product is never found.
  await db.updateTable('product').set({ active: 'N' }).where('code', '=', 'CORNER-1').execute();
}

const keywords = [
  'tomato', 'Tomato', 'tomatos', 'toma', 'tom', 'to', 'panner', 'paneer 200g', 'milk', 'cow milk', 'fresh tomato', 'potato tomato',
  'box', 'crème', 'cafe', 'xylophone', '%%%', '"', "' OR 1=1 --", 'to*', '', '   ', 'a b', 'ghee butter paneer milk curd bread eggs tea',
];

describe('search from the in-memory index', () => {
  it('answers exactly what the database path answers, in the same order, within a vendor and without', async () => {
    await addCorners();
    const db = s.app.ctx.db;
    const index = await loadSearchIndex(db, 0);
    const vendors = ['', GOKUL, (await db.selectFrom('product').innerJoin('vendor', 'vendor.id', 'product.vendor_id').select('vendor.email').where('product.code', '=', 'CORNER-0').executeTakeFirstOrThrow()).email, 'nobody@example.com'];
    for (const vendor of vendors)
      for (const keyword of keywords) {
        const fromDb = JSON.stringify(await searchProducts(db, s.app.ctx.dbKind, keyword, vendor));
        expect(index.replyText(keyword, vendor, SEARCH_LIMIT), `${keyword} / ${vendor}`).toBe(fromDb);
      }
    // Asked again, from what it remembers, the same.
    expect(index.replyText('tomatos', '', SEARCH_LIMIT)).toBe(JSON.stringify(await searchProducts(db, s.app.ctx.dbKind, 'tomatos', '')));
    const names = JSON.parse(index.replyText('tomatos', '', SEARCH_LIMIT)).map((p: { name: string }) => p.name);
    expect(names.slice(0, 2)).toEqual(['Tomato', 'Tomato']);
    expect(names).not.toContain('Tomatopotato Mix');
  });

  it('answers from the database at once after a change, then from the index brought to that change', async () => {
    const db = s.app.ctx.db;
    const version = sharedCounter(counterReader(db, s.app.ctx.prepared, 'catalogue_version'));
    const search = productSearch({ db, kind: s.app.ctx.dbKind, catalogueVersion: version, cached: versionedCache(version) });
    await search.refresh();
    expect(search.figures()).toMatchObject({ version: await version(), last: 'built', threads: 0 });
    const milk = await db.selectFrom('product').select('id').where('code', '=', 'GKD-001').executeTakeFirstOrThrow();
    const found = async (keyword: string) => JSON.parse((await search.reply(keyword, GOKUL)).text) as { id: number; name: string; price: string; stock: string }[];
    const milkOf = async () => (await found('toned cow milk')).find((p) => p.id === milk.id);
    const servedBy = async (change: () => Promise<unknown>) => {
      const before = search.served();
      await change();
      const first = await milkOf();
      const middle = search.served();
      await search.refresh();
      const again = await milkOf();
      expect(again, 'the index answers as the database did').toEqual(first);
      expect(search.served().index - middle.index).toBe(1);
      expect(search.served().index + search.served().database - before.index - before.database).toBe(2);
      return { first, database: middle.database - before.database };
    };

    // A price or stock change: taken into the index in place while the search waits for it.
    const price = await servedBy(() => db.updateTable('product_size').set({ price: 2900 }).where('product_id', '=', milk.id).where('size', '=', '500ml').execute());
    expect(price).toMatchObject({ first: { price: '29,54' }, database: 0 });
    expect(search.figures()!.last).toBe('updated');
    const stock = await servedBy(() => db.updateTable('product').set({ stock: 'O' }).where('id', '=', milk.id).execute());
    expect(stock.first).toMatchObject({ stock: 'O', price: '29,54' });
    expect(search.figures()!.last).toBe('updated');

    // A new name moves the product among the words: the database answers until a new index is built.
    expect((await servedBy(() => db.updateTable('product').set({ name: 'Toned Cow Milk Zanzibar' }).where('id', '=', milk.id).execute())).database).toBe(1);
    expect(search.figures()!.last).toBe('built');
    expect((await found('zanzibar'))[0].id).toBe(milk.id);
    // So does a vendor's change, and a product withdrawn.
    await servedBy(() => db.updateTable('vendor').set({ sort: 99 }).where('email', '=', GOKUL).execute());
    expect(search.figures()!.last).toBe('built');
    await db.updateTable('product').set({ active: 'N' }).where('id', '=', milk.id).execute();
    expect(await found('zanzibar')).toEqual([]);
    await search.refresh();
    expect(search.figures()!.last).toBe('built');
    expect(await found('zanzibar')).toEqual([]);
    search.close();
  });

  it('keeps part of a round of more distinct searches than its budget holds, to be asked again', async () => {
    const db = s.app.ctx.db;
    const version = sharedCounter(counterReader(db, s.app.ctx.prepared, 'catalogue_version'));
    const names = await db.selectFrom('product').select('name').where('active', '=', 'Y').execute();
    const round = [...new Set(names.map((p) => p.name.split(' ')[0].toLowerCase()))].flatMap((w) => [w, `${w} fresh`]).slice(0, 60);
    const index = await loadSearchIndex(db, 0);
    const total = round.reduce((n, w) => n + Buffer.byteLength(index.replyText(w, '', SEARCH_LIMIT)), 0);
    const search = productSearch({ db, kind: s.app.ctx.dbKind, catalogueVersion: version, cached: versionedCache(version), keptBytes: Math.floor(total / 3) });
    try {
      await search.refresh();
      const ask = async () => {
        const out = [];
        for (const w of round) out.push(await search.reply(w, ''));
        return out;
      };
      let last = await ask();
      for (let pass = 0; pass < 10; pass++) last = await ask();
      // Kept in the order asked, every reply would be dropped before its turn came again.
      const again = await ask();
      expect(round.length).toBe(60);
      expect(again.filter((r, i) => r === last[i]).length).toBeGreaterThan(5);
      expect(again.map((r) => r.text)).toEqual(round.map((w) => index.replyText(w, '', SEARCH_LIMIT)));
    } finally {
      search.close();
    }
  });

  it('answers from search threads what the database answers, and takes changes into every thread', async () => {
    const db = s.app.ctx.db;
    const version = sharedCounter(counterReader(db, s.app.ctx.prepared, 'catalogue_version'));
    const search = productSearch({ db, kind: s.app.ctx.dbKind, catalogueVersion: version, cached: versionedCache(version), threads: 2, threadsFrom: 0 });
    try {
      await search.refresh();
      expect(search.figures()).toMatchObject({ threads: 2, last: 'built' });
      const before = search.served();
      for (const vendor of ['', GOKUL])
        for (const keyword of keywords) {
          const fromDb = JSON.stringify(await searchProducts(db, s.app.ctx.dbKind, keyword, vendor));
          // Twice: the second reply may be the one kept.
          for (let k = 0; k < 2; k++) expect((await search.reply(keyword, vendor)).text, `${keyword} / ${vendor}`).toBe(fromDb);
        }
      expect(search.served().database).toBe(before.database);

      // Searches asked together come back in one memory; a reply kept holds no more than its own.
      const together = ['tomato', 'milk', 'paneer', 'bread', 'curd', 'ghee'].map((w) => `${w} fresh`);
      await Promise.all(together.map((keyword) => search.reply(keyword, '')));
      for (const keyword of together) {
        const { bytes } = await search.reply(keyword, '');
        expect(bytes.buffer.byteLength, keyword).toBe(bytes.byteLength);
      }

      const first = async () => (JSON.parse((await search.reply('paneer', '')).text) as { id: number; price: string }[])[0];
      const paneer = await first();
      const price = async () => (await first()).price;
      const was = await price();
      await db.updateTable('product_size').set({ price: 7700 }).where('product_id', '=', paneer.id).execute();
      const now = await price();
      expect(now).not.toBe(was);
      expect(now).toMatch(/^77/);
      expect(search.figures()).toMatchObject({ last: 'updated', version: await version() });
      expect(search.served().database).toBe(before.database);
    } finally {
      search.close();
    }
  });
});

describe('the shared change counter', () => {
  const turn = () => new Promise((go) => setImmediate(go));
  it('shares one read among the callers of the same moment, and never hands one a read that began before it asked', async () => {
    let value = 0;
    let reads = 0;
    const pending: (() => void)[] = [];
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
    pending.shift()!();
    expect(await first).toBe(0);
    expect(await alongside).toBe(0);
    await turn();
    expect(reads).toBe(2);
    pending.shift()!();
    expect(await second).toBe(1);
    expect(await third).toBe(1);
  });

  it('reads again for a caller of a later moment when the read is immediate', async () => {
    let value = 0;
    let reads = 0;
    const counter = sharedCounter(async () => (reads++, value));
    expect(await Promise.all([counter(), counter(), counter()])).toEqual([0, 0, 0]);
    value = 7;
    expect(await counter()).toBe(7);
    expect(reads).toBe(2);
  });
});
