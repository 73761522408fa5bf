import { z } from 'zod/mini';
import { endpoint, field, flag, listReply, maybeText, text } from './endpoint.js';
import { userRecord } from './user.js';

// What the frame of every screen calls: the shared start-up, push registration and sign-out. They live
// in one small file because the first screen's download carries it.

const version = z.object({ app_version: maybeText(), app_update: text() });
export type VersionReply = z.output<typeof version>;

const information = z.object({ user_terms_condition: text(), return_policy: maybeText() });
export type InformationReply = z.output<typeof information>;

const tariff = z.object({
  delivery_charge: z.optional(z.nullable(z.object({ base_fare: maybeText(), perkm_de: maybeText() }))),
  fast_delivery_charges: maybeText(),
  min_order_value_amount: maybeText(),
});
export type TariffReply = z.output<typeof tariff>;

/** Data of each `event: notification` on the push stream. */
export interface PushEvent {
  id: number;
  title: string;
  body: string;
}

export const frame = {
  checkAppVersion: endpoint({ reply: version, path: '/appcode/check_app_version.php' }),
  registerDevice: endpoint({
    reply: z.object({ status: flag() }),
    path: '/appcode/register_device.php',
    auth: 'customer',
    request: z.object({ username: field(), name: field(), device_id: field() }),
  }),
  userDetails: endpoint({
    reply: listReply(userRecord),
    path: '/appcode/user-details.php',
    auth: 'customer',
    request: z.object({ username: field() }),
  }),
  deliveryTariff: endpoint({ reply: tariff, path: '/appcode/get_delivery_charges1.php' }),
  /** Push stand-in: server-sent `notification` events for the account that registered this device token; no JSON reply. */
  pushStream: endpoint({
    reply: z.unknown(),
    path: '/appcode/push_stream.php',
    methods: ['GET'],
    kind: 'stream',
    request: z.object({ device_id: field() }),
  }),
  about: endpoint({ reply: information, path: '/appcode/about.php' }),
  /** Ends the session of the bearer token (sign-out); answers 1 whether or not a session was open. */
  signOut: endpoint({ reply: flag(), path: '/appcode/logout.php' }),
};
