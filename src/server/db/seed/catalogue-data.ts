// The demo shop's categories, vendors and products. Prices here are rupees for readability;
// the seed turns them into paise.

export interface SizeSeed {
  /**
   * Free text that doubles as the label, with no unit parsed out of it: '500ml', '6 pcs' and '2
   * rolls' are all valid.
   */
  size: string;
  /**
   * In rupees and not necessarily whole: Low Fat Paneer is 99.5, which is 9950 paise. Code that
   * treats this as an integer before converting it would lose the half rupee.
   */
  price: number;
  /**
   * Rupees as well, and null where the product has none, as with Buffalo Milk. Where a number is
   * given in this table it is above `price`; keep that when adding rows, since nothing here checks
   * it.
   */
  mrp: number | null;
  /**
   * A whole number, or null for none. It is independent of `mrp`: Greek Yogurt has an mrp of 50
   * and null coins, while Buffalo Milk has coins and a null mrp.
   */
  coins: number | null;
  /** One-time price of a subscribable product. */
  once?: number;
}

/**
 * The optional flags are simply left out when they do not apply, so readers have to treat
 * undefined as "not set" rather than expect false or zero.
 */
export interface ProductSeed {
  /**
   * A display name, not a key: the generated catalogue reuses some of these names for other
   * vendors, such as Kiwi and Toor Dal.
   */
  name: string;
  /**
   * Listed from the smallest to the largest, with at least one entry per product. The order is
   * part of the data, because the sizes themselves are plain text and cannot be sorted by value.
   */
  sizes: SizeSeed[];
  /**
   * Goes together with `once`: in this table every size of a subscribable product has a `once`
   * price above its `price` (28 and 30 for 500ml of Toned Cow Milk), and no other product has one.
   * The types do not enforce the pairing.
   */
  subscription?: boolean;
  outOfStock?: boolean;
  /**
   * Either bound may be given alone: Tomato has only `min`, Kiwi only `max`. Where both appear,
   * `min` is not above `max`, as in 1 to 3 for Whole Wheat Atta.
   */
  min?: number;
  max?: number;
  freeDelivery?: boolean;
  /** Extra pictures beyond the main one. */
  pictures?: number;
  /**
   * May contain HTML: Fresh Dahi's text has paragraph and bold tags, while Toned Cow Milk's is
   * plain. Whatever displays it has to cope with both.
   */
  description?: string;
}

/** main category code → level-2 name → level-3 name → products */
export type VendorTree = Record<string, Record<string, Record<string, ProductSeed[]>>>;

/**
 * One vendor with its whole catalogue nested inside, so a product needs no reference back to its
 * vendor or category: its place in `tree` says both.
 */
export interface VendorSeed {
  /**
   * Must be unique. The seed that grows the catalogue finds 'sharma', 'fresh' and 'green' by this
   * key and assumes they are there, so renaming one of them here means changing its EXTRAS table
   * too.
   */
  key: string;
  /**
   * Distinct for each vendor. Products added later for a vendor of this list are coded under a
   * separate prefix, SGX beside SGS for 'sharma', so their numbering can start again at 001.
   */
  prefix: string;
  name: string;
  /**
   * The later seed looks up the stored vendor row by this exact address, so it has to reach the
   * vendor table unchanged and stay unique there.
   */
  email: string;
  /**
   * Kept as a string of ten digits, like an identifier, since it is never calculated with.
   */
  phone: string;
  /**
   * A one-letter code rather than a boolean, because three values occur: 'Y', 'N' and 'C'. The
   * type is a plain string, so the compiler will not catch a mistyped letter.
   */
  online: string;
  sponsored: boolean;
  offers: string;
  /**
   * Null and 0 are different entries: Daily Bread Bakery has null, Sharma General Store has 0. A
   * truthiness test would merge them. Halves such as 3.5 occur.
   */
  rating: number | null;
  /**
   * Text for display only. Nothing here derives it from `hours` or the other way round, so a
   * change to one has to be repeated in the other by hand.
   */
  timing: string;
  /**
   * Opening and closing as whole hours of a 24-hour clock, with minutes dropped: '8:00 AM - 9:30
   * PM' is [8, 21], and 5:30 AM becomes 5.
   */
  hours: [number, number];
  about: string;
  /**
   * Combined with a location name into a "city/location" key when ids are looked up, so the
   * spelling must match the seeded city exactly.
   */
  city: string;
  /**
   * The vendor's own place within `city`. The places it delivers to are listed separately in
   * `serves`.
   */
  location: string;
  address: string;
  /**
   * Decimal degrees, latitude here and longitude in the next field. These are the shop's own
   * coordinates, whereas the generated vendors borrow those of their location.
   */
  lat: number;
  lng: number;
  /** Locations (of the vendor's city) served for every main category of its tree. */
  serves: string[];
  /**
   * The outermost keys must be codes from `mainCategories`, such as 'dairy'; the two levels below
   * are display names chosen freely by each vendor.
   */
  tree: VendorTree;
}

/**
 * The codes are the join between the tables: vendor trees, the product pool of the larger demo and
 * its vendors' departments all refer to a main category by code. Renaming one here without the
 * others breaks those lookups.
 */
export const mainCategories = [
  { code: 'dairy', name: 'Milk & Dairy' },
  { code: 'fresh', name: 'Fruits & Vegetables' },
  { code: 'grocery', name: 'Grocery & Staples' },
  { code: 'bakery', name: 'Bakery' },
  { code: 'homecare', name: 'Home Care' },
];

/**
 * Shorthand that keeps the tables one line per product. The arguments are positional and mostly
 * numbers, so order matters: s('500ml', 28, 30, 1, 30) means price 28, mrp 30, 1 coin and a
 * one-time price of 30. With four arguments `once` is present but undefined.
 */
const s = (size: string, price: number, mrp: number | null, coins: number | null, once?: number): SizeSeed => ({ size, price, mrp, coins, once });

/**
 * Also imported by the seed that grows the catalogue, which reads `key`, `email`, `city` and
 * `serves` from here to extend three of these vendors.
 */
export const vendors: VendorSeed[] = [
  {
    key: 'gokul',
    prefix: 'GKD',
    name: 'Gokul Dairy Farm',
    email: 'gokul.dairy@vendors.marketory.in',
    phone: '9811000001',
    online: 'Y',
    sponsored: true,
    offers: 'Free delivery on orders above Rs. 299',
    rating: 5,
    timing: '6:00 AM - 9:00 PM',
    hours: [6, 21],
    about: 'Fresh milk from our own farm in Farrukhnagar, delivered before 7 every morning. Paneer and curd are set daily.',
    city: 'Gurugram',
    location: 'Sector 21',
    address: 'Shop 4, Sector 21 Market, Gurugram',
    lat: 28.5112,
    lng: 77.0701,
    serves: ['Sector 21', 'DLF Phase 1', 'Sohna Road'],
    tree: {
      dairy: {
        Milk: {
          'Cow Milk': [
            { name: 'Toned Cow Milk', sizes: [s('500ml', 28, 30, 1, 30), s('1L', 54, 58, 2, 58)], subscription: true, min: 1, max: 5, description: 'Pasteurised toned milk, 3% fat.' },
            { name: 'Full Cream Cow Milk', sizes: [s('500ml', 33, 35, 1, 35), s('1L', 64, 68, 2, 68)], subscription: true, pictures: 2 },
            { name: 'A2 Desi Cow Milk', sizes: [s('1L', 90, 99, 4, 95)], subscription: true, freeDelivery: true },
          ],
          'Buffalo Milk': [
            { name: 'Buffalo Milk', sizes: [s('500ml', 35, null, 1, 38), s('1L', 68, null, 2, 72)], subscription: true },
            { name: 'Double Toned Milk', sizes: [s('500ml', 25, 26, null, 27)], subscription: true, outOfStock: true },
          ],
        },
        'Curd & Paneer': {
          Curd: [
            { name: 'Fresh Dahi', sizes: [s('400g', 40, 45, 1), s('1kg', 95, 105, 3)], description: '<p>Thick, set curd. <b>No preservatives.</b></p>' },
            { name: 'Greek Yogurt', sizes: [s('100g', 45, 50, null)], max: 6 },
          ],
          Paneer: [
            { name: 'Malai Paneer', sizes: [s('200g', 90, 99, 3), s('500g', 215, 240, 7)], min: 1, max: 4, pictures: 3 },
            { name: 'Low Fat Paneer', sizes: [s('200g', 99.5, 110, 3)], outOfStock: true },
          ],
        },
      },
      bakery: {
        Breads: {
          'Daily Breads': [
            { name: 'Whole Wheat Bread', sizes: [s('400g', 45, 50, 1, 48)], subscription: true },
            { name: 'Milk Bread', sizes: [s('350g', 40, 42, 1)] },
          ],
        },
      },
    },
  },
  {
    key: 'fresh',
    prefix: 'FBK',
    name: 'Fresh Basket',
    email: 'fresh.basket@vendors.marketory.in',
    phone: '9811000002',
    online: 'Y',
    sponsored: false,
    offers: 'Flat 10% off on first order',
    rating: 3.5,
    timing: '7:00 AM - 10:00 PM',
    hours: [7, 22],
    about: 'Fruits and vegetables sourced every morning from the Gurugram mandi.',
    city: 'Gurugram',
    location: 'DLF Phase 1',
    address: 'Galleria Market, DLF Phase 4, Gurugram',
    lat: 28.4675,
    lng: 77.0822,
    serves: ['Sector 21', 'DLF Phase 1'],
    tree: {
      fresh: {
        Fruits: {
          'Seasonal Fruits': [
            { name: 'Banana Robusta', sizes: [s('6 pcs', 40, 48, 1), s('12 pcs', 78, 90, 2)] },
            { name: 'Shimla Apple', sizes: [s('500g', 95, 110, 2), s('1kg', 180, 210, 4)], pictures: 1 },
            { name: 'Nagpur Orange', sizes: [s('1kg', 85, 100, 2)], outOfStock: true },
            { name: 'Pomegranate', sizes: [s('500g', 110, 130, 3)] },
          ],
          'Exotic Fruits': [
            { name: 'Kiwi', sizes: [s('3 pcs', 99, 120, 2)], max: 5 },
            { name: 'Avocado', sizes: [s('1 pc', 149, 180, null)] },
          ],
        },
        Vegetables: {
          'Daily Vegetables': [
            { name: 'Tomato', sizes: [s('500g', 20, 25, null), s('1kg', 38, 45, null)], min: 1 },
            { name: 'Onion', sizes: [s('1kg', 35, 40, null), s('2kg', 68, 80, 1)] },
            { name: 'Potato', sizes: [s('1kg', 30, 35, null)] },
            { name: 'Green Chilli', sizes: [s('100g', 10, null, null)], freeDelivery: true },
          ],
          'Leafy Greens': [
            { name: 'Spinach', sizes: [s('250g', 20, 25, null)] },
            { name: 'Coriander', sizes: [s('100g', 12, 15, null)], outOfStock: true },
          ],
        },
      },
      grocery: {
        Staples: {
          'Rice & Flour': [
            { name: 'Basmati Rice', sizes: [s('1kg', 145, 170, 3), s('5kg', 690, 799, 12)] },
            { name: 'Whole Wheat Atta', sizes: [s('5kg', 249, 285, 5), s('10kg', 480, 560, 10)], min: 1, max: 3 },
          ],
        },
      },
    },
  },
  {
    key: 'sharma',
    prefix: 'SGS',
    name: 'Sharma General Store',
    email: 'sharma.store@vendors.marketory.in',
    phone: '9811000003',
    online: 'Y',
    sponsored: false,
    offers: '',
    rating: 0,
    timing: '8:00 AM - 9:30 PM',
    hours: [8, 21],
    about: 'Your neighbourhood kirana since 1994: staples, snacks and cleaning supplies.',
    city: 'Gurugram',
    location: 'Sector 21',
    address: 'Plot 12, Sector 21, Gurugram',
    lat: 28.5081,
    lng: 77.0655,
    serves: ['Sector 21', 'Sohna Road'],
    tree: {
      grocery: {
        'Pulses & Oils': {
          Pulses: [
            { name: 'Toor Dal', sizes: [s('500g', 85, 95, 2), s('1kg', 165, 185, 4)] },
            { name: 'Moong Dal', sizes: [s('500g', 75, 85, 2)] },
            { name: 'Chana Dal', sizes: [s('1kg', 110, 125, 3)], outOfStock: true },
            { name: 'Sugar', sizes: [s('1kg', 48, 52, null), s('5kg', 235, 255, 2)] },
          ],
          'Cooking Oil': [
            { name: 'Mustard Oil', sizes: [s('1L', 175, 199, 4), s('5L', 840, 950, 18)], max: 2 },
            { name: 'Sunflower Oil', sizes: [s('1L', 160, 180, 3)] },
          ],
        },
        Snacks: {
          'Biscuits & Namkeen': [
            { name: 'Aloo Bhujia', sizes: [s('200g', 55, 60, 1), s('400g', 105, 115, 2)] },
            { name: 'Marie Biscuits', sizes: [s('250g', 30, null, null)] },
            { name: 'Roasted Peanuts', sizes: [s('200g', 45, 50, 1)], freeDelivery: true },
          ],
        },
      },
      homecare: {
        Cleaning: {
          'Laundry & Dishwash': [
            { name: 'Detergent Powder', sizes: [s('1kg', 120, 135, 2), s('4kg', 450, 520, 9)] },
            { name: 'Dishwash Liquid', sizes: [s('500ml', 99, 110, 2)] },
            { name: 'Floor Cleaner', sizes: [s('1L', 189, 210, 4)], outOfStock: true },
          ],
          'Paper & Disposables': [
            { name: 'Kitchen Towels', sizes: [s('2 rolls', 110, 125, 2)] },
            { name: 'Garbage Bags', sizes: [s('30 pcs', 85, 99, 1)], min: 1, max: 10 },
          ],
        },
      },
    },
  },
  {
    key: 'bread',
    prefix: 'DBB',
    name: 'Daily Bread Bakery',
    email: 'daily.bread@vendors.marketory.in',
    phone: '9811000004',
    online: 'N',
    sponsored: false,
    offers: '',
    rating: null,
    timing: '7:00 AM - 8:00 PM',
    hours: [7, 20],
    about: 'Small-batch breads and cakes baked twice a day.',
    city: 'Gurugram',
    location: 'Sector 21',
    address: 'Shop 9, Sector 21 Market, Gurugram',
    lat: 28.5101,
    lng: 77.0712,
    serves: ['Sector 21'],
    tree: {
      bakery: {
        Cakes: {
          'Tea Cakes': [
            { name: 'Banana Walnut Cake', sizes: [s('250g', 180, 199, 4)] },
            { name: 'Plum Cake', sizes: [s('400g', 320, 350, 6)] },
          ],
        },
        Breads: {
          'Artisan Breads': [
            { name: 'Sourdough Loaf', sizes: [s('500g', 220, 240, 4, 240)], subscription: true },
            { name: 'Multigrain Bread', sizes: [s('400g', 65, 70, 1, 70)], subscription: true },
          ],
        },
      },
      dairy: {
        Butter: {
          'White Butter': [{ name: 'Homemade White Butter', sizes: [s('200g', 140, 150, 3)] }],
        },
      },
    },
  },
  {
    key: 'green',
    prefix: 'GLO',
    name: 'Green Leaf Organics',
    email: 'green.leaf@vendors.marketory.in',
    phone: '9811000005',
    online: 'C',
    sponsored: true,
    offers: 'Organic week: 15% off',
    rating: 3,
    timing: '9:00 AM - 6:00 PM',
    hours: [9, 18],
    about: 'Certified organic produce from farms around Sohna.',
    city: 'Gurugram',
    location: 'DLF Phase 1',
    address: 'Cyber Hub, DLF Phase 2, Gurugram',
    lat: 28.4953,
    lng: 77.0887,
    serves: ['Sector 21', 'DLF Phase 1'],
    tree: {
      fresh: {
        'Organic Produce': {
          'Organic Vegetables': [
            { name: 'Organic Carrot', sizes: [s('500g', 45, 55, 1)] },
            { name: 'Organic Cucumber', sizes: [s('500g', 40, 48, 1)] },
          ],
          'Organic Fruits': [{ name: 'Organic Papaya', sizes: [s('1 pc', 80, 95, 2)] }],
        },
      },
    },
  },
  {
    key: 'yamuna',
    prefix: 'YMC',
    name: 'Yamuna Milk Co',
    email: 'yamuna.milk@vendors.marketory.in',
    phone: '9811000006',
    online: 'Y',
    sponsored: true,
    offers: '',
    rating: null,
    timing: '5:30 AM - 8:00 PM',
    hours: [5, 20],
    about: 'Noida’s morning milk round, now online.',
    city: 'Noida',
    location: 'Sector 18',
    address: 'Atta Market, Sector 18, Noida',
    lat: 28.5701,
    lng: 77.3219,
    serves: ['Sector 18', 'Sector 62'],
    tree: {
      dairy: {
        'Fresh Milk': {
          'Packet Milk': [
            { name: 'Toned Milk Pouch', sizes: [s('500ml', 27, 28, 1, 28), s('1L', 52, 56, 2, 56)], subscription: true },
            { name: 'Cow Milk Bottle', sizes: [s('1L', 75, 80, 3, 80)], subscription: true, freeDelivery: true },
          ],
          'Milk Products': [
            { name: 'Desi Ghee', sizes: [s('500ml', 330, 360, 8), s('1L', 640, 699, 15)], max: 2 },
            { name: 'Buttermilk', sizes: [s('500ml', 25, null, null)] },
            { name: 'Paneer Cubes', sizes: [s('200g', 85, 95, 2)] },
          ],
        },
      },
      grocery: {
        Breakfast: {
          Cereals: [
            { name: 'Corn Flakes', sizes: [s('475g', 199, 225, 4)] },
            { name: 'Rolled Oats', sizes: [s('1kg', 210, 240, 4)], outOfStock: true },
          ],
        },
      },
    },
  },
  {
    key: 'pinkcity',
    prefix: 'PCK',
    name: 'Pink City Kirana',
    email: 'pinkcity.kirana@vendors.marketory.in',
    phone: '9811000007',
    online: 'Y',
    sponsored: false,
    offers: 'Buy 2 get 1 on snacks',
    rating: 4,
    timing: '8:00 AM - 10:00 PM',
    hours: [8, 22],
    about: 'Rajasthani staples and spices, packed fresh.',
    city: 'Jaipur',
    location: 'Malviya Nagar',
    address: 'Gaurav Tower, Malviya Nagar, Jaipur',
    lat: 26.8535,
    lng: 75.8050,
    serves: ['Malviya Nagar', 'Vaishali Nagar'],
    tree: {
      grocery: {
        Spices: {
          'Whole Spices': [
            { name: 'Jeera', sizes: [s('100g', 60, 70, 1), s('250g', 140, 160, 3)] },
            { name: 'Kashmiri Chilli', sizes: [s('100g', 75, 85, 2)] },
          ],
          'Ground Spices': [
            { name: 'Haldi Powder', sizes: [s('200g', 55, 62, 1)] },
            { name: 'Garam Masala', sizes: [s('100g', 80, 90, 2)] },
          ],
        },
        Sweets: {
          Namkeen: [{ name: 'Bikaneri Papad', sizes: [s('200g', 70, 80, 1)] }],
        },
      },
      fresh: {
        Vegetables: {
          'Local Vegetables': [
            { name: 'Ker Sangri', sizes: [s('250g', 180, 210, 4)] },
            { name: 'Lauki', sizes: [s('1 pc', 30, null, null)] },
          ],
        },
      },
    },
  },
];
