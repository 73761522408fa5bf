/*
 * Shows the bill, takes the delivery details and payment choice, and hands the form to placeOrder.
 * The start values are read from the local store once, then the server's bands or a distance
 * recalculation supply the service charge. The order request reads its charges from the store and
 * not from this component's state, so each change to the bill must reach both. Switching fast
 * delivery or removing a coupon therefore writes the store and reloads.
 */
import { useEffect, useState } from 'react';
import './checkout.css';
import { checkout, type AppliedCoupon } from '../../protocol/checkout.js';
import { profile, type SavedAddress } from '../../protocol/profile.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { IonCheckbox, IonInput, IonTextarea } from '../core/ui/ionic-form.js';
import { Choice } from '../core/ui/Choice.js';
import { Markup } from '../core/markup.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { currentUser, isSignedIn } from '../core/session.js';
import { alert } from '../core/feedback.js';
import { open, reload } from '../core/navigator.js';
import { useOnce } from '../core/use-once.js';
import { appliedCouponOf, bandCharge, couponAmount, money, orderAmount, whole, type PaymentChoice } from './bill.js';
import { getvendoraddress, onDistanceBill } from './delivery.js';
import { placeOrder } from './placement.js';

/**
 * An input event may carry no value; it becomes empty text, so the form's fields stay strings.
 */
const valueOf = (e: Event) => String((e.target as HTMLIonInputElement).value ?? '');

export const ADD_LOCATION = 'Please Add Delivery Location';

/**
 * The value goes out as payment_method and also steers placeOrder: wallet checks and debits the
 * balance, cod ends after the order is stored, and pay-u goes on to the payment window.
 */
const CHOICES: { value: PaymentChoice; label: string }[] = [
  { value: 'cod', label: 'CASH AND CARD ON DELIVERY' },
  { value: 'wallet', label: 'Wallet' },
  { value: 'pay-u', label: 'Online' },
];

/**
 * The part of the bill that stays fixed for the visit; the service charge is left out because it
 * arrives later and can change.
 */
interface Start {
  signedIn: boolean;
  total1: string;
  fast: boolean;
  fastCharge: string;
  coupon: AppliedCoupon | null;
  couponAmount: number | '';
}

/** Steps 2 to 4 of the start, which only read and write the local store. */
function startBill(): Start {
  const total1 = local.get('total1') ?? '0';
  // Fast delivery needs both the F mark and a stored charge; with either missing the bill is
  // treated as a normal delivery.
  const fast = local.get('delivery_type') === 'F' && local.has('delivery_type_charges');
  // Clears a charge left from an earlier choice, since the order request adds this key whatever
  // the delivery type is.
  if (!fast) local.set('delivery_type_charges', 0);
  const coupon = appliedCouponOf(local.get('coupon_applied'));
  let amount: number | '' = 0;
  if (!coupon) {
    local.set('coupon_amount', 0);
  } else {
    // Worked out anew on each start, so a changed cart gets the right discount: at 10% with a cap
    // of 50, a total of 400 gives 40 and 800 gives 50.
    const c = couponAmount(coupon, total1);
    amount = c.amount;
    // The total no longer exceeds the coupon's minimum, so the order must not name the coupon; the
    // empty amount stored next counts as 0 in the sum.
    if (c.drop) local.remove('coupon_applied');
    local.set('coupon_amount', c.amount);
  }
  return { signedIn: isSignedIn(), total1, fast, fastCharge: local.get('delivery_type_charges') ?? '0', coupon, couponAmount: amount };
}

/**
 * The accessible name falls back to the label only when that is plain text, so a row with markup
 * in its label has to pass name. With minus the sign is drawn here and value stays positive.
 */
function Row({ label, value, id, strong, minus, name }: { label: React.ReactNode; value: string; id: string; strong?: boolean; minus?: boolean; name?: string }) {
  return (
    <div className={`bill-row${strong ? ' bill-total' : ''}`} role="group" aria-label={name ?? (typeof label === 'string' ? label : undefined)}>
      <span>{label}</span>
      <span id={id}>
        {minus && '−'}₹{value}
      </span>
    </div>
  );
}

export default function Checkout() {
  // Passed as a function so that it runs on mounting only; it writes to the store and must not run
  // again with each render.
  const [start] = useState(startBill);
  const user = currentUser();
  // The account only supplies the first values of these three fields; later edits stay in state
  // until placeOrder receives them.
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [address, setAddress] = useState(user?.address ?? '');
  const [suggestion, setSuggestion] = useState('');
  const [book, setBook] = useState<SavedAddress[]>([]);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [guideline, setGuideline] = useState('');
  // Null until a charge is known, during which the bill shows 0 for both the service charge and
  // the total.
  const [charge, setCharge] = useState<number | null>(null);
  const [km, setKm] = useState<number | null>(null);
  const [choice, setChoice] = useState<PaymentChoice>('pay-u');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!start.signedIn) {
      open('login');
      return;
    }
    // Picking an address ends in calculatedelivery1, which reports here; by then it has already
    // stored d_charge, so only the display needs updating.
    onDistanceBill((b) => {
      setKm(b.km);
      setCharge(b.charge);
      setAddress(b.address);
    });
    void call(profile.fetchAddress, { phone: user?.phone ?? '' }).then(async (o) => {
      if (!o.ok) return;
      if (o.reply.status === 2) {
        // The dialog is awaited so the customer can read it before the address form replaces this
        // screen.
        await alert(ADD_LOCATION);
        open('add-address');
        return;
      }
      setBook(o.reply.address);
      // Only marks the default entry in the list; it does not go through pickAddress, so no
      // distance is calculated by this line.
      setChosen(o.reply.address.find((a) => whole(a.default_ad) === 1)?.id);
    });
    void call(checkout.deliveryGuideline).then((o) => o.ok && setGuideline(o.reply[0]?.guideline ?? ''));
    void call(checkout.deliveryCharges, undefined, { loader: true }).then((o) => {
      if (!o.ok) return;
      // Kept under a key of its own, as the price fast delivery would cost; fastChanged copies it
      // to delivery_type_charges when the box is ticked.
      local.set('delivery_type_charges1', o.reply.fast_delivery_charges ?? '');
      local.set('min_order_value_checkout', o.reply.min_order_value_amount ?? '');
      const c = bandCharge(o.reply.delivery_charge, start.total1, local.get('member') === 'Y');
      // No band holds the total, so the charge already in the store is left for the order request.
      if (c === null) return;
      // Stored as well as shown, because the order request takes its service charge from d_charge.
      local.set('d_charge', c);
      if (start.fast) local.set('delivery_type_charges', whole(start.fastCharge));
      setCharge(c);
    });
    // Once per visit: the start reads what the store held when the screen opened.
  }, []);

  // Shows the saved address at once; the charge follows only if the vendor's position and a route
  // are found.
  const pickAddress = (id: string) => {
    setChosen(id);
    const a = book.find((x) => x.id === id);
    if (!a) return;
    setAddress(a.address);
    void getvendoraddress(a.cordes, a.address);
  };

  const fastChanged = (on: boolean) => {
    local.set('delivery_type', on ? 'F' : 'N');
    // Unticking stores 0, and ticking before the charges reply has ever been stored falls back to
    // 0 too.
    local.set('delivery_type_charges', on ? (local.get('delivery_type_charges1') ?? '0') : 0);
    // startBill reads the store only on mounting, so the screen must start over for the bill to
    // show the new choice.
    reload();
  };

  const removeCoupon = () => {
    // Both keys go together; a leftover coupon_amount would still be subtracted from the order.
    local.remove('coupon_applied', 'coupon_amount');
    reload();
  };

  const place = useOnce(async () => {
    setBusy(true);
    const next = await placeOrder({ name, phone, address, suggestion, choice });
    // After 'hold' the button stays disabled, because the order is on its way or placed and
    // another press could send a second one.
    if (next === 'again') setBusy(false);
  });

  // Stands after the hooks because React needs them called in the same order on each render.
  if (!start.signedIn) return <ScreenFrame title="Payment Options" />;
  const fastCharge = start.fast ? start.fastCharge : '0';
  // With an item total of 800, a charge of 20, no fast delivery and a discount capped at 50, this
  // gives 770, shown as 770.00.
  const total = charge === null ? 0 : orderAmount(start.total1, charge, fastCharge, start.couponAmount);

  return (
    <ScreenFrame title="Payment Options" className="checkout-screen">
      <section className="checkout-card">
        <IonInput id="name" label="Name:" labelPlacement="stacked" fill="outline" value={name} onIonInput={(e) => setName(valueOf(e))} />
        <IonInput id="phone" label="Phone:" labelPlacement="stacked" fill="outline" type="tel" inputmode="numeric" value={phone} onIonInput={(e) => setPhone(valueOf(e))} />
        <Choice id="address-book" label="Select Address" placeholder="Select Address" options={book.map((a) => ({ value: a.id, label: a.nik_name }))} value={chosen} onChange={pickAddress} />
        <IonTextarea id="address" label="Address" labelPlacement="stacked" fill="outline" rows={3} autoGrow value={address} onIonInput={(e) => setAddress(valueOf(e))} />
        <IonTextarea id="suggestion" label="Please add suggestion" labelPlacement="stacked" fill="outline" rows={2} autoGrow value={suggestion} onIonInput={(e) => setSuggestion(valueOf(e))} />
      </section>

      <div className="checkout-options">
        <IonCheckbox id="fast-delivery" labelPlacement="end" justify="start" checked={start.fast} onIonChange={(e) => fastChanged((e.target as HTMLIonCheckboxElement).checked)}>
          Fast Delivery
        </IonCheckbox>
        {start.coupon ? (
          <button type="button" className="text-link" onClick={removeCoupon}>
            Remove Coupon
          </button>
        ) : (
          <button type="button" className="text-link" onClick={() => open('coupons')}>
            Apply Coupon
          </button>
        )}
      </div>

      <section className="checkout-card bill" aria-label="Bill">
        <Row id="item-total" label="Total Item Price" value={String(whole(start.total1))} />
        <Row id="service-charge" name="Service Charge" label={<>Service Charge{km !== null && <span className="bill-km">({km}km)</span>}</>} value={String(charge ?? 0)} />
        {start.coupon && <Row id="coupon-discount" label="Coupon Discount" value={String(start.couponAmount)} minus />}
        {start.fast && <Row id="fast-charge" label="Fast Delivery Charge" value={fastCharge} />}
        <hr />
        <Row id="total" label="Total" value={money(total)} strong />
      </section>

      <p className="checkout-note">
        <span className="star">*</span> <Markup id="guideline" html={guideline} />
      </p>
      <p className="checkout-note">
        <span className="star">*</span> Make Membership For Free Service Charge!
      </p>

      <fieldset className="checkout-card pay-choices">
        <legend>Payment</legend>
        {CHOICES.map((c) => (
          <label key={c.value} className="pay-choice">
            <input type="radio" name="payment" value={c.value} checked={choice === c.value} onChange={() => setChoice(c.value)} />
            {c.label}
          </label>
        ))}
      </fieldset>

      <IonButton id="place-order" expand="block" disabled={busy} onClick={() => void place()}>
        Place Order
      </IonButton>
    </ScreenFrame>
  );
}
