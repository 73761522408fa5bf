/*
 * `plan` turns the fixed tables into lists of categories and products that refer to each other by
 * code, without touching the database. `seedCatalogueDemo` then writes them in the caller's
 * transaction, parents before children: locations, the empty main category, vendors and the places
 * they serve, level-2 and level-3 categories, products, sizes and banners. The ids returned by an
 * insert go into maps keyed by code, vendor key or place, and the later inserts look their foreign
 * keys up there. The number of products already stored decides how many `plan` adds, so it is read
 * before any product is inserted.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../database.js';
import { stamp } from '../../time.js';
import { vendors as firstVendors } from './catalogue-data.js';

// Grows the demo shop into one that looks like a shop: more places, twelve vendors, a deeper
// category tree and some three hundred products. Everything here is generated from fixed tables
// and a seeded random stream, so every run writes the same rows; all inserts are batched to keep
// the per-test-file seed fast.

type Tx = Transaction<Database>;

/**
 * Lookups handed in by the caller. `locationId` is also written to: `seedCatalogueDemo` adds the
 * new locations to the same map, so the caller sees them afterwards.
 */
interface Places {
  cityId: Map<string, number>;
  /** "city/location" → id */
  locationId: Map<string, number>;
}

/** The whole demo catalogue holds this many products once grown. */
export const DEMO_PRODUCTS = 300;

/** A main category with no vendor and no product: its tile and banner show the empty lists. */
export const EMPTY_CATEGORY = { code: 'festive', name: 'Pooja & Festive' };

/**
 * Each city must already be a key of `places.cityId`. The names must differ from one another even
 * across cities, because the inserted rows are matched back by name alone.
 */
const NEW_LOCATIONS = [
  { city: 'Noida', name: 'Sector 50', lat: 28.5706, lng: 77.3627, pincode: '201303' },
  { city: 'Jaipur', name: 'C-Scheme', lat: 26.9067, lng: 75.8006, pincode: '302001' },
];

// Size families: labels and the price of each size as a multiple of the first.
const FAMILIES = {
  milk: [['500ml', 1], ['1L', 1.92]],
  liquid: [['500ml', 1], ['1L', 1.9], ['5L', 8.8]],
  bottle: [['200ml', 1], ['1L', 4.2]],
  small: [['100g', 1], ['250g', 2.3], ['500g', 4.4]],
  weight: [['500g', 1], ['1kg', 1.9]],
  big: [['1kg', 1], ['5kg', 4.7]],
  bag: [['5kg', 1], ['10kg', 1.95]],
  pcs: [['6 pcs', 1], ['12 pcs', 1.9]],
  piece: [['1 pc', 1]],
  pack: [['1 pack', 1]],
  packs: [['Pack of 2', 1], ['Pack of 4', 1.9]],
  loaf: [['400g', 1], ['800g', 1.85]],
} as const satisfies Record<string, readonly (readonly [string, number])[]>;
/**
 * Taken from the keys of FAMILIES, so an item naming a family that does not exist fails to compile
 * instead of failing when its sizes are built.
 */
type Family = keyof typeof FAMILIES;

/** [name, price of the first size in rupees, size family, sold by subscription] */
type Item = [string, number, Family, boolean?];
/** main code → level-2 name → level-3 name → items */
type Pool = Record<string, Record<string, Record<string, Item[]>>>;

/**
 * The top-level keys must be codes of stored main categories, since they are looked up as parents.
 * Order carries meaning: a `perLeaf` limit keeps the first items of a list, and product codes,
 * sort numbers and random draws all follow position, so an insertion in the middle changes the
 * rows of later products too. A level-2 name should occur once in the whole pool, because category
 * codes are built from vendor and name without the main category.
 */
const POOL: Pool = {
  dairy: {
    Milk: {
      'Fresh Milk': [['Toned Milk', 27, 'milk', true], ['Full Cream Milk', 33, 'milk', true], ['Cow Milk', 30, 'milk', true], ['Skimmed Milk', 26, 'milk', true], ['Organic A2 Milk', 48, 'milk', true]],
      'Flavoured Milk': [['Badam Milk', 30, 'bottle'], ['Chocolate Milk', 35, 'bottle'], ['Rose Milk', 28, 'bottle'], ['Kesar Milk', 32, 'bottle']],
    },
    'Curd & Paneer': {
      'Curd & Yogurt': [['Set Curd', 25, 'weight', true], ['Mishti Doi', 40, 'pack'], ['Fruit Yogurt', 35, 'pack'], ['Probiotic Curd', 45, 'weight', true], ['Lassi', 20, 'bottle']],
      'Paneer & Cheese': [['Fresh Paneer', 90, 'weight'], ['Cheese Slices', 120, 'pack'], ['Mozzarella', 180, 'weight'], ['Cottage Cheese', 110, 'pack']],
    },
    'Butter & Ghee': {
      Butter: [['Salted Butter', 55, 'small'], ['Unsalted Butter', 58, 'small'], ['Garlic Butter', 75, 'pack']],
      Ghee: [['Cow Ghee', 320, 'liquid'], ['Buffalo Ghee', 300, 'liquid'], ['A2 Bilona Ghee', 650, 'pack']],
    },
  },
  fresh: {
    Fruits: {
      'Daily Fruits': [['Banana', 40, 'pcs'], ['Apple', 95, 'weight'], ['Papaya', 45, 'piece'], ['Watermelon', 60, 'piece'], ['Guava', 50, 'weight'], ['Mango', 120, 'weight']],
      'Exotic Fruits': [['Kiwi', 99, 'pack'], ['Dragon Fruit', 120, 'piece'], ['Blueberries', 199, 'pack'], ['Avocado', 149, 'piece']],
    },
    Vegetables: {
      'Daily Vegetables': [['Tomato', 20, 'weight'], ['Onion', 35, 'big'], ['Potato', 30, 'big'], ['Cauliflower', 35, 'piece'], ['Brinjal', 25, 'weight'], ['Bhindi', 30, 'weight'], ['Capsicum', 40, 'weight']],
      'Leafy Greens': [['Spinach', 20, 'pack'], ['Methi', 15, 'pack'], ['Lettuce', 45, 'piece'], ['Mustard Greens', 25, 'pack']],
      'Herbs & Seasonings': [['Coriander', 12, 'pack'], ['Mint', 10, 'pack'], ['Ginger', 30, 'small'], ['Garlic', 40, 'small'], ['Lemon', 25, 'pcs']],
    },
  },
  grocery: {
    Staples: {
      Rice: [['Basmati Rice', 145, 'big'], ['Sona Masoori Rice', 75, 'big'], ['Brown Rice', 130, 'big'], ['Poha', 45, 'weight']],
      'Atta & Flours': [['Whole Wheat Atta', 249, 'bag'], ['Multigrain Atta', 299, 'bag'], ['Besan', 60, 'weight'], ['Maida', 40, 'weight'], ['Sooji', 38, 'weight']],
      Pulses: [['Toor Dal', 85, 'weight'], ['Moong Dal', 75, 'weight'], ['Masoor Dal', 70, 'weight'], ['Chana Dal', 65, 'weight'], ['Rajma', 90, 'weight'], ['Kabuli Chana', 85, 'weight']],
    },
    'Oils & Spices': {
      'Cooking Oil': [['Mustard Oil', 175, 'liquid'], ['Sunflower Oil', 160, 'liquid'], ['Groundnut Oil', 210, 'liquid'], ['Rice Bran Oil', 150, 'liquid']],
      'Whole Spices': [['Jeera', 60, 'small'], ['Black Pepper', 90, 'small'], ['Cardamom', 150, 'small'], ['Cloves', 85, 'small']],
      'Ground Spices': [['Haldi Powder', 30, 'small'], ['Red Chilli Powder', 35, 'small'], ['Dhaniya Powder', 28, 'small'], ['Garam Masala', 60, 'small']],
    },
    'Snacks & Drinks': {
      Biscuits: [['Glucose Biscuits', 10, 'packs'], ['Cream Biscuits', 30, 'packs'], ['Digestive Biscuits', 55, 'pack'], ['Butter Cookies', 80, 'pack']],
      Namkeen: [['Aloo Bhujia', 55, 'small'], ['Moong Dal Namkeen', 50, 'small'], ['Khatta Meetha', 52, 'small'], ['Masala Peanuts', 45, 'small']],
      'Tea & Coffee': [['Assam Tea', 120, 'weight'], ['Green Tea', 150, 'pack'], ['Filter Coffee', 180, 'small'], ['Instant Coffee', 220, 'pack']],
      Juices: [['Orange Juice', 110, 'bottle'], ['Mango Drink', 35, 'bottle'], ['Coconut Water', 40, 'bottle']],
    },
  },
  bakery: {
    Breads: {
      'Sandwich Breads': [['White Bread', 35, 'loaf', true], ['Brown Bread', 45, 'loaf', true], ['Multigrain Loaf', 60, 'loaf', true], ['Milk Loaf', 40, 'loaf']],
      'Buns & Pav': [['Ladi Pav', 30, 'pcs'], ['Burger Buns', 40, 'pcs'], ['Hot Dog Buns', 45, 'pcs']],
    },
    'Cakes & Cookies': {
      'Tea Cakes': [['Fruit Cake', 120, 'pack'], ['Marble Cake', 110, 'pack'], ['Chocolate Muffins', 90, 'pcs']],
      Cookies: [['Atta Cookies', 80, 'pack'], ['Oat Cookies', 95, 'pack'], ['Nankhatai', 70, 'pack']],
      Rusk: [['Milk Rusk', 45, 'pack'], ['Suji Rusk', 50, 'pack']],
    },
  },
  homecare: {
    Cleaning: {
      Laundry: [['Detergent Powder', 120, 'big'], ['Liquid Detergent', 199, 'liquid'], ['Fabric Softener', 180, 'pack']],
      Dishwash: [['Dishwash Bar', 10, 'packs'], ['Dishwash Gel', 99, 'liquid'], ['Scrub Pads', 40, 'packs']],
      'Floor & Surface': [['Floor Cleaner', 189, 'liquid'], ['Glass Cleaner', 99, 'pack'], ['Toilet Cleaner', 85, 'pack']],
    },
    'Kitchen & Paper': {
      'Paper Goods': [['Kitchen Towels', 110, 'packs'], ['Tissue Box', 90, 'pack'], ['Napkins', 45, 'pack']],
      'Bags & Wraps': [['Garbage Bags', 85, 'pack'], ['Cling Film', 120, 'pack'], ['Aluminium Foil', 140, 'pack']],
    },
    'Personal Care': {
      Soaps: [['Neem Soap', 35, 'packs'], ['Sandal Soap', 45, 'packs'], ['Hand Wash', 99, 'pack']],
      'Hair Care': [['Herbal Shampoo', 160, 'pack'], ['Coconut Hair Oil', 110, 'bottle']],
      'Oral Care': [['Toothpaste', 95, 'packs'], ['Toothbrush', 40, 'packs']],
    },
  },
};

/**
 * `key` goes into the vendor's email, image and category codes, and `prefix` into its product
 * codes, so both must be unique. `location` and each entry of `serves` are names within `city`,
 * joined to it as "city/location" for the lookup. `hours` holds whole hours only: a timing that
 * opens at 6:30 AM is stored as 6.
 */
interface NewVendor {
  key: string;
  prefix: string;
  name: string;
  online: string;
  sponsored: boolean;
  offers: string;
  rating: number | null;
  timing: string;
  hours: [number, number];
  about: string;
  city: string;
  location: string;
  serves: string[];
  /** main code → the level-2 names taken from the pool ('*' for all). */
  takes: Record<string, string[] | '*'>;
  /** At most this many items of each third-level category. */
  perLeaf?: number;
  /** Main categories it delivers with no sub-category of its own: its list entry carries no `cat`. */
  bare?: string[];
  /** A level-2 category with a heading but nothing listed under it yet. */
  emptySub?: { main: string; name: string; leaf?: string };
}

/**
 * The first entry has a special role by position: `plan` gives it whatever is left of the product
 * count, so it must stay first and take enough of the pool to fill it. The order also sets each
 * vendor's phone number and sort value.
 */
const VENDORS: NewVendor[] = [
  {
    key: 'grocers',
    prefix: 'GGR',
    name: 'Gurugram Grocers',
    online: 'Y',
    sponsored: false,
    offers: 'Rs. 50 off above Rs. 999',
    rating: 4,
    timing: '7:00 AM - 11:00 PM',
    hours: [7, 23],
    about: 'Everything for the week in one order: staples, fresh produce, dairy and home care, delivered the same day.',
    city: 'Gurugram',
    location: 'Sector 21',
    serves: ['Sector 21', 'DLF Phase 1', 'Sohna Road'],
    takes: { grocery: '*', fresh: '*', dairy: '*', homecare: '*', bakery: ['Breads'] },
    emptySub: { main: 'fresh', name: 'Seasonal Specials', leaf: 'Winter Greens' },
  },
  {
    key: 'naturescart',
    prefix: 'NTC',
    name: "Nature's Cart",
    online: 'Y',
    sponsored: true,
    offers: 'Free delivery all week',
    rating: 4.5,
    timing: '6:30 AM - 9:00 PM',
    hours: [6, 21],
    about: 'Pesticide-free fruits and vegetables from partner farms in Haryana, picked the evening before.',
    city: 'Gurugram',
    location: 'DLF Phase 1',
    serves: ['Sector 21', 'DLF Phase 1'],
    takes: { fresh: '*', grocery: ['Staples'], dairy: ['Curd & Paneer'], homecare: ['Kitchen & Paper'] },
    perLeaf: 4,
  },
  {
    key: 'cleanhome',
    prefix: 'CHS',
    name: 'CleanHome Supplies',
    online: 'Y',
    sponsored: false,
    offers: '',
    rating: 2.5,
    timing: '9:00 AM - 8:00 PM',
    hours: [9, 20],
    about: 'Cleaning, paper and personal-care supplies for homes and offices.',
    city: 'Gurugram',
    location: 'Sohna Road',
    serves: ['Sohna Road', 'Sector 21'],
    takes: { homecare: '*' },
    bare: ['dairy'],
  },
  {
    key: 'royal',
    prefix: 'RYB',
    name: 'Royal Bakers',
    online: 'Y',
    sponsored: true,
    offers: 'Buy 2 loaves, get a bun pack free',
    rating: 4,
    timing: '6:00 AM - 10:00 PM',
    hours: [6, 22],
    about: 'Noida’s neighbourhood bakery: breads at dawn, cakes and cookies all day.',
    city: 'Noida',
    location: 'Sector 62',
    serves: ['Sector 62', 'Sector 18', 'Sector 50'],
    takes: { bakery: '*', dairy: ['Butter & Ghee'] },
    emptySub: { main: 'bakery', name: 'Celebration Cakes' },
  },
  {
    key: 'marwar',
    prefix: 'MMD',
    name: 'Marwar Mithai & Dairy',
    online: 'N',
    sponsored: false,
    offers: 'Festive boxes 10% off',
    rating: 3.5,
    timing: '8:00 AM - 10:00 PM',
    hours: [8, 22],
    about: 'Fresh dairy and traditional sweets from Jodhpur, now in Jaipur.',
    city: 'Jaipur',
    location: 'Vaishali Nagar',
    serves: ['Vaishali Nagar', 'Malviya Nagar', 'C-Scheme'],
    takes: { dairy: '*', grocery: ['Snacks & Drinks'] },
  },
];

/** More departments for vendors of the first catalogue, so the lists of the demo location fill up. */
const EXTRAS: { key: string; prefix: string; takes: Record<string, string[]> }[] = [
  { key: 'sharma', prefix: 'SGX', takes: { dairy: ['Butter & Ghee'], bakery: ['Cakes & Cookies'], fresh: ['Vegetables'] } },
  { key: 'fresh', prefix: 'FBX', takes: { dairy: ['Milk'], homecare: ['Kitchen & Paper'] } },
  { key: 'green', prefix: 'GLX', takes: { grocery: ['Staples'], dairy: ['Curd & Paneer'] } },
];
/**
 * With two items per third-level category, 'sharma' gets 16 extra products: 4 from Butter & Ghee,
 * 6 from Cakes & Cookies and 6 from Vegetables.
 */
const EXTRA_PER_LEAF = 2;

/** Variants the largest vendor adds when the tables fall short of the product count. */
const VARIANTS = ['Organic', 'Premium', 'Value Pack'];

/** A small deterministic random stream (mulberry32). */
function stream(seed: number) {
  // The state is held as an unsigned 32-bit number and belongs to this closure, so two streams
  // with the same seed give the same sequence without disturbing each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy. The state itself only moves by the fixed step above, and
    // `Math.imul` keeps the products to 32 bits, where plain multiplication would lose low bits.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. `Math.floor(random() * 6)` can therefore give 0 to 5 but not 6.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function slug(text: string): string {
  // "&" is spelled out before other characters are turned into dashes, or it would vanish: 'Curd &
  // Paneer' becomes 'curd-and-paneer'. Runs collapse to one dash, so trimming a single dash at
  // each end is enough.
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Rounded because a fraction of a rupee times 100 can miss the whole number, as 19.99 * 100 does,
 * and money is stored as whole paise.
 */
const paise = (rupees: number) => Math.round(rupees * 100);

/**
 * Holds codes in place of ids, which do not exist yet; `leafCode` is resolved once the level-3
 * categories are inserted. `item` is kept for its price, size family and subscription mark.
 */
interface PlannedProduct {
  vendor: string;
  code: string;
  leafCode: string;
  name: string;
  item: Item;
}

/**
 * `parentCode` is a main category's code at level 2 and a level-2 category's code at level 3.
 */
interface PlannedCategory {
  code: string;
  name: string;
  parentCode: string;
  level: 2 | 3;
  vendor: string;
  sort: number;
}

/**
 * One third-level category as one vendor carries it. `plan` uses these objects as map keys, which
 * compares them by identity, so two vendors with the same category stay apart.
 */
interface Leaf {
  vendor: string;
  main: string;
  sub: string;
  leaf: string;
  items: Item[];
}

/**
 * A vendor without `perLeaf` passes undefined, which selects the Infinity default and keeps whole
 * lists. A main code missing from the pool throws, while a misspelt level-2 name just matches
 * nothing. `slice` gives each leaf its own array, but the items inside are shared with the pool.
 */
function leavesOf(vendor: string, takes: Record<string, string[] | '*'>, perLeaf = Infinity): Leaf[] {
  return Object.entries(takes).flatMap(([main, take]) =>
    Object.entries(POOL[main])
      .filter(([name]) => take === '*' || take.includes(name))
      .flatMap(([sub, leaves]) => Object.entries(leaves).map(([leaf, items]) => ({ vendor, main, sub, leaf, items: items.slice(0, perLeaf) }))),
  );
}

/**
 * The new categories and products, before any id is known. Every vendor but the largest takes its
 * share of the tables; the largest takes the rest of the product count, one item of each of its
 * third-level categories in turn, so none of them stays empty, then variants when the tables end.
 */
export function plan(existingProducts: number) {
  const big = VENDORS[0];
  const prefix = new Map<string, string>([...VENDORS.map((v) => [v.key, v.prefix] as const), ...EXTRAS.map((e) => [e.key, e.prefix] as const)]);
  const counters = new Map<string, number>();
  // Numbers run per vendor from 1, as in 'GGR-001', in the order products are planned. Past 999
  // the number simply grows a digit.
  const nextCode = (vendor: string) => {
    const n = (counters.get(vendor) ?? 0) + 1;
    counters.set(vendor, n);
    return `${prefix.get(vendor)}-${String(n).padStart(3, '0')}`;
  };
  const others = [...VENDORS.slice(1).flatMap((v) => leavesOf(v.key, v.takes, v.perLeaf)), ...EXTRAS.flatMap((e) => leavesOf(e.key, e.takes, EXTRA_PER_LEAF))];
  const bigLeaves = leavesOf(big.key, big.takes, big.perLeaf);
  // Zero when the shop already has the full count or more; the plan then holds no products, only
  // the empty sub-categories.
  const wanted = Math.max(0, DEMO_PRODUCTS - existingProducts);

  const picked = new Map<Leaf, Item[]>();
  let total = 0;
  for (const l of others) {
    // `total` never passes `wanted`. Once it is reached, the remaining leaves get an empty list,
    // which the category pass below skips.
    const take = l.items.slice(0, Math.max(0, wanted - total));
    picked.set(l, take);
    total += take.length;
  }
  // Every leaf starts with a list of its own, which is what lets the two loops below push without
  // checking.
  const bigPicked = new Map<Leaf, Item[]>(bigLeaves.map((l) => [l, []]));
  // Round n takes the nth item of each leaf that still has one. With 40 products stored, 260 are
  // wanted and the other vendors supply 162, leaving 98 for this one: its 31 leaves give 31, 31
  // and 29 (two hold only two items), and the fourth round stops after 7.
  for (let round = 0; total < wanted && bigLeaves.some((l) => l.items.length > round); round++) {
    for (const l of bigLeaves) {
      if (total >= wanted) break;
      if (l.items[round]) {
        bigPicked.get(l)!.push(l.items[round]);
        total++;
      }
    }
  }
  // Reached only when the tables run out, which takes fewer than 17 stored products, as they hold
  // 162 + 121 = 283. Each full pass over the leaves moves on both the base item and the variant: i
  // = 0 gives 'Organic Basmati Rice' at 181 rupees (145 * 1.25, rounded), i = 31 gives 'Premium
  // Sona Masoori Rice' at 94.
  for (let i = 0; total < wanted; i++, total++) {
    const l = bigLeaves[i % bigLeaves.length];
    const base = l.items[Math.floor(i / bigLeaves.length) % l.items.length];
    const variant = VARIANTS[Math.floor(i / bigLeaves.length) % VARIANTS.length];
    bigPicked.get(l)!.push([`${variant} ${base[0]}`, Math.round(base[1] * 1.25), base[2], base[3]]);
  }

  const cats: PlannedCategory[] = [];
  const products: PlannedProduct[] = [];
  const subSorts = new Map<string, number>();
  const leafSorts = new Map<string, number>();
  // The largest vendor's leaves come last, so its products follow all the others in the final
  // order.
  for (const [l, items] of [...picked, ...bigPicked]) {
    // Without products a leaf gets no category, so the count limit leaves no empty headings
    // behind; the deliberate ones are added from `emptySub` below.
    if (items.length === 0) continue;
    const subCode = `${l.vendor}-${slug(l.sub)}`;
    if (!subSorts.has(subCode)) {
      // Counts the level-2 categories this vendor has so far, across all its main categories. For
      // 'naturescart', Fruits gets 101, Vegetables 102 and Staples 103.
      const sort = [...subSorts.keys()].filter((c) => c.startsWith(`${l.vendor}-`)).length + 1;
      subSorts.set(subCode, sort);
      cats.push({ code: subCode, name: l.sub, parentCode: l.main, level: 2, vendor: l.vendor, sort: 100 + sort });
    }
    const leafCode = `${subCode}-${slug(l.leaf)}`;
    const leafSort = (leafSorts.get(subCode) ?? 0) + 1;
    leafSorts.set(subCode, leafSort);
    cats.push({ code: leafCode, name: l.leaf, parentCode: subCode, level: 3, vendor: l.vendor, sort: leafSort });
    for (const item of items) products.push({ vendor: l.vendor, code: nextCode(l.vendor), leafCode, name: item[0], item });
  }
  // Added apart from the leaves because these have no items. Sort 199 puts them after the vendor's
  // generated level-2 categories, which start at 101. 'royal' gets the heading alone, 'grocers'
  // also a third-level category with no products.
  for (const v of VENDORS) {
    if (!v.emptySub) continue;
    const subCode = `${v.key}-${slug(v.emptySub.name)}`;
    cats.push({ code: subCode, name: v.emptySub.name, parentCode: v.emptySub.main, level: 2, vendor: v.key, sort: 199 });
    if (v.emptySub.leaf) cats.push({ code: `${subCode}-${slug(v.emptySub.leaf)}`, name: v.emptySub.leaf, parentCode: subCode, level: 3, vendor: v.key, sort: 1 });
  }
  return { cats, products };
}

/** Writes the grown catalogue; expects the first catalogue (vendors, main categories) in place. */
export async function seedCatalogueDemo(tx: Tx, places: Places, now: Date): Promise<void> {
  const created = stamp(now);
  // A new stream with a fixed seed on each call, so the drawn values do not depend on `now` or on
  // earlier calls.
  const random = stream(20261224);

  const newLocations = await tx
    .insertInto('location')
    .values(NEW_LOCATIONS.map((l, i) => ({ city_id: places.cityId.get(l.city)!, name: l.name, sort: 10 + i, lat: l.lat, lng: l.lng, pincode: l.pincode })))
    .returning(['id', 'name'])
    .execute();
  // Matched by name because the order of returned rows is not promised. This has to come before
  // the pincodes and served places, which look up 'Sector 50' and 'C-Scheme' here.
  for (const l of NEW_LOCATIONS) places.locationId.set(`${l.city}/${l.name}`, newLocations.find((r) => r.name === l.name)!.id);
  await tx.insertInto('served_pincode').values(NEW_LOCATIONS.map((l) => ({ pincode: l.pincode, location_id: places.locationId.get(`${l.city}/${l.name}`)! }))).execute();

  // Counted before the insert, so the new category gets the count plus one. `Number` is needed
  // because the PostgreSQL driver returns counts as strings, where + 1 would append a digit.
  const mainCount = await tx.selectFrom('category').select((eb) => eb.fn.countAll<number>().as('n')).where('level', '=', 1).executeTakeFirstOrThrow();
  await tx
    .insertInto('category')
    .values({ code: EMPTY_CATEGORY.code, parent_id: null, level: 1, name: EMPTY_CATEGORY.name, image: `category-${EMPTY_CATEGORY.code}.svg`, vendor_id: null, sort: Number(mainCount.n) + 1 })
    .execute();
  // Read after the insert above so that the map covers the empty category as well as the first
  // catalogue's.
  const mains = await tx.selectFrom('category').select(['id', 'code']).where('level', '=', 1).execute();
  const mainId = new Map(mains.map((m) => [m.code, m.id]));

  const positions = new Map((await tx.selectFrom('location').select(['id', 'lat', 'lng']).execute()).map((l) => [l.id, l]));
  const vendorCount = await tx.selectFrom('vendor').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const vendorRows = await tx
    .insertInto('vendor')
    .values(
      VENDORS.map((v, i) => {
        const place = places.locationId.get(`${v.city}/${v.location}`)!;
        // The vendor takes the coordinates of its location. A city and location pair absent from
        // `places` leaves this undefined, and reading `at.lat` throws before the vendors are sent.
        const at = positions.get(place)!;
        return {
          email: `${v.key}@vendors.marketory.in`,
          name: v.name,
          phone: `98110001${String(i + 10).padStart(2, '0')}`,
          online_status: v.online,
          sponsored: v.sponsored ? 'Y' : 'N',
          offers: v.offers ? 'Y' : 'N',
          offer_text: v.offers,
          rating: v.rating,
          timing: v.timing,
          opening_hour: v.hours[0],
          closing_hour: v.hours[1],
          about: v.about,
          image: `vendor-${v.key}.svg`,
          address: `${v.name}, ${v.location}, ${v.city}`,
          city_id: places.cityId.get(v.city)!,
          location_id: place,
          lat: at.lat,
          lng: at.lng,
          sort: Number(vendorCount.n) + i + 1,
          created_at: created,
        };
      }),
    )
    .returning(['id', 'email'])
    .execute();
  const vendorId = new Map(VENDORS.map((v) => [v.key, vendorRows.find((r) => r.email === `${v.key}@vendors.marketory.in`)!.id]));
  // The extra departments belong to vendors that are already stored, found through the email the
  // first catalogue's data gives them. If one is missing, the next line throws.
  const first = await tx.selectFrom('vendor').select(['id', 'email']).where('email', 'in', EXTRAS.map((e) => firstVendors.find((v) => v.key === e.key)!.email)).execute();
  for (const e of EXTRAS) vendorId.set(e.key, first.find((r) => r.email === firstVendors.find((v) => v.key === e.key)!.email)!.id);
  // One row per vendor, main category and place served: 'cleanhome' has homecare plus the bare
  // dairy in two places, so four rows. The bare category gets a row here but no sub-category in
  // the plan.
  const served = VENDORS.flatMap((v) =>
    [...Object.keys(v.takes), ...(v.bare ?? [])].flatMap((main) =>
      v.serves.map((loc) => ({ vendor_id: vendorId.get(v.key)!, location_id: places.locationId.get(`${v.city}/${loc}`)!, category_id: mainId.get(main)! })),
    ),
  );
  for (const e of EXTRAS) {
    const v = firstVendors.find((f) => f.key === e.key)!;
    for (const main of Object.keys(e.takes)) {
      for (const loc of v.serves) served.push({ vendor_id: vendorId.get(e.key)!, location_id: places.locationId.get(`${v.city}/${loc}`)!, category_id: mainId.get(main)! });
    }
  }
  // Rows that clash with stored ones are skipped, so an extra department under a main category the
  // vendor already delivers there does not fail the whole batch.
  await tx.insertInto('vendor_location').values(served).onConflict((oc) => oc.doNothing()).execute();

  const existing = await tx.selectFrom('product').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const { cats, products } = plan(Number(existing.n));

  // A copy, so `mainId` keeps only main categories while this map grows.
  const codeId = new Map(mainId);
  // Level 2 must go first: its parents are the main codes already in the map, and its own ids are
  // added before level 3 looks them up.
  for (const level of [2, 3] as const) {
    const rows = cats.filter((c) => c.level === level);
    const ids = await tx
      .insertInto('category')
      .values(rows.map((c) => ({ code: c.code, parent_id: codeId.get(c.parentCode)!, level, name: c.name, image: `category-${c.code}.svg`, vendor_id: vendorId.get(c.vendor)!, sort: c.sort })))
      .returning(['id', 'code'])
      .execute();
    for (const r of ids) codeId.set(r.code, r.id);
  }

  // Drawn once per product and used by index for both the product row and its sizes, so this array
  // must stay parallel to `products`. The property order is part of the data: each product uses
  // six draws, or seven when it gets a maximum (5 to 10), and moving or adding one shifts every
  // value after it.
  const flags = products.map((p) => {
    const r = random();
    return {
      outOfStock: r < 0.09,
      freeDelivery: random() < 0.12,
      min: random() < 0.1 ? 2 : 1,
      max: random() < 0.2 ? 5 + Math.floor(random() * 6) : 0,
      noCoins: random() < 0.15,
      noMrp: random() < 0.1,
      subscription: p.item[3] === true,
    };
  });
  const productRows = await tx
    .insertInto('product')
    .values(
      products.map((p, i) => ({
        code: p.code,
        vendor_id: vendorId.get(p.vendor)!,
        category_id: codeId.get(p.leafCode)!,
        name: p.name,
        stock: flags[i].outOfStock ? 'O' : 'I',
        subscription: flags[i].subscription ? 'Y' : 'N',
        min_quantity: flags[i].min,
        max_quantity: flags[i].max,
        free_delivery: flags[i].freeDelivery ? 'Y' : 'N',
        image: `product-${p.code.toLowerCase()}.svg`,
        description: `${p.name}, packed on the day of delivery.`,
        sort: i + 1,
        created_at: created,
      })),
    )
    .returning(['id', 'code'])
    .execute();
  const productId = new Map(productRows.map((r) => [r.code, r.id]));

  // Prices are rounded to whole rupees before anything is derived from them. Toned Milk at 27
  // gives 27 for 500ml and 52 for 1L (51.84), with buy-once prices of 29 and 56. The MRP is 8 to
  // 20 percent above the price, by product index, and rounded up, so it is above the price and
  // never below the buy-once price. Coins are one per 40 rupees, at least 1.
  const sizes = products.flatMap((p, i) => {
    const [, base, family, subscribable] = p.item;
    return FAMILIES[family].map(([size, factor], s) => {
      const price = Math.round(base * factor);
      return {
        product_id: productId.get(p.code)!,
        sort: s + 1,
        size,
        price: paise(price),
        buy_once_price: subscribable ? paise(Math.round(price * 1.08)) : null,
        mrp: flags[i].noMrp ? null : paise(Math.ceil(price * (1.08 + (i % 5) * 0.03))),
        coins: flags[i].noCoins ? null : Math.max(1, Math.round(price / 40)),
      };
    });
  });
  await tx.insertInto('product_size').values(sizes).execute();

  // The assertion only satisfies the compiler; Gurugram, Noida and Jaipur must all be in the map
  // the caller passes.
  const cityId = (name: string) => places.cityId.get(name)!;
  await tx
    .insertInto('banner')
    .values([
      { city_id: cityId('Gurugram'), category_code: 'grocery', image: 'banner-gurugram-grocery.svg', sort: 4 },
      { city_id: cityId('Gurugram'), category_code: EMPTY_CATEGORY.code, image: `banner-gurugram-${EMPTY_CATEGORY.code}.svg`, sort: 5 },
      { city_id: cityId('Noida'), category_code: 'bakery', image: 'banner-noida-bakery.svg', sort: 3 },
      { city_id: cityId('Jaipur'), category_code: 'prime', image: 'banner-jaipur-prime.svg', sort: 2 },
      { city_id: cityId('Jaipur'), category_code: 'dairy', image: 'banner-jaipur-dairy.svg', sort: 3 },
    ])
    .execute();
}
