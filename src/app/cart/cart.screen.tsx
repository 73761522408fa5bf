/*
 * Draws the stored cart, refreshes it against the shop's offers and decides whether checkout may
 * open. The lines are read once when the screen mounts; quantity, removal and price changes go
 * through the cart's index module, which writes the store and reloads the screen instead of
 * changing state here. The totals are written to the store on mount, and Continue reads them back
 * from there, so the effect has to run before it.
 */
import { useEffect, useState } from 'react';
import { add, remove } from 'ionicons/icons';
import './cart.css';
import { cart as cartApi } from '../../protocol/cart.js';
import { frame } from '../../protocol/frame.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { tariffWrites } from '../core/frame/startup.js';
import { IonIcon } from '../core/ui/ionic-base.js';
import { readCartLines, type CartItem } from '../core/cart-lines.js';
import { call } from '../core/server.js';
import { local, type LocalKey } from '../core/store.js';
import { open, openProduct } from '../core/navigator.js';
import { alert } from '../core/feedback.js';
import { useOnce } from '../core/use-once.js';
import { useLocal } from '../core/useLocal.js';
import { imageUrl } from '../core/settings.js';
import { decimal } from '../core/replies.js';
import { changeQunatity, dropOfferedNoMore, removeItem, updateLinePrice } from './index.js';
import { COINS_LINE, EMPTY_CART, NO_TARIFF, PRICE_NOTE, TITLE, cartOrNothing, coinTotal, continueStep, estimatedTotal, offerOutcome, showsMembership } from './cart.js';

function Line({ line }: { line: CartItem }) {
  // Converted to a number so that More adds: a stored "3" would otherwise become "31" instead of
  // 4. Less does nothing at 1, so a line leaves the cart through Remove. The order limits are not
  // applied to these buttons; they are tested at Continue.
  const q = decimal(line.quantity);
  // A line can be stored without a readable mrp, as undefined, null or an empty text, and then no
  // struck price is drawn. A plain truth test would differ for a stored 0, which still counts as
  // an mrp here.
  const hasMrp = line.mrp !== undefined && line.mrp !== null && String(line.mrp) !== '';
  return (
    <article className="cart-line" aria-label={line.name}>
      <div className="cart-line-main">
        <button type="button" className="cart-picture" aria-label={`Open ${line.name}`} onClick={() => openProduct(line.id)}>
          <img src={imageUrl(String(line.src ?? ''))} alt="" loading="lazy" />
        </button>
        <div className="cart-line-text">
          <h3>{line.name}</h3>
          <p className="cart-size">Packet Size: &quot;{line.size}&quot;</p>
          <p className="cart-prices">
            {hasMrp && <s className="cart-mrp">Rs.{line.mrp}</s>} <span className="cart-price">Rs.{line.price}</span>
          </p>
          {line.vendor_name && <p className="cart-vendor">Vendor: &quot;{line.vendor_name}&quot;</p>}
        </div>
      </div>
      <div className="cart-line-actions">
        <button type="button" className="cart-remove" onClick={() => removeItem(line.id, line.size)}>
          Remove
        </button>
        <div className="pd-count cart-count" role="group" aria-label={`Quantity of ${line.name}`}>
          <button type="button" aria-label="Less" onClick={() => q > 1 && changeQunatity(q - 1, line.id, line.size)}>
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
          <output aria-label="Quantity">{line.quantity}</output>
          <button type="button" aria-label="More" onClick={() => changeQunatity(q + 1, line.id, line.size)}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
      </div>
      {line.subscribe === 'yes' && (
        <div className="cart-sub" role="group" aria-label="Subscription">
          <div>
            <span>Start Date</span>
            <b>{line.subscribe_date}</b>
          </div>
          <div>
            <span>Subscribe Day</span>
            <b>{line.subscribe_day}</b>
          </div>
          <div>
            <span>Deliveries</span>
            <b>{line.delivery}</b>
          </div>
        </div>
      )}
    </article>
  );
}

/** The cart's lines, each checked against the shop's current offer, and the totals checkout starts from. */
export default function CartScreen() {
  // An empty list becomes null too, so the single test for null below covers both a missing cart
  // and one whose last line was removed.
  const [lines] = useState<CartItem[] | null>(() => cartOrNothing(readCartLines()));
  const total = lines ? estimatedTotal(lines) : 0;
  const coins = lines ? coinTotal(lines) : 0;

  useEffect(() => {
    // Returns before the writes, so an empty cart neither stores totals nor asks for offers. The
    // home screen opens once the alert is dismissed.
    if (!lines) {
      void alert(EMPTY_CART).then(() => open('index'));
      return;
    }
    // Stored as text for the Continue step. Lines of 45.5 and 20 rupees store "65", because each
    // line is cut to whole rupees before the sum.
    local.set('total1', String(total));
    local.set('total_mk', String(coins));
    for (const line of lines) {
      // One request goes out per line, and the answers may arrive in any order. A new price is
      // written to the line and the screen reloads; the next check then finds equal prices and
      // keeps the line, which ends the cycle. A failed call leaves its line as stored.
      void call(cartApi.currentOffer, { pc: line.product_code }).then((o) => {
        if (!o.ok) return;
        const outcome = offerOutcome(line, o.reply[0]);
        // A price belongs to one size, so it is addressed by id and size, while a drop goes by
        // product code.
        if (outcome.kind === 'price') updateLinePrice(line.id, line.size, outcome.price);
        else if (outcome.kind === 'drop') dropOfferedNoMore(line.product_code);
      });
    }
  }, [lines, total, coins]);

  const proceed = useOnce(async () => {
    // Order limits are tested before the minimum, so a quantity problem is told without asking for
    // the tariff.
    let step = continueStep(local.get('total1'), local.get('min_order_value_checkout'), lines ?? []);
    if (step.kind === 'ask-tariff') {
      const o = await call(frame.deliveryTariff, undefined, { loader: true });
      if (!o.ok) return alert(NO_TARIFF);
      // The tariff has to be stored before the minimum is read again on the next line. If that is
      // still null, going straight to checkout skips no quantity test, since 'ask-tariff' is
      // returned only after those passed. With a minimum present, the second continueStep can't
      // ask again.
      for (const [k, v] of Object.entries(tariffWrites(o.reply))) local.set(k as LocalKey, v);
      const min = local.get('min_order_value_checkout');
      // A shop whose tariff names no minimum has none.
      step = min === null ? { kind: 'checkout' } : continueStep(local.get('total1'), min, lines ?? []);
    }
    if (step.kind === 'checkout') open('checkout');
    else if (step.kind === 'alert') await alert(step.message);
  });

  // The membership refresh of the start-up may answer after the first drawing.
  const member = useLocal('member');
  const charge = useLocal('membership_charge');
  // Null without lines, so no Continue button stands behind the empty-cart alert.
  const foot = lines && (
    <div className="cart-foot">
      <button type="button" className="pd-buy filled" onClick={() => void proceed()}>
        Continue
      </button>
    </div>
  );

  return (
    <ScreenFrame title={TITLE} cart footer={foot}>
      {lines && (
        <>
          {lines.map((l, i) => (
            <Line key={`${l.id}-${l.size}-${i}`} line={l} />
          ))}
          <section className="cart-totals" aria-label="Totals">
            <p>
              <span>Estimated Total</span> <b>Rs.{total}</b>
            </p>
            <p>
              <b>{coins}</b>
              {COINS_LINE}
            </p>
            {showsMembership(lines, member) && (
              <p>
                <span>Membership Charges</span> <b>Rs.{charge ?? ''}</b>
              </p>
            )}
            <p className="cart-note">
              <span className="cart-star">*</span>
              {PRICE_NOTE}
            </p>
          </section>
        </>
      )}
    </ScreenFrame>
  );
}
