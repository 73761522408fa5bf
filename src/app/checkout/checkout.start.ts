/*
 * Prepares the checkout in two stages: a synchronous pass over the local store that yields the
 * Start snapshot, then a hook that sends its requests side by side. Charges are written to the
 * store as well as to React state, because the order request is built from the store.
 */
import { useEffect, useState } from 'react';
import { checkout, type AppliedCoupon } from '../../protocol/checkout.js';
import { profile, type SavedAddress } from '../../protocol/profile.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { currentUser, isSignedIn } from '../core/session.js';
import { alert } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { appliedCouponOf, bandCharge, couponAmount, whole } from './bill.js';
import { onDistanceBill } from './delivery.js';

export const ADD_LOCATION = 'Please Add Delivery Location';

/**
 * couponAmount is empty text when the item total does not exceed the coupon's minimum; orderAmount
 * reads that as 0.
 */
export interface Start {
  signedIn: boolean;
  total1: string;
  fast: boolean;
  fastCharge: string;
  coupon: AppliedCoupon | null;
  couponAmount: number | '';
}

/** Steps 2 to 4 of the start, which only read and write the local store. */
export function startBill(): Start {
  const total1 = local.get('total1') ?? '0';
  const fast = local.get('delivery_type') === 'F' && local.has('delivery_type_charges');
  // Resets the fee so that one left from an earlier choice cannot enter the order amount.
  if (!fast) local.set('delivery_type_charges', 0);
  const coupon = appliedCouponOf(local.get('coupon_applied'));
  let amount: number | '' = 0;
  if (!coupon) {
    local.set('coupon_amount', 0);
  } else {
    // For a total of 1000, a 10 percent coupon gives 100; with a cap of 80 the amount becomes 80.
    const c = couponAmount(coupon, total1);
    amount = c.amount;
    if (c.drop) local.remove('coupon_applied');
    local.set('coupon_amount', c.amount);
  }
  return { signedIn: isSignedIn(), total1, fast, fastCharge: local.get('delivery_type_charges') ?? '0', coupon, couponAmount: amount };
}

/**
 * What the checkout asks for as it opens: the address book, the guideline and the service charge by
 * bands; a distance worked out later (the vendor lookup, the device position) replaces the charge.
 */
export function useCheckoutStart(start: Start, onAddress: (address: string) => void) {
  const [book, setBook] = useState<SavedAddress[]>([]);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [guideline, setGuideline] = useState('');
  const [charge, setCharge] = useState<number | null>(null);
  const [km, setKm] = useState<number | null>(null);

  useEffect(() => {
    if (!start.signedIn) {
      open('login');
      return;
    }
    // Registered ahead of the requests, so a distance result arriving while they are pending still
    // reaches the bill.
    onDistanceBill((b) => {
      setKm(b.km);
      setCharge(b.charge);
      onAddress(b.address);
    });
    void call(profile.fetchAddress, { phone: currentUser()?.phone ?? '' }).then(async (o) => {
      if (!o.ok) return;
      if (o.reply.status === 2) {
        await alert(ADD_LOCATION);
        open('add-address');
        return;
      }
      setBook(o.reply.address);
      // Only preselects the default entry; the address text and the charge change when the
      // customer picks one.
      setChosen(o.reply.address.find((a) => whole(a.default_ad) === 1)?.id);
    });
    void call(checkout.deliveryGuideline).then((o) => o.ok && setGuideline(o.reply[0]?.guideline ?? ''));
    void call(checkout.deliveryCharges, undefined, { loader: true }).then((o) => {
      if (!o.ok) return;
      local.set('delivery_type_charges1', o.reply.fast_delivery_charges ?? '');
      local.set('min_order_value_checkout', o.reply.min_order_value_amount ?? '');
      const c = bandCharge(o.reply.delivery_charge, start.total1, local.get('member') === 'Y');
      // No band holds the total, so both the stored and the displayed charge are left alone.
      if (c === null) return;
      local.set('d_charge', c);
      // A band charge is measured from no position, and the order sends this key as its cords, so
      // an earlier distance's origin must go.
      local.remove('d_charge_from');
      // Stores the fee as a whole number, "30.50" becoming 30, which is how orderAmount counts it.
      if (start.fast) local.set('delivery_type_charges', whole(start.fastCharge));
      setCharge(c);
    });
    // Once per visit: the start reads what the store held when the screen opened.
  }, []);

  return { book, chosen, setChosen, guideline, charge, km };
}
