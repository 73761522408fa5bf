/*
 * Draws the checkout's price breakdown purely from its props, keeping no state and adding nothing
 * up itself. Coupon and fast-delivery rows appear only when the start snapshot carries them.
 */
import { money, whole } from './bill.js';
import type { Start } from './checkout.start.js';

/**
 * A label built from elements gives no text for aria-label, so such a row passes name; a plain
 * string label serves as its own.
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

/** The bill: each row a label and an amount, 0 until the service charge is known. */
export function Bill({ start, charge, km, total }: { start: Start; charge: number | null; km: number | null; total: number }) {
  const fastCharge = start.fast ? start.fastCharge : '0';
  // The item price is cut to its whole part because orderAmount adds it that way: "450.75" shows
  // as 450, and with a charge of 40 the total reads 490.00.
  return (
    <section className="checkout-card bill" aria-label="Bill">
      <Row id="item-total" label="Total Item Price" value={String(whole(start.total1))} />
      <Row id="service-charge" name="Service Charge" label={<>Service Charge{km !== null && <span className="bill-km">({km}km)</span>}</>} value={String(charge ?? 0)} />
      {start.coupon && <Row id="coupon-discount" label="Coupon Discount" value={String(start.couponAmount)} minus />}
      {start.fast && <Row id="fast-charge" label="Fast Delivery Charge" value={fastCharge} />}
      <hr />
      <Row id="total" label="Total" value={money(total)} strong />
    </section>
  );
}
