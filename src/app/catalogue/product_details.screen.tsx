/*
 * Shows one product and turns the chosen size, count and purchase options into a cart request. If
 * the product reply is already in, it fills the first draw; otherwise the effect waits for it and
 * fills the same state afterwards. The index j picks one entry from the product's per-size lists,
 * and the resulting size feeds the price lines, the wishlist call and the buy buttons. Purchase
 * options live in the screen and are edited through the sheet, so they outlast its closing. A
 * pincode answer decides whether three of the four buy buttons can be pressed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { add, heart, heartOutline, notificationsOffOutline, notificationsOutline, remove, star } from 'ionicons/icons';
import './catalogue.css';
import './product_details.css';
import { catalogue, type ProductDetails as Product } from '../../protocol/catalogue.js';
import { cart as cartApi } from '../../protocol/cart.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonSpinner } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { imageUrl } from '../core/settings.js';
import { hideLoader, showLoader, toast } from '../core/feedback.js';
import { later } from '../core/visit.js';
import { useOnce } from '../core/use-once.js';
import { readCartLines } from '../core/cart-lines.js';
import { addTocart_every } from '../cart/index.js';
import { sanitize } from '../core/markup.js';
import { whenIdle } from '../core/idle.js';
import { begunStart, productStart } from './product_details.ahead.js';
import { Icon } from '../core/ui/Icon.js';
import {
  DAY_NAMES,
  DELIVERY_CHOICES,
  NO_SLOT,
  PIN_DELAY,
  SLIDE_EVERY,
  TITLE,
  TITLE_WAITING,
  buyRequest,
  countInCart,
  earliestStart,
  initialOptions,
  pictures,
  quickDays,
  sizeAt,
  sizeLabels,
  startLabel,
  weekdaysLine,
  type BuyButton,
  type Options,
  type Quick,
} from './product_details.js';

const rupee = '\u20b9';

function Slider({ files }: { files: string[] }) {
  const [at, setAt] = useState(0);
  useEffect(() => {
    // With one picture or none there is nothing to turn, so no timer is started.
    if (files.length < 2) return;
    // The updater form reads the current index, so the timer need not restart at each step. Three
    // pictures run 0, 1, 2 and back to 0.
    const t = setInterval(() => setAt((i) => (i + 1) % files.length), SLIDE_EVERY);
    // Stops the old timer when the number of pictures changes or the slider leaves the page;
    // otherwise two timers would step the same index.
    return () => clearInterval(t);
  }, [files.length]);
  // This return has to stay below the hooks, which React needs in the same order on each draw. It
  // also keeps the remainder below from dividing by zero.
  if (files.length === 0) return null;
  // The index is reduced again while drawing because it survives a change of files: at 3 with a
  // new list of two pictures, 3 % 2 shows entry 1 instead of reading past the end.
  return (
    <div className="pd-slider" aria-label="Pictures" role="region">
      <img src={imageUrl(files[at % files.length])} alt={`Picture ${(at % files.length) + 1} of ${files.length}`} />
      {files.length > 1 && (
        <div className="banner-dots" aria-hidden="true">
          {files.map((f, i) => (
            <span key={`${f}-${i}`} className={`dot${i === at % files.length ? ' on' : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}

/** A small dialog over the sheet; a tap outside it closes it like its own buttons do. */
function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: React.ReactNode }) {
  // The inner box stops its own taps from reaching the backdrop's close. The dialog is drawn
  // inside the sheet's box, which stops taps too, so a tap on this backdrop closes the dialog and
  // leaves the sheet open.
  return (
    <div className="pd-backdrop pd-dialog-backdrop" onClick={onClose}>
      <div className="pd-dialog" role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h3>{title}</h3>
        {children}
      </div>
    </div>
  );
}

/**
 * A single value rather than three flags, so two dialogs can't be open together.
 */
type DialogKind = 'none' | 'date' | 'deliveries' | 'days';

/**
 * Holds no options of its own: each choice goes out through onChange and comes back as a prop.
 * Only the date and the ticked days are kept here as drafts, which reach the options when APPLY is
 * pressed.
 */
function OptionsSheet(props: { options: Options; earliest: string; slots: string[]; onChange: (o: Options) => void; onClose: () => void }) {
  const { options, earliest, slots, onChange, onClose } = props;
  const [dialog, setDialog] = useState<DialogKind>('none');
  // Draft of the date field. The Start Date row sets it back to the stored date at each opening,
  // so a date left without APPLY is forgotten.
  const [date, setDate] = useState(options.startDate);
  // Turns the stored line back into seven ticks, Monday first, by comparing three-letter names:
  // "MON,WED,FRI" ticks entries 0, 2 and 4. It is the reverse of weekdaysLine and relies on the
  // same shortening.
  const [ticked, setTicked] = useState<boolean[]>(() => DAY_NAMES.map((d) => options.weekdays.split(',').includes(d.slice(0, 3))));
  // Merges into the options of the current draw. Two calls in one handler would both start from
  // the same object and the second would undo the first, so pass all changed fields in one patch.
  const set = (patch: Partial<Options>) => onChange({ ...options, ...patch });
  const ring = options.bell === 'on';
  // Some values need care here. Dates compare correctly as text because they are fixed-width
  // year-month-day: with an earliest of 2019-07-03, applying 2019-07-02 stores 2019-07-03, while
  // an empty date stays empty and the row reads "Choose a date". The NO_SLOT entry stands for an
  // empty slot and is never stored; picking it changes nothing. A delivery label is stored exactly
  // as listed, including the leading space of one of them, and trimmed only for the row.
  return (
    <div className="pd-backdrop" onClick={onClose}>
      <div className="pd-sheet" role="dialog" aria-label="Subscribe Details" onClick={(e) => e.stopPropagation()}>
        <div className="pd-sheet-head">
          <h2>Subscribe Details</h2>
          <button type="button" className="pd-link" onClick={onClose}>
            Close
          </button>
        </div>
        <button type="button" className="pd-row" onClick={() => (setDate(options.startDate), setDialog('date'))}>
          <span className="pd-row-name">Start Date</span>
          <span className="pd-row-value">{startLabel(options.startDate) || 'Choose a date'}</span>
        </button>
        <button type="button" className="pd-row" onClick={() => setDialog('deliveries')}>
          <span className="pd-row-name">RECHARGE/TOP UP</span>
          <span className="pd-row-value">{options.deliveries.trim()}</span>
          <span className="pd-row-note">NOT SURE? TAKE A 7 DAY TRIAL</span>
        </button>
        <button type="button" className="pd-row" onClick={() => setDialog('days')}>
          <span className="pd-row-name">REPEAT</span>
          <span className="pd-row-value">EVERY DAY</span>
          <span className="pd-row-note">{options.weekdays || 'No day chosen'}</span>
        </button>
        <button type="button" className="pd-row" aria-label={`DOOR BELL: ${ring ? 'RING' : 'DO NOT RING'}`} onClick={() => set({ bell: ring ? 'off' : 'on' })}>
          <span className="pd-row-name">DOOR BELL</span>
          <span className="pd-row-value">
            <Icon icon={ring ? notificationsOutline : notificationsOffOutline} /> {ring ? 'RING' : 'DO NOT RING'}
          </span>
        </button>
        <label className="pd-row pd-slot">
          <span className="pd-row-name">Time Slot</span>
          <select
            aria-label="Time Slot"
            value={options.timeSlot === '' ? NO_SLOT : options.timeSlot}
            onChange={(e) => e.target.value !== NO_SLOT && set({ timeSlot: e.target.value })}
          >
            <option value={NO_SLOT}>{NO_SLOT}</option>
            {slots.map((s, i) => (
              <option key={`${s}-${i}`} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>

        {dialog === 'date' && (
          <Dialog title="Select Date" onClose={() => setDialog('none')}>
            <input type="date" aria-label="Start date" min={earliest} value={date} onChange={(e) => setDate(e.target.value)} />
            <button type="button" className="pd-apply" onClick={() => (set({ startDate: date !== '' && date < earliest ? earliest : date }), setDialog('none'))}>
              APPLY
            </button>
          </Dialog>
        )}
        {dialog === 'deliveries' && (
          <Dialog title="RECHARGE/TOP UP" onClose={() => setDialog('none')}>
            {DELIVERY_CHOICES.map((label) => (
              <button key={label} type="button" className="pd-choice" onClick={() => (set({ deliveries: label }), setDialog('none'))}>
                {label}
              </button>
            ))}
          </Dialog>
        )}
        {dialog === 'days' && (
          <Dialog title="REPEAT" onClose={() => setDialog('none')}>
            <div className="pd-quick">
              {(['EVERY DAY', 'WEEK DAYS', 'WEEK ENDS'] as Quick[]).map((q) => (
                <button key={q} type="button" onClick={() => setTicked(quickDays(q))}>
                  {q}
                </button>
              ))}
            </div>
            <div className="pd-days">
              {DAY_NAMES.map((d, i) => (
                <label key={d}>
                  <input type="checkbox" checked={ticked[i]} onChange={(e) => setTicked((t) => t.map((v, k) => (k === i ? e.target.checked : v)))} /> {d}
                </label>
              ))}
            </div>
            <button type="button" className="pd-apply" onClick={() => (set({ weekdays: weekdaysLine(ticked) }), setDialog('none'))}>
              APPLY
            </button>
          </Dialog>
        )}
      </div>
    </div>
  );
}

/**
 * State of the pincode check: field shows the input, checking shows the spinner, and result stays
 * null until an answer has come, which is different from "no".
 */
type Pin = { field: boolean; checking: boolean; result: 'ok' | 'no' | null };

/** Called once this code has loaded: the sanitiser's first run, its slowest, happens while the list is idle. */
export function preload(): void {
  whenIdle(() => void sanitize('<p><b>.</b> <i>.</i></p>'));
}

/** One product of the chosen vendor: pictures, prices per size, the purchase options and the buy buttons. */
export default function ProductDetailsScreen() {
  // A reply that came with the opening tap is in the first draw, and so is what its end decides.
  const [early] = useState(() => {
    // The outcome is missing when no request was begun and null while one is still running; both
    // lead to the waiting path in the effect below.
    const o = begunStart()?.outcome;
    // A failed or empty reply still gives an object here, with no first product but with a start
    // date. Null means only that no outcome was in yet. The state is never set again, so the value
    // stays the same for the life of the screen.
    return o ? { first: o.ok ? o.reply[0] : undefined, start: earliestStart(new Date(), local.get('time')) } : null;
  });
  // While this is null the frame shows the waiting title and neither the body nor the buy buttons
  // are drawn.
  const [product, setProduct] = useState<Partial<Product> | null>(early?.first ?? null);
  const [j, setJ] = useState(0);
  // The number on display, taken from the cart when the product is already known, else 0 until the
  // reply arrives.
  const [count, setCount] = useState(() => (early?.first ? countInCart(readCartLines(), early.first.id) : 0));
  // The quantity a buy button hands over, separate from the count on display. It stays 1 until
  // Less or More is pressed and then follows the count: with 4 in the cart the screen shows 4 and
  // would hand over 1, and after More both are 5.
  const [carried, setCarried] = useState(1);
  const [options, setOptions] = useState<Options>(() => (early ? { ...initialOptions(), startDate: early.start } : initialOptions()));
  // Lower limit for the date dialog; it is set together with the start date so that the two agree.
  const [earliest, setEarliest] = useState(early?.start ?? '');
  const [slots, setSlots] = useState<string[]>([]);
  const [sheet, setSheet] = useState(false);
  const [wish, setWish] = useState(early?.first?.wish === 'Y');
  const [policy, setPolicy] = useState('');
  const [pin, setPin] = useState<Pin>({ field: false, checking: false, result: null });
  // Starts true, so nobody has to check a pincode before buying; a negative answer turns it off.
  const [buyable, setBuyable] = useState(true);
  const pinInput = useRef<HTMLInputElement>(null);

  // Runs once per opening, since its only dependency never changes.
  useEffect(() => {
    const start = productStart();
    // A failed call leaves the list empty, and the sheet then offers just the NO_SLOT entry. The
    // void makes this return undefined, which lets the effect return its result without React
    // taking it for a clean-up function.
    const askSlots = () => void call(catalogue.timeSlots).then((o) => o.ok && setSlots(o.reply.map((s) => s.time_slot)));
    // Product, count, heart and start date were already set by the first draw, so only the time
    // slots remain to be fetched.
    if (early) return askSlots();
    // Reads the stored shop hour when called, not when the effect begins, so with a reply pending
    // the dates follow the hour stored by the time it has arrived.
    const settle = () => {
      const day = earliestStart(new Date(), local.get('time'));
      setEarliest(day);
      // Replaces the date alone and keeps the other options as they are.
      setOptions((o) => ({ ...o, startDate: day }));
      askSlots();
    };
    // Without a request there is no reply to wait for: dates and slots are still set up, but no
    // product appears.
    if (start.reply === null) return settle();
    // Remembered before waiting so that showing and hiding the loader stay paired. A reply that
    // landed between the first draw and this effect is used without the loader.
    const waiting = start.outcome === null;
    if (waiting) showLoader();
    void start.reply.then((o) => {
      if (waiting) hideLoader();
      // A failed reply and an empty list both end as undefined; the product state is then left
      // alone, yet settle still runs.
      const first = o.ok ? o.reply[0] : undefined;
      if (first) {
        setProduct(first);
        setWish(first.wish === 'Y');
        setCount(countInCart(readCartLines(), first.id));
      }
      settle();
    });
  }, [early]);

  // Everything priced on the screen comes from this one entry, so a new j changes size, prices and
  // coins together.
  const size = useMemo(() => (product ? sizeAt(product, j) : null), [product, j]);
  const files = useMemo(() => (product ? pictures(product) : []), [product]);
  // This text is put into the page as raw markup further down, so it must go through sanitize
  // first. The memo keeps that work from being repeated at each press or timer step.
  const details = useMemo(() => (product?.small_details ? sanitize(product.small_details) : ''), [product]);

  const buy = useOnce(async (button: BuyButton) => {
    if (!product || !size) return;
    // Built before the wait below, so changes made on the screen meanwhile don't alter what is
    // being added. It takes the carried quantity, not the displayed count.
    const req = buyRequest(button, product, size, carried, options);
    if (button === 'subscribe') local.set('time_slot', options.timeSlot);
    // The cart is opened only after this has finished, so that it isn't shown ahead of the new
    // line.
    await addTocart_every(req);
    // Add to Cart stays on the product; the other three buttons go on to the cart.
    if (button !== 'add') open('cart');
  });

  const toggleWish = useOnce(async () => {
    if (!product || !size) return;
    // The wish is sent with the chosen size and its prices, not for the product alone.
    const o = await call(cartApi.addWishlist, { product_code: product.product_code ?? '', username: local.get('username') ?? '', size: size.size, mrp: size.mrp, price: size.price });
    if (o.ok) {
      void toast(o.reply.msg);
      // The heart follows the answer instead of being flipped in advance, so a failed call leaves
      // it as it was.
      setWish(o.reply.c === 1);
    } else if (o.failure.status === 401) {
      void toast('Please login to keep a wishlist');
    }
  });

  const checkPin = (value: string) => {
    // Called at each key release; nothing is asked until the field holds exactly six characters.
    if (value.length !== 6) return;
    setPin((p) => ({ ...p, checking: true }));
    void call(catalogue.checkPin, { pincode: value }).then((o) => {
      if (!o.ok) return;
      later(PIN_DELAY, () => {
        // Closes the field, stops the spinner and shows the answer in one step, after the
        // PIN_DELAY wait.
        setPin({ field: false, checking: false, result: o.reply === 1 ? 'ok' : 'no' });
        // Any answer other than 1 disables Subscribe, Buy once and Buy Now. Opening the field
        // again clears the message but not this flag, which holds until the next answer.
        setBuyable(o.reply === 1);
      });
    });
  };

  const subscribable = product?.subscription === 'Y';
  // An empty list means a product without sizes; a spacer then takes the place of the size select.
  const labels = product ? sizeLabels(product) : [];
  const first = product ? sizeAt(product, 0) : null;

  // A subscribable product offers Subscribe and Buy once, any other Add to Cart and Buy Now; Add
  // to Cart alone ignores the pincode answer. The sheet is mounted only while open, so its drafts
  // start from the current options each time.
  const foot = (
    <>
      {product && (
        <div className="pd-foot">
          {subscribable ? (
            <>
              <button type="button" className="pd-buy filled" disabled={!buyable} onClick={() => void buy('subscribe')}>
                Subscribe
              </button>
              <button type="button" className="pd-buy outlined" disabled={!buyable} onClick={() => void buy('once')}>
                Buy once
              </button>
            </>
          ) : (
            <>
              <button type="button" className="pd-buy filled" onClick={() => void buy('add')}>
                Add to Cart
              </button>
              <button type="button" className="pd-buy outlined" disabled={!buyable} onClick={() => void buy('buy-now')}>
                Buy Now
              </button>
            </>
          )}
        </div>
      )}
      {sheet && <OptionsSheet options={options} earliest={earliest} slots={slots} onChange={setOptions} onClose={() => setSheet(false)} />}
    </>
  );

  // The frame hands the return policy text back through setPolicy, and it is shown further down.
  // Less does nothing at 1 or 0, so the buttons never bring the count down to 0, while More takes
  // a fresh product from 0 to 1. The cleaned details appear only for products that can't be
  // subscribed; the others get the button that opens the sheet.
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
                // Stored before the move so that the product code is already in place when the
                // ratings screen starts.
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

          <div className="pd-service">
            {pin.result === 'ok' && <span className="pd-ok">Services Available</span>}
            {pin.result === 'no' && <span className="pd-no">Services Not Available</span>}
            <button
              type="button"
              className="pd-link"
              onClick={() => {
                // Clears the last answer while a new pincode is being typed.
                setPin({ field: true, checking: false, result: null });
                // The input isn't in the page until React has drawn the new state, so the focus
                // waits for the next timer turn. The optional call covers a field that is gone by
                // then.
                setTimeout(() => pinInput.current?.focus(), 0);
              }}
            >
              Check Service availability
            </button>
            {pin.checking && <IonSpinner name="crescent" aria-label="Checking" className="pd-spinner" />}
            {pin.field && (
              <input
                ref={pinInput}
                className="pd-pin"
                aria-label="Check Pincode"
                placeholder="Check Pincode"
                inputMode="numeric"
                maxLength={6}
                onKeyUp={(e) => checkPin(e.currentTarget.value)}
              />
            )}
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}
