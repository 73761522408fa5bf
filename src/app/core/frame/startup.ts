import type { ReplyOf } from '../../../protocol/endpoint.js';
import { frame } from '../../../protocol/frame.js';
import { call } from '../server.js';
import type { CartItem } from '../cart-lines.js';
import { local, type LocalKey } from '../store.js';
import { later } from '../visit.js';
import { settings } from '../settings.js';
import { registerPush } from './push.js';

/** The cart badge text: the number of cart lines, or null (hidden) for an absent, empty or unreadable cart. */
export function cartBadge(lines: CartItem[] | null): string | null {
  return lines && lines.length > 0 ? String(lines.length) : null;
}

/** Today in UTC as year-month-day, the form the membership end date is compared in. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export type MembershipWrites = { member: 'Y' | 'N'; membership_charge?: string; userDetails?: string };

/**
 * What the membership reply writes, or null when it changes nothing (no record, or no end date).
 * An end date of today still counts: dates compare as texts. An empty end date is a customer who
 * never held a membership: a non-member, whose subscription carries the charge.
 */
export function membershipWrites(reply: ReplyOf<typeof frame.userDetails>, today: string): MembershipWrites | null {
  const first = reply[0];
  if (!first || first.membership_end === undefined) return null;
  const endDay = first.membership_end.split(' ')[0];
  // A charge the server left out keeps the stored one.
  const charge = first.membership_charge === undefined ? {} : { membership_charge: first.membership_charge };
  if (first.membership === 'Y' && endDay >= today) {
    return { member: 'Y', ...charge, userDetails: JSON.stringify(first) };
  }
  return { member: 'N', ...charge };
}

/** The keys the delivery tariff reply writes; without a tariff only the per-km charge, as 0. */
export function tariffWrites(reply: ReplyOf<typeof frame.deliveryTariff>): Partial<Record<LocalKey, string>> {
  const charge = reply.delivery_charge;
  if (!charge) return { d_charge1: '0' };
  const writes: Partial<Record<LocalKey, string | undefined>> = {
    delivery_type_charges1: reply.fast_delivery_charges,
    min_order_value_checkout: reply.min_order_value_amount,
    base_fare: charge.base_fare,
    d_charge1: charge.perkm_de,
  };
  // A member the server left out keeps the stored value rather than becoming "undefined".
  return Object.fromEntries(Object.entries(writes).filter(([, v]) => v !== undefined)) as Partial<Record<LocalKey, string>>;
}

export type UpdateDialog = 'none' | 'forced' | 'optional';

/** What the version reply writes and which update dialog it asks for; null for a reply without a version. */
export function versionDecision(
  reply: ReplyOf<typeof frame.checkAppVersion>,
  appVersion: string = settings.appVersion,
): { appVersion: string; dialog: UpdateDialog } | null {
  if (reply.app_version === undefined) return null;
  const version = reply.app_version;
  if (version === appVersion) return { appVersion: version, dialog: 'none' };
  return { appVersion: version, dialog: reply.app_update === 'Y' ? 'forced' : 'optional' };
}

/** The return-policy text of the information reply, or null. */
export function returnPolicyOf(reply: ReplyOf<typeof frame.about>): string | null {
  return reply.return_policy ?? null;
}

function write(values: Partial<Record<LocalKey, string>>): void {
  for (const [k, v] of Object.entries(values)) local.set(k as LocalKey, v as string);
}

export interface StartupHooks {
  /** The version check asks for an update dialog (the screen draws it only where it has one). */
  onUpdate?: (dialog: Exclude<UpdateDialog, 'none'>) => void;
  /** The return-policy text, handed over 1 second after its reply. */
  onReturnPolicy?: (text: string) => void;
}

export const RETURN_POLICY_DELAY = 1000;

/**
 * The start-up every screen runs beside its own start. The calls start together and each writes
 * only its own keys, so they may finish in any order; a failed call leaves everything as it was.
 * The cart badge and the menu's sign-in state are drawn by the frame from the store.
 */
export function runStartup(hooks: StartupHooks = {}): void {
  const username = local.get('username');
  if (username !== null) {
    void call(frame.userDetails, { username }).then((o) => {
      if (!o.ok) return;
      const w = membershipWrites(o.reply, todayUtc());
      if (w) write(w);
    });
  }

  void call(frame.deliveryTariff).then((o) => o.ok && write(tariffWrites(o.reply)));

  void call(frame.about).then((o) => {
    const policy = o.ok ? returnPolicyOf(o.reply) : null;
    if (policy !== null && hooks.onReturnPolicy) later(RETURN_POLICY_DELAY, () => hooks.onReturnPolicy?.(policy));
  });

  void call(frame.checkAppVersion).then((o) => {
    const d = o.ok ? versionDecision(o.reply) : null;
    if (!d) return;
    local.set('app_version', d.appVersion);
    if (d.dialog !== 'none') hooks.onUpdate?.(d.dialog);
  });

  registerPush();
}
