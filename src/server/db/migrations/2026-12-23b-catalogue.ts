import type { Kysely } from 'kysely';
import { withId } from './util.js';

// Frozen: the catalogue, addresses, orders and reviews as first shipped. Money is whole paise.
const text = (c: any) => c.notNull().defaultTo('');
const flag = (value: 'Y' | 'N') => (c: any) => c.notNull().defaultTo(value);

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('vendor'))
    /** The vendor key the app sends back on category, product and search calls. */
    .addColumn('email', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(160)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', text)
    /** "Y" open for orders, "N" offline, anything else closed for another reason. */
    .addColumn('online_status', 'varchar(1)', flag('Y'))
    .addColumn('sponsored', 'varchar(1)', flag('N'))
    .addColumn('offers', 'varchar(1)', flag('N'))
    .addColumn('offer_text', 'text', text)
    .addColumn('rating', 'double precision')
    .addColumn('timing', 'varchar(120)', text)
    .addColumn('opening_hour', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closing_hour', 'integer', (c) => c.notNull().defaultTo(24))
    .addColumn('about', 'text', text)
    .addColumn('image', 'varchar(200)', text)
    .addColumn('address', 'text', text)
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('location.id'))
    .addColumn('lat', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('lng', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('category'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('parent_id', 'integer', (c) => c.references('category.id'))
    /** 1 main, 2 a vendor's sub-category, 3 the headings products are listed under. */
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(160)', (c) => c.notNull())
    .addColumn('image', 'varchar(200)', text)
    /** Owner of a level-2 or level-3 category; null for the shop's main categories. */
    .addColumn('vendor_id', 'integer', (c) => c.references('vendor.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'varchar(1)', flag('Y'))
    .execute();
  await db.schema.createIndex('category_parent').on('category').column('parent_id').execute();

  // Which main categories a vendor delivers in which locations.
  await withId(db, db.schema.createTable('vendor_location'))
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendor.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('location.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
    .addUniqueConstraint('vendor_location_unique', ['vendor_id', 'location_id', 'category_id'])
    .execute();
  await db.schema.createIndex('vendor_location_lookup').on('vendor_location').columns(['location_id', 'category_id']).execute();

  await withId(db, db.schema.createTable('product'))
    .addColumn('code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('vendor_id', 'integer', (c) => c.notNull().references('vendor.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    /** "O" out of stock, "I" in stock. */
    .addColumn('stock', 'varchar(1)', (c) => c.notNull().defaultTo('I'))
    /** "N" once the vendor stops offering it; kept for old orders and carts. */
    .addColumn('active', 'varchar(1)', flag('Y'))
    .addColumn('subscription', 'varchar(1)', flag('N'))
    .addColumn('min_quantity', 'integer', (c) => c.notNull().defaultTo(1))
    /** 0 means no upper limit. */
    .addColumn('max_quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_delivery', 'varchar(1)', flag('N'))
    .addColumn('image', 'varchar(200)', text)
    .addColumn('image2', 'varchar(200)', text)
    .addColumn('image3', 'varchar(200)', text)
    .addColumn('image4', 'varchar(200)', text)
    .addColumn('description', 'text', text)
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('product_vendor').on('product').columns(['vendor_id', 'category_id']).execute();
  await db.schema.createIndex('product_category').on('product').column('category_id').execute();

  // One row per size; the contract's comma texts are built from these in `sort` order.
  await withId(db, db.schema.createTable('product_size'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('size', 'varchar(60)', text)
    /** Subscription price of a subscribable product, selling price of any other. */
    .addColumn('price', 'integer', (c) => c.notNull())
    /** One-time price of a subscribable product. */
    .addColumn('buy_once_price', 'integer')
    .addColumn('mrp', 'integer')
    .addColumn('coins', 'integer')
    .addUniqueConstraint('product_size_unique', ['product_id', 'size'])
    .execute();

  await withId(db, db.schema.createTable('banner'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('city.id'))
    /** A category code, or "prime" for the membership banner. */
    .addColumn('category_code', 'varchar(64)', (c) => c.notNull())
    .addColumn('image', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'varchar(1)', flag('Y'))
    .execute();

  await withId(db, db.schema.createTable('coupon'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(160)', text)
    .addColumn('description', 'text', text)
    /** "admin" for the shop's own coupons, "vendor" for one vendor's. */
    .addColumn('issuer', 'varchar(8)', (c) => c.notNull())
    .addColumn('vendor_id', 'integer', (c) => c.references('vendor.id'))
    /** "percent": `discount` is per cent of the item total; "flat": `discount` is paise. */
    .addColumn('kind', 'varchar(8)', (c) => c.notNull().defaultTo('percent'))
    .addColumn('discount', 'integer', (c) => c.notNull())
    .addColumn('max_discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('uses_per_customer', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('valid_from', 'varchar(19)', (c) => c.notNull())
    .addColumn('valid_until', 'varchar(19)', (c) => c.notNull())
    .addColumn('active', 'varchar(1)', flag('Y'))
    .execute();

  // Price bands of the service charge by item total (paise, max 0 = no upper bound).
  await withId(db, db.schema.createTable('delivery_band'))
    .addColumn('min_amount', 'integer', (c) => c.notNull())
    .addColumn('max_amount', 'integer', (c) => c.notNull())
    .addColumn('charge', 'integer', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('time_slot'))
    .addColumn('label', 'varchar(60)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'varchar(1)', flag('Y'))
    .execute();

  await db.schema
    .createTable('served_pincode')
    .addColumn('pincode', 'varchar(12)', (c) => c.primaryKey())
    .addColumn('location_id', 'integer', (c) => c.references('location.id'))
    .execute();

  await withId(db, db.schema.createTable('customer_address'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('title', 'varchar(80)', text)
    .addColumn('city', 'varchar(120)', text)
    .addColumn('address', 'text', text)
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('is_default', 'varchar(1)', flag('N'))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_address_customer').on('customer_address').column('customer_id').execute();

  await withId(db, db.schema.createTable('wishlist_item'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('product.id'))
    .addColumn('size', 'varchar(60)', text)
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .addUniqueConstraint('wishlist_item_unique', ['customer_id', 'product_id'])
    .execute();

  await withId(db, db.schema.createTable('orders'))
    /** The 40-character id the app makes; order lines and payment pages name the order by it. */
    .addColumn('unique_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('vendor_id', 'integer', (c) => c.references('vendor.id'))
    .addColumn('name', 'varchar(160)', text)
    .addColumn('email', 'varchar(254)', text)
    .addColumn('phone', 'varchar(20)', text)
    .addColumn('address', 'text', text)
    .addColumn('suggestion', 'text', text)
    .addColumn('house_no', 'varchar(60)', text)
    .addColumn('city', 'varchar(120)', text)
    .addColumn('locality', 'varchar(120)', text)
    .addColumn('pincode', 'varchar(12)', text)
    .addColumn('item_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_charge', 'integer', (c) => c.notNull().defaultTo(0))
    /** "F" fast, "N" normal. */
    .addColumn('fast_delivery', 'varchar(1)', flag('N'))
    .addColumn('fast_delivery_charge', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_code', 'varchar(40)', text)
    .addColumn('coupon_by', 'varchar(8)', text)
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('membership_charge', 'integer', (c) => c.notNull().defaultTo(0))
    /** What the customer pays: item total + charges − discount (+ membership when added). */
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('mk_coins', 'integer', (c) => c.notNull().defaultTo(0))
    /** "cod", "wallet" or "pay-u". */
    .addColumn('payment_method', 'varchar(16)', text)
    /** "pending", "paid" or "failed". */
    .addColumn('payment_status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    /** Shown to the customer as is: "In Progress", "Dispatched", "Delivered", "Cancelled". */
    .addColumn('status', 'varchar(32)', (c) => c.notNull().defaultTo('In Progress'))
    .addColumn('subscribe', 'varchar(8)', text)
    .addColumn('time_slot', 'varchar(60)', text)
    .addColumn('app_version', 'varchar(20)', text)
    .addColumn('delivery_person', 'varchar(160)', text)
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();

  await withId(db, db.schema.createTable('order_line'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('product_id', 'integer', (c) => c.references('product.id'))
    .addColumn('product_code', 'varchar(64)', text)
    .addColumn('name', 'varchar(200)', text)
    .addColumn('image', 'varchar(200)', text)
    .addColumn('size', 'varchar(60)', text)
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('mrp', 'integer')
    .addColumn('mk_coins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    /** "yes" for a subscription, "No" for a one-time purchase. */
    .addColumn('subscribe', 'varchar(8)', (c) => c.notNull().defaultTo('No'))
    .addColumn('subscribe_date', 'varchar(10)', text)
    .addColumn('subscribe_day', 'varchar(40)', text)
    .addColumn('delivery', 'varchar(40)', text)
    .addColumn('deliveries', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('bell', 'varchar(4)', text)
    .addColumn('time_slot', 'varchar(60)', text)
    .addColumn('topup', 'varchar(64)', text)
    /** Price × quantity × deliveries, as the server computed it. */
    .addColumn('line_total', 'integer', (c) => c.notNull())
    /** "ordered", "return_requested" or "returned". */
    .addColumn('status', 'varchar(20)', (c) => c.notNull().defaultTo('ordered'))
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_line_order').on('order_line').column('order_id').execute();

  await withId(db, db.schema.createTable('review'))
    /** "product", "vendor" or "delivery". */
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    /** Product code, vendor id or delivery person, by kind. */
    .addColumn('target', 'varchar(160)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addColumn('review', 'text', text)
    .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('review_target').on('review').columns(['kind', 'target']).execute();

  await db.schema.alterTable('notification').addColumn('image', 'varchar(200)', text).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('notification').dropColumn('image').execute();
  for (const t of ['review', 'order_line', 'orders', 'wishlist_item', 'customer_address', 'served_pincode', 'time_slot', 'delivery_band', 'coupon', 'banner', 'product_size', 'product', 'vendor_location', 'category', 'vendor']) {
    await db.schema.dropTable(t).execute();
  }
}
