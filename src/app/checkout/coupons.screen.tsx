/*
 * Loads the coupons on opening by the vendor id of the first cart line, then lets couponVerdict
 * turn the status of a check into the next step. An accepted coupon is saved under coupon_applied
 * and the checkout opens, which works out the discount itself from that record and the item total.
 * Other statuses leave the store as it was and only show a message.
 */
import { useEffect, useState } from 'react';
import './checkout.css';
import { checkout, type ListedCoupon } from '../../protocol/checkout.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { readCartLines } from '../core/cart-lines.js';
import { alert, toast } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { couponVerdict } from './bill.js';

export const NO_COUPON = 'No Coupon Available!';

/** The coupons for the cart's vendor; "Apply" checks one against the account and the item total. */
export default function Coupons() {
  // Null until status 1 arrives. The no-coupon text depends on status 2 alone, so a failed call or
  // an empty cart shows neither list nor text.
  const [list, setList] = useState<ListedCoupon[] | null>(null);
  const [none, setNone] = useState(false);

  useEffect(() => {
    const lines = readCartLines();
    if (!lines || lines.length === 0) return;
    void call(checkout.fetchCoupons, { cop: String(lines[0].vendor_id ?? '') }, { loader: true }).then((o) => {
      if (!o.ok) return;
      if (o.reply.status === 1) setList(o.reply.value ?? []);
      else if (o.reply.status === 2) setNone(true);
    });
  }, []);

  const apply = async (code: string) => {
    const o = await call(checkout.isThisCoupon, { code, username: local.get('username') ?? '', total: local.get('total1') ?? '' });
    // A failed call passes null, which lands on the general error message.
    const v = couponVerdict(o.ok ? o.reply.status : null);
    if (v.kind === 'applied' && o.ok) {
      // Stored before the checkout opens, since startBill reads this key as that screen mounts.
      local.setJson('coupon_applied', o.reply.value ?? {});
      open('checkout');
    } else if (v.kind === 'alert') {
      await alert(v.message);
    } else if (v.kind === 'toast') {
      // Only the general error sets a duration; for the others it is undefined.
      await toast(v.message, v.duration);
    }
  };

  return (
    <ScreenFrame title="Coupons" className="coupons-screen">
      {none && <p className="no-coupon">{NO_COUPON}</p>}
      {list?.map((c) => (
        <article key={c.coupon_code} className="coupon" aria-label={c.coupon_code}>
          <div className="coupon-head">
            <b>Marketory</b>
            <span className="coupon-code">{c.coupon_code.toUpperCase()}</span>
            <button type="button" className="text-link" onClick={() => void apply(c.coupon_code)}>
              Apply
            </button>
          </div>
          <div className="coupon-name">{c.coupon_name}</div>
          <div className="coupon-description">{c.description}</div>
        </article>
      ))}
    </ScreenFrame>
  );
}
