/*
 * Runs the payment form: it collects contact details, address and payment choice, shows the bill
 * and hands the form to placeOrder. A snapshot of the local store is taken at the first render,
 * and the start hook then fills in the address book, guideline and charge. Fast delivery and
 * coupon changes go through the store and a reload, because the snapshot is not recomputed while
 * the screen stays mounted. The order takes its amounts from that same store, not from the total
 * computed here.
 */
import { useState } from 'react';
import './checkout.css';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { IonCheckbox, IonInput, IonTextarea } from '../core/ui/ionic-form.js';
import { Choice } from '../core/ui/Choice.js';
import { Markup } from '../core/markup.js';
import { local } from '../core/store.js';
import { currentUser } from '../core/session.js';
import { open, reload } from '../core/navigator.js';
import { useOnce } from '../core/use-once.js';
import { orderAmount, type PaymentChoice } from './bill.js';
import { getvendoraddress } from './delivery.js';
import { placeOrder } from './placement.js';
import { startBill, useCheckoutStart } from './checkout.start.js';
import { Bill } from './checkout.bill.js';

const valueOf = (e: Event) => String((e.target as HTMLIonInputElement).value ?? '');

const CHOICES: { value: PaymentChoice; label: string }[] = [
  { value: 'cod', label: 'CASH AND CARD ON DELIVERY' },
  { value: 'wallet', label: 'Wallet' },
  { value: 'pay-u', label: 'Online' },
];

export default function Checkout() {
  // Passed uncalled, so React uses it as the initial-state function. It writes to the local store,
  // and calling it in the body would repeat those writes on every render, each typed letter
  // included.
  const [start] = useState(startBill);
  const user = currentUser();
  const [name, setName] = useState(user?.name ?? '');
  const [phone, setPhone] = useState(user?.phone ?? '');
  const [address, setAddress] = useState(user?.address ?? '');
  const [suggestion, setSuggestion] = useState('');
  // setAddress goes in as the callback for a distance result, so a recalculation replaces whatever
  // the address field holds at that moment.
  const { book, chosen, setChosen, guideline, charge, km } = useCheckoutStart(start, setAddress);
  const [choice, setChoice] = useState<PaymentChoice>('pay-u');
  const [busy, setBusy] = useState(false);

  const pickAddress = (id: string) => {
    setChosen(id);
    const a = book.find((x) => x.id === id);
    if (!a) return;
    setAddress(a.address);
    // Not awaited: the new charge comes back through the listener the start hook registered. If no
    // route is found, the previous charge stays.
    void getvendoraddress(a.cordes, a.address);
  };

  // Switching on copies the fee that the charges reply left under delivery_type_charges1, or '0'
  // before one is stored. Both keys must be written before the reload, since startBill counts
  // delivery as fast only when it finds the two together.
  const fastChanged = (on: boolean) => {
    local.set('delivery_type', on ? 'F' : 'N');
    local.set('delivery_type_charges', on ? (local.get('delivery_type_charges1') ?? '0') : 0);
    reload();
  };

  const removeCoupon = () => {
    local.remove('coupon_applied', 'coupon_amount');
    reload();
  };

  // 'again' means the customer may retry, so the button is enabled; 'hold' leaves it disabled, for
  // instance while the payment window is open.
  const place = useOnce(async () => {
    setBusy(true);
    const next = await placeOrder({ name, phone, address, suggestion, choice });
    if (next === 'again') setBusy(false);
  });

  // This return must stay below the hooks, which have to run in the same order on each render; the
  // hook's effect is also what opens the login screen.
  if (!start.signedIn) return <ScreenFrame title="Payment Options" />;
  const fastCharge = start.fast ? start.fastCharge : '0';
  // With an item total of "450.75", a charge of 40, a fast fee of 30 and a coupon of 45.5, this is
  // 450 + 40 + 30 - 45.5 = 474.5, shown as 474.50.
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

      <Bill start={start} charge={charge} km={km} total={total} />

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
