/*
 * Registers the account endpoints, the signed-in calls of the app's frame and the fee pages on the
 * server. Most handlers only pass the parsed body, and the caller's IP where needed, to one shared
 * `AccountService`. User details and sign-out are answered here directly.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../../protocol/index.js';
import type { ServerContext } from '../context.js';
import { jsonText, type JsonText } from '../http/json-text.js';
import { route, sameAccount } from '../http/route.js';
import type { UserRecord } from '../../protocol/index.js';
import type { Customer } from '../db/database.js';
import { revokeSession } from '../auth/sessions.js';
import { AccountService } from './service.js';
import { registerFeePages } from './fee-pages.js';
import { unbindSessionDevices } from './repository.js';
import { userRecord } from './user-record.js';

export function routes(app: FastifyInstance, ctx: ServerContext): void {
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

  // The session keeps one record object per customer version, so its reply text is made once per version.
  const details = new WeakMap<Customer, JsonText<UserRecord[]>>();
  route(app, api.frame.userDetails, ({ body, customer }) => {
    // The result is not used, so this check can stop the handler only by throwing; it has to run
    // before the cached text is returned.
    sameAccount(customer, body.username);
    // Keyed by object identity: a new customer object gets fresh text, while changing a record in
    // place would keep serving the old text. Entries vanish with their record.
    let text = details.get(customer);
    if (!text) details.set(customer, (text = jsonText([userRecord(customer)])));
    return text;
  });
  route(app, api.frame.registerDevice, ({ body, customer, req }) => {
    sameAccount(customer, body.username);
    // Sign-out deletes device rows by this hash, so the device has to be tied to the session that
    // registered it.
    return accounts.registerDevice(customer, body.device_id, body.name, req.session!.tokenHash);
  });

  route(app, api.frame.signOut, async ({ req }) => {
    // The endpoint is public, so a call may come without a session and still gets 1. Only devices
    // bound to this session's hash are dropped; the account's other sessions keep theirs.
    if (req.session) {
      await revokeSession(ctx.db, req.session.tokenHash);
      await unbindSessionDevices(ctx.db, req.session.tokenHash);
    }
    return 1 as const;
  });
  route(app, a.feeSession, ({ req }) => accounts.feeSession(req.session!));
  route(app, a.addOtpOrder, ({ body, customer }) => {
    sameAccount(customer, body.phone);
    return accounts.addFeeOrder(customer, body.id.trim());
  });

  registerFeePages(app, ctx);
}
