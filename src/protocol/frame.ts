import { z } from 'zod/mini';
import { endpoint, field, shape, type ListReply } from './endpoint.js';
import type { UserRecord } from './account.js';

export interface VersionReply {
  app_version: string;
  app_update: string;
}

export interface TariffReply {
  delivery_charge: { base_fare: string; perkm_de: string } | null;
  fast_delivery_charges: string;
  min_order_value_amount: string;
}

/** Data of each `event: notification` on the push stream. */
export interface PushEvent {
  id: number;
  title: string;
  body: string;
}

export interface InformationReply {
  user_terms_condition: string;
  return_policy: string;
}

export const frame = {
  checkAppVersion: endpoint({ reply: shape<VersionReply>(), path: '/appcode/check_app_version.php', built: true }),
  registerDevice: endpoint({ reply: shape<{ status: number }>(),
    path: '/appcode/register_device.php',
    auth: 'customer',
    built: true,
    request: z.object({ username: field(), name: field(), device_id: field() }),
  }),
  userDetails: endpoint({ reply: shape<ListReply<UserRecord>>(),
    path: '/appcode/user-details.php',
    auth: 'customer',
    built: true,
    request: z.object({ username: field() }),
  }),
  deliveryTariff: endpoint({ reply: shape<TariffReply>(), path: '/appcode/get_delivery_charges1.php', built: true }),
  /** Push stand-in: server-sent `notification` events for the account that registered this device token. */
  pushStream: endpoint({
    reply: shape<never>(),
    path: '/appcode/push_stream.php',
    method: 'GET',
    kind: 'stream',
    built: true,
    request: z.object({ device_id: field() }),
  }),
  about: endpoint({ reply: shape<InformationReply>(), path: '/appcode/about.php', built: true }),
};
