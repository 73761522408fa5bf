import { checkout } from '../../protocol/checkout.js';
import { local } from '../core/store.js';
import { readCartLines } from '../core/cart-lines.js';
import { call } from '../core/server.js';
import { currentVisit } from '../core/visit.js';
import { drivingDistance } from '../platform/maps.js';
import { distanceCharge, distanceKm } from './bill.js';

/** What the checkout shows after a distance recalculation. */
export interface DistanceBill {
  km: number;
  charge: number;
  address: string;
}

let billListener: ((bill: DistanceBill) => void) | null = null;

/** The checkout listens while it is the current screen; the listener ends with the visit. */
export function onDistanceBill(listener: (bill: DistanceBill) => void): void {
  billListener = listener;
  currentVisit().signal.addEventListener('abort', () => {
    if (billListener === listener) billListener = null;
  }, { once: true });
}

/** The service charge by driving distance from one position to another; nothing changes without a route. */
export async function calculatedelivery1(from: string, to: string, address: string): Promise<void> {
  const visit = currentVisit();
  const reply = await drivingDistance(from, to, visit.signal);
  if (!visit.alive || !reply || reply.status !== 'OK') return;
  const element = reply.rows[0]?.elements[0];
  if (!element || element.status === 'ZERO_RESULTS' || !element.distance) return;
  const km = distanceKm(element.distance.text);
  if (km === null) return;
  local.set('distance', km);
  const charge = distanceCharge(km, local.get('d_charge1'), local.get('base_fare'), local.get('member') === 'Y');
  local.set('d_charge', charge);
  // The order names the position its charge was measured from: the shop measures it again from there.
  local.set('d_charge_from', from);
  billListener?.({ km, charge, address });
}

/** Finds the cart vendor's position, then recalculates the charge from the given position to it. */
export async function getvendoraddress(cords: string, address: string): Promise<void> {
  const lines = readCartLines();
  if (!lines || lines.length === 0) return;
  const o = await call(checkout.vendorPosition, { vendor_id: String(lines[0].vendor_id ?? '') });
  if (!o.ok || o.reply.length === 0) return;
  local.set('desination_cord', o.reply[0].address_cords);
  await calculatedelivery1(cords, o.reply[0].address_cords, address);
}

/** The position step's recalculation: from the device to the vendor, with the device's address. */
export function recalculateDelivery(): void {
  const to = local.get('desination_cord');
  if (to === null) return;
  void calculatedelivery1(local.get('cords') ?? '', to, local.get('current_address') ?? '');
}
