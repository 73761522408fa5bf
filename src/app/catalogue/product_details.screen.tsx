/*
 * Draws the product screen and turns its buttons into cart, wishlist and navigation calls.
 * Product, count and subscription options come from the start hook; the chosen size, the quantity
 * to buy and the pincode verdict are kept here. A size index selects one set of prices and coins,
 * which the price lines, the wishlist call and the buy request all share. Until a product is
 * there, only the frame with its waiting title is drawn.
 */
import { useMemo, useState } from 'react';
import { add, heart, heartOutline, remove, star } from 'ionicons/icons';
import './catalogue.css';
import './product_details.css';
import { cart as cartApi } from '../../protocol/cart.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { toast } from '../core/feedback.js';
import { useOnce } from '../core/use-once.js';
import { addTocart_every } from '../cart/index.js';
import { sanitize } from '../core/markup.js';
import { whenIdle } from '../core/idle.js';
import { Icon } from '../core/ui/Icon.js';
import { TITLE, TITLE_WAITING, buyRequest, pictures, sizeAt, sizeLabels, type BuyButton } from './product_details.js';
import { useProductStart } from './product_details.load.js';
import { OptionsSheet } from './product_details.sheet.js';
import { BuyButtons, ServiceCheck, Slider } from './product_details.parts.js';

const rupee = '\u20b9';

/** Called once this code has loaded: the sanitiser's first run, its slowest, happens while the list is idle. */
export function preload(): void {
  // The result is thrown away; only the work of a first run is wanted.
  whenIdle(() => void sanitize('<p><b>.</b> <i>.</i></p>'));
}

/** One product of the chosen vendor: pictures, prices per size, the purchase options and the buy buttons. */
export default function ProductDetailsScreen() {
  const { product, count, setCount, options, setOptions, earliest, slots, wish, setWish } = useProductStart();
  // Index into the product's comma-separated lists. With sizes "500ml,1L" and prices "28,54", 1
  // means 1L at 54.
  const [j, setJ] = useState(0);
  // The quantity a buy request carries, kept apart from the displayed `count`, which starts from
  // the cart. With 3 in the cart the screen shows 3 while this is still 1; one tap on More sets
  // both to 4.
  const [carried, setCarried] = useState(1);
  const [sheet, setSheet] = useState(false);
  const [policy, setPolicy] = useState('');
  // Starts true, so the product can be bought without a pincode check; a check's answer then
  // replaces it.
  const [buyable, setBuyable] = useState(true);

  const size = useMemo(() => (product ? sizeAt(product, j) : null), [product, j]);
  const files = useMemo(() => (product ? pictures(product) : []), [product]);
  // Shop-written markup has to pass through `sanitize` before it reaches the inner HTML below.
  // Keyed on the product, so a change of size or quantity does not sanitise it again.
  const details = useMemo(() => (product?.small_details ? sanitize(product.small_details) : ''), [product]);

  // The cart call is awaited before the cart opens, so a rejected call leaves the user on this
  // screen. "add" stays here too; the other three buttons go on to the cart.
  const buy = useOnce(async (button: BuyButton) => {
    if (!product || !size) return;
    const req = buyRequest(button, product, size, carried, options);
    // Only a subscription leaves its time slot in the local store; for the other buttons, whatever
    // is stored there stays as it was.
    if (button === 'subscribe') local.set('time_slot', options.timeSlot);
    await addTocart_every(req);
    if (button !== 'add') open('cart');
  });

  // The heart follows the server's answer rather than flipping at once: `c` of 1 fills it,
  // anything else empties it. A 401 asks the user to log in, and other failures leave the heart
  // unchanged.
  const toggleWish = useOnce(async () => {
    if (!product || !size) return;
    const o = await call(cartApi.addWishlist, { product_code: product.product_code ?? '', username: local.get('username') ?? '', size: size.size, mrp: size.mrp, price: size.price });
    if (o.ok) {
      void toast(o.reply.msg);
      setWish(o.reply.c === 1);
    } else if (o.failure.status === 401) {
      void toast('Please login to keep a wishlist');
    }
  });

  const subscribable = product?.subscription === 'Y';
  // With no labels the size picker gives way to an empty spacer, and `j` stays 0.
  const labels = product ? sizeLabels(product) : [];
  const first = product ? sizeAt(product, 0) : null;

  // The sheet is mounted only while open, so its unsaved drafts start afresh each time. Applied
  // options live in the start hook and survive its closing.
  const foot = (
    <>
      {product && <BuyButtons subscribable={subscribable} buyable={buyable} onBuy={(b) => void buy(b)} />}
      {sheet && <OptionsSheet options={options} earliest={earliest} slots={slots} onChange={setOptions} onClose={() => setSheet(false)} />}
    </>
  );

  // The frame hands the return policy text back through `onReturnPolicy`; it is shown in the
  // collapsible block below. A subscribable product gets two prices and the options button, while
  // any other gets the list price struck through and its description.
  return (
    <ScreenFrame title={product ? TITLE : TITLE_WAITING} cart onReturnPolicy={setPolicy} padding={false} footer={foot}>
      {product && size && first && (
        <div className="pd">
          <div className="pd-block">
            <button type="button" className={`pd-heart${wish ? ' on' : ''}`} aria-label="Wishlist" aria-pressed={wish} onClick={() => void toggleWish()}>
              <Icon icon={wish ? heart : heartOutline} />
            </button>
            <Slider files={files} />
            <h1 className="pd-name">{product.name}</h1>
            {subscribable ? (
              <>
                <p className="pd-price">
                  Subscribe Price:- {size.size}, {rupee}
                  {size.price}
                </p>
                <p className="pd-price">
                  Buy Once Price:- {size.size}, {rupee}
                  {size.once}
                </p>
                <p className="pd-note">Delivery Time is 6-9AM.</p>
              </>
            ) : (
              <p className="pd-price">
                Price:- {size.size} {rupee}
                {size.price} <s className="pd-mrp">({rupee}{size.mrp})</s>
              </p>
            )}
            <p className="pd-coins">MK Coins : {size.coins}</p>
          </div>

          <div className="pd-qty-row">
            {labels.length > 0 ? (
              <label className="pd-size">
                <span className="visually-hidden">Size</span>
                <select aria-label="Size" value={j} onChange={(e) => setJ(Number(e.target.value))}>
                  {labels.map((l, i) => (
                    <option key={`${l}-${i}`} value={i}>
                      {l}
                    </option>
                  ))}
                </select>
              </label>
            ) : (
              <span className="pd-size-space" aria-hidden="true" />
            )}
            <div className="pd-count" role="group" aria-label="Quantity">
              <button type="button" aria-label="Less" onClick={() => count > 1 && (setCount(count - 1), setCarried(count - 1))}>
                <Icon icon={remove} />
              </button>
              <output aria-label="Count">{count}</output>
              <button type="button" aria-label="More" onClick={() => (setCount(count + 1), setCarried(count + 1))}>
                <Icon icon={add} />
              </button>
            </div>
          </div>

          <p className="pd-rating">
            <span className="pd-stars">
              {(product.rating ?? 0).toFixed(1)} <Icon icon={star} />
            </span>{' '}
            {product.total_rate} Ratings &amp; {product.review}{' '}
            <button
              type="button"
              className="pd-link"
              onClick={() => {
                // Stored before the ratings screen opens, so the product code is already there
                // when that screen starts.
                local.set('review', product.product_code ?? '');
                open('all-ratings');
              }}
            >
              Reviews
            </button>
          </p>

          <details className="pd-policy">
            <summary>Return Policy</summary>
            <p>{policy}</p>
          </details>

          {!subscribable && details !== '' && <div className="pd-details" dangerouslySetInnerHTML={{ __html: details }} />}
          {subscribable && (
            <button type="button" className="pd-subscribe-details" onClick={() => setSheet(true)}>
              Subscribe Details
            </button>
          )}

          <ServiceCheck onAnswer={setBuyable} />
        </div>
      )}
    </ScreenFrame>
  );
}
