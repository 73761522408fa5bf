import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { route, sameAccount } from '../http/route.js';
import { revokeSession } from '../auth/sessions.js';
import * as places from '../location/service.js';
import { AccountService } from './service.js';
import { registerFeePages } from './fee-pages.js';
import { unbindSessionDevices } from './repository.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accounts = new AccountService(ctx);
  const a = api.account;

  route(app, a.login, ({ body, req }) => accounts.login(body, req.ip));
  route(app, a.otpLogin, ({ body, req }) => accounts.otpLogin(body, req.ip));
  route(app, a.checkOtp, ({ body }) => accounts.checkOtp(body));
  route(app, a.checkUser, ({ body }) => accounts.checkUser(body));
  route(app, a.register, ({ body, req }) => accounts.register(body, req.ip));
  route(app, a.resendOtp, ({ body, req }) => accounts.resendOtp(body, req.ip));
  route(app, a.forgotSms, ({ body, req }) => accounts.forgotSms(body, req.ip));
  route(app, a.changePassword, ({ body }) => accounts.changePassword(body));
  route(app, a.forgotPassword, ({ body, req }) => accounts.forgotPassword(body, req.ip));

  route(app, a.fetchCity, () => places.allCities(ctx.db));
  route(app, a.fetchLocality, ({ body }) => places.localities(ctx.db, body.city_name));
  route(app, a.fetchApartment, ({ body }) => places.apartments(ctx.db, body.locality));
  route(app, a.fetchBlock, ({ body }) => places.blocks(ctx.db, body.block_name));

  route(app, a.signOut, async ({ req }) => {
    if (req.session) {
      await revokeSession(ctx.db, req.session.tokenHash);
      await unbindSessionDevices(ctx.db, req.session.tokenHash);
    }
    return 1 as const;
  });
  route(app, a.feeSession, ({ req }) => accounts.feeSession(req.session!));
  route(app, api.checkout.addOtpOrder, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return accounts.addFeeOrder(customer, body.id.trim());
  });

  registerFeePages(app, ctx);
}
