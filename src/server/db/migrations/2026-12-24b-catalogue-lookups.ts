import type { Kysely } from 'kysely';

// Lookups the catalogue screens make on every visit: a city's banners, a vendor's sub-categories
// under a main category, the unread count of the bell, and the sizes of listed products.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('banner_city').on('banner').columns(['city_id', 'sort']).execute();
  await db.schema.createIndex('category_vendor_parent').on('category').columns(['vendor_id', 'parent_id', 'sort']).execute();
  await db.schema.createIndex('category_level_parent').on('category').columns(['level', 'parent_id', 'sort']).execute();
  await db.schema.createIndex('notification_customer_seen').on('notification').columns(['customer_id', 'seen']).execute();
  await db.schema.createIndex('product_size_product_sort').on('product_size').columns(['product_id', 'sort']).execute();
  await db.schema.createIndex('vendor_location_vendor').on('vendor_location').columns(['vendor_id', 'category_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['vendor_location_vendor', 'product_size_product_sort', 'notification_customer_seen', 'category_level_parent', 'category_vendor_parent', 'banner_city']) {
    await db.schema.dropIndex(name).execute();
  }
}
