/*
 * Connects the catalogue's API endpoints to the service functions that answer them. Replies that
 * depend only on the request body go through one cache tied to the catalogue's change counter,
 * while those that depend on the customer or shop settings are worked out per request. Product
 * search gets the same counter and cache, and its life follows the server's hooks.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { registerImageRoute } from './images.js';
import { route, sameAccount } from '../http/route.js';
import { versionedCache } from '../http/cache.js';
import { counterReader, sharedCounter } from '../db/changes.js';
import * as service from './service.js';
import { productSearch } from '../search/live.js';
import { shopSettings } from '../settings.js';

/** The shop's clock when no `shop_time_zone` setting names another. */
export const SHOP_TIME_ZONE = 'Asia/Kolkata';

/**
 * Must run before the app is ready: Fastify refuses new routes, hooks and decorators once it has
 * started.
 */
export function routes(app: FastifyInstance, ctx: ServerContext): void {
  registerImageRoute(app, ctx.config, ctx.db);
  const c = api.catalogue;
  // One counter for the reply cache and search, so a request reads it at most once.
  const version = sharedCounter(counterReader(ctx.db, ctx.prepared, 'catalogue_version'));
  const cached = versionedCache(version);
  // The path keeps endpoints with equal bodies apart, and JSON keeps field boundaries: a
  // `cat_code` of `A` gives the path, a line break, then `{"cat_code":"A"}`. Whatever a cached
  // handler reads must be in the key, or callers would share wrong replies.
  const key = (path: string, fields: Record<string, string>) => `${path}\n${JSON.stringify(fields)}`;

  route(app, c.banner, ({ body }) => cached(key(c.banner.path, body), () => service.banners(ctx.db, body.city)));
  route(app, c.category, ({ body }) => cached(key(c.category.path, body), () => service.categories(ctx.db, body.level, body.parent_cat_code)));
  route(app, c.notificationCount, ({ body, customer }) => {
    // The result is ignored, so only a throw here stops the count, which goes by `customer.id`,
    // not by the phone sent.
    sameAccount(customer, body.phone);
    return service.notificationCount(ctx.db, customer.id);
  });
  route(app, c.bannerProduct, ({ body }) => cached(key(c.bannerProduct.path, body), () => service.bannerProducts(ctx.db, body.cat_code)));
  route(app, c.vendorCategoriesAndProducts, ({ body }) =>
    cached(key(c.vendorCategoriesAndProducts.path, body), () => service.vendorSections(ctx.db, body.vendor, body.code, body.main_cat_code)),
  );
  route(app, c.vendorsOfLocationAndCategory, ({ body }) => cached(key(c.vendorsOfLocationAndCategory.path, body), () => service.vendorsFor(ctx.db, body)));
  route(app, c.subCategories, ({ body }) =>
    cached(key(c.subCategories.path, body), () => service.subCategories(ctx.db, body.level, body.parent_cat_code, body.vendor_id)),
  );
  route(app, c.vendor, ({ body }) => cached(key(c.vendor.path, body), () => service.vendor(ctx.db, body.vendor_id)));
  // The wishlist mark belongs to the session's customer, so this reply is not shared.
  route(app, c.product, ({ body, req }) => service.productDetails(ctx.db, body.product_id, req.session?.purpose === 'session' ? req.session.customer.id : null));
  // `||` rather than `??`, so an empty setting also falls back to the default zone.
  route(app, c.shopTime, async () => service.shopHour((await shopSettings(ctx.db, ['shop_time_zone'])).shop_time_zone || SHOP_TIME_ZONE));
  route(app, c.timeSlots, () => service.timeSlots(ctx.db));
  route(app, c.checkPin, ({ body }) => service.checkPin(ctx.db, body.pincode));
  const search = productSearch({
    db: ctx.db,
    kind: ctx.dbKind,
    catalogueVersion: version,
    cached,
    onError: (err) => app.log.error({ err }, 'search index build failed'),
  });
  // The index is built once the server is up, without holding up listening; searches meanwhile ask the database.
  app.decorate('productSearch', search);
  app.addHook('onReady', async () => void search.refresh());
  // Fastify runs `preClose` before it waits for requests in flight, so `reply` may still be called
  // after `close`.
  app.addHook('preClose', async () => search.close());
  route(app, c.searchProducts, ({ body }) => search.reply(body.keyword, body.vendor_id));
}
