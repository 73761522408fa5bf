import { sql } from 'kysely';
import type { Db } from '../db/connect.js';

const searchColumns = sql`p.id, p.code, p.name, p.image, p.stock, p.subscription, p.min_quantity, p.max_quantity, p.free_delivery,
  p.category_id, v.email as vendor_key, v.name as vendor_name, p.description, p.sort`;

/** A product as search reads it: its card's columns, its texts and its place. */
export interface SearchedRow {
  id: number;
  code: string;
  name: string;
  image: string;
  stock: string;
  subscription: string;
  min_quantity: number;
  max_quantity: number;
  free_delivery: string;
  category_id: number;
  vendor_key: string;
  vendor_name: string;
  description: string;
  sort: number;
}

/** Sizes of the given products, each product's in its display order. */
export async function sizesOf(db: Db, productIds: number[]) {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('product_size')
    .select(['product_id', 'size', 'price', 'mrp', 'coins'])
    .where('product_id', 'in', productIds)
    .orderBy('product_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Active products whose name or description holds the pieces: all of them (`every`) or any. At most
 * `cap` rows, in no particular order; the caller ranks them. SQLite's trigram index.
 */
export async function searchCandidates(db: Db, o: { pieces: string[]; every: boolean; vendorKey: string; cap: number }) {
  if (o.pieces.length === 0) return [];
  // Pieces are letters and digits only; each is one quoted phrase of the trigram index. Reading
  // from the index first lets the limit stop the scan early.
  const query = o.pieces.map((p) => `"${p.replace(/"/g, '""')}"`).join(o.every ? ' AND ' : ' OR ');
  const vendor = o.vendorKey === '' ? sql`` : sql`and v.email = ${o.vendorKey}`;
  const { rows } = await sql<SearchedRow>`
    select ${searchColumns}
    from product_search s
    join product p on p.id = s.rowid join vendor v on v.id = p.vendor_id
    where product_search match ${query} and p.active = 'Y' ${vendor} limit ${o.cap}`.execute(db);
  return rows;
}

export type SearchRow = SearchedRow & { step: 1 | 2 | 3 };

/**
 * The candidates of every search step in one PostgreSQL statement, each row with its sizes: step 1
 * holds every whole word, step 2 any piece (looked for only when step 1 found fewer than `few`),
 * step 3 any head. At most `cap` rows a step, in no particular order.
 */
export async function searchSteps(db: Db, o: { whole: string[]; pieces: string[]; heads: string[]; vendorKey: string; cap: number; few: number }) {
  const text = sql`lower(p.name || ' ' || p.description)`;
  const like = (piece: string) => sql`${text} like ${`%${piece}%`}`;
  const vendor = o.vendorKey === '' ? sql`` : sql`and p.vendor_id in (select id from vendor where email = ${o.vendorKey})`;
  const step = (n: number, pieces: string[], every: boolean, only = sql``) =>
    sql`(select ${sql.lit(n)}::int as step, p.id from product p
      where p.active = 'Y' ${vendor} and (${sql.join(pieces.map(like), every ? sql` and ` : sql` or `)}) ${only} limit ${o.cap})`;
  const steps = [];
  if (o.whole.length > 0) steps.push(step(1, o.whole, true));
  if (o.pieces.length > 0)
    steps.push(step(2, o.pieces, false, o.whole.length > 0 ? sql`and (select count(*) from e where e.step = 1) < ${o.few}` : sql``));
  if (o.heads.length > 0) steps.push(step(3, o.heads, false));
  if (steps.length === 0) return [];
  // The first step is named so that the second can ask how many it found.
  const [first, ...rest] = steps;
  const { rows } = await sql<SearchRow & { sizes: [string, number, number | null, number | null][] }>`
    with e as ${first}, c as (select * from e ${rest.length > 0 ? sql`union all ${sql.join(rest, sql` union all `)}` : sql``})
    select c.step, ${searchColumns},
      (select coalesce(json_agg(json_build_array(s.size, s.price, s.mrp, s.coins) order by s.sort, s.id), '[]') from product_size s where s.product_id = p.id) as sizes
    from c join product p on p.id = c.id join vendor v on v.id = p.vendor_id`.execute(db);
  return rows.map(({ sizes, ...r }) => ({ ...r, sizes: sizes.map(([size, price, mrp, coins]) => ({ size, price, mrp, coins })) }));
}

function searchedProducts(db: Db) {
  return db
    .selectFrom('product as p')
    .innerJoin('vendor as v', 'v.id', 'p.vendor_id')
    .select(['p.id', 'p.code', 'p.name', 'p.image', 'p.stock', 'p.subscription', 'p.min_quantity', 'p.max_quantity', 'p.free_delivery', 'p.category_id'])
    .select(['p.vendor_id', 'v.email as vendor_key', 'v.name as vendor_name', 'v.sort as vendor_sort', 'p.description', 'p.sort', 'p.active']);
}

/**
 * Every active product as search holds it in memory, in the shop's own order, with its vendor's key
 * and place and its sizes; read in slices so that no one read holds the process for long. The
 * order is read once, as ids: a slice is then found by its keys, with no sort of what is left.
 */
export async function* searchCatalogue(db: Db, slice = 200) {
  const order = await db.selectFrom('product').select('id').where('active', '=', 'Y').orderBy('sort').orderBy('id').execute();
  for (let at = 0; at < order.length; at += slice) {
    const ids = order.slice(at, at + slice).map((r) => r.id);
    const rows = await searchedProducts(db).where('p.id', 'in', ids).execute();
    const place = new Map(ids.map((id, k) => [id, k]));
    rows.sort((a, b) => place.get(a.id)! - place.get(b.id)!);
    yield { rows, sizes: await sizesOf(db, ids) };
  }
}

/** Products and vendors (as minus their ids) changed since the counter stood at `since`, that one included. */
export async function searchChanges(db: Db, since: number, limit: number) {
  return (await db.selectFrom('search_change').select('key').where('n', '>=', since).limit(limit).execute()).map((r) => r.key);
}

/** These products as search holds them, active or not, with their sizes. */
export async function searchedById(db: Db, ids: number[]) {
  if (ids.length === 0) return { rows: [], sizes: [] };
  return { rows: await searchedProducts(db).where('p.id', 'in', ids).execute(), sizes: await sizesOf(db, ids) };
}

/** These vendors' keys and places. */
export async function searchedVendors(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('vendor').select(['id', 'email', 'sort']).where('id', 'in', ids).execute();
}

/** Products in the shop's own order, for a search without a word. */
export async function firstProducts(db: Db, vendorKey: string, limit: number): Promise<SearchedRow[]> {
  return db
    .selectFrom('product as p')
    .innerJoin('vendor as v', 'v.id', 'p.vendor_id')
    .select(['p.id', 'p.code', 'p.name', 'p.image', 'p.stock', 'p.subscription', 'p.min_quantity', 'p.max_quantity', 'p.free_delivery', 'p.category_id'])
    .select(['v.email as vendor_key', 'v.name as vendor_name', 'p.description', 'p.sort'])
    .where('p.active', '=', 'Y')
    .$if(vendorKey !== '', (w) => w.where('v.email', '=', vendorKey))
    .orderBy('v.sort')
    .orderBy('p.sort')
    .orderBy('p.id')
    .limit(limit)
    .execute();
}
