import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route, sameAccount } from '../http/route.js';
import * as service from './service.js';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const c = api.catalogue;
  route(app, c.banner, ({ body }) => service.banners(ctx.db, body.city));
  route(app, c.category, ({ body }) => service.categories(ctx.db, body.level, body.parent_cat_code));
  route(app, c.notificationCount, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return service.notificationCount(ctx.db, customer.id);
  });
  route(app, c.bannerProduct, ({ body }) => service.bannerProducts(ctx.db, body.cat_code));
  route(app, c.vendorCategoriesAndProducts, ({ body }) => service.vendorSections(ctx.db, body.vendor, body.code, body.main_cat_code));
  route(app, c.vendorsOfLocationAndCategory, ({ body }) => service.vendorsFor(ctx.db, body));
  route(app, c.subCategories, ({ body }) => service.subCategories(ctx.db, body.level, body.parent_cat_code, body.vendor_id));
  route(app, c.vendor, ({ body }) => service.vendor(ctx.db, body.vendor_id));
}
