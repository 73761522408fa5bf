/*
 * Draws three independent pieces of the product screen and reports what the user does through
 * callbacks. The slider turns through the pictures by a timer of its own. The pincode check asks
 * the server and hands its yes or no to the screen, which passes it back down as `buyable` to the
 * buy buttons. The buttons only name which one was pressed; the request is built by the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { catalogue } from '../../protocol/catalogue.js';
import { IonSpinner } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { imageUrl } from '../core/settings.js';
import { later } from '../core/visit.js';
import { PIN_DELAY, SLIDE_EVERY, type BuyButton } from './product_details.js';

// The product screen's parts that keep state of their own: the picture slider, the pincode check and the buy buttons.

export function Slider({ files }: { files: string[] }) {
  const [at, setAt] = useState(0);
  // No timer runs for a single picture. The effect depends on the number of files, not the array,
  // so a new array of the same length keeps the running timer.
  useEffect(() => {
    if (files.length < 2) return;
    const t = setInterval(() => setAt((i) => (i + 1) % files.length), SLIDE_EVERY);
    return () => clearInterval(t);
  }, [files.length]);
  // Must stay below the hooks, which have to run in the same order on each render. It also keeps
  // `at % files.length` below from dividing by zero. That remainder matters when the list shrinks:
  // with `at` 2 and two files left, picture 0 shows.
  if (files.length === 0) return null;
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

type Pin = { field: boolean; checking: boolean; result: 'ok' | 'no' | null };

/** "Check Service availability": a pincode field whose answer shows after a pause and decides whether the product can be bought. */
export function ServiceCheck({ onAnswer }: { onAnswer: (available: boolean) => void }) {
  const [pin, setPin] = useState<Pin>({ field: false, checking: false, result: null });
  const input = useRef<HTMLInputElement>(null);
  // Runs on each key release and asks only at exactly six characters, which is also the field's
  // maximum length.
  const check = (value: string) => {
    if (value.length !== 6) return;
    setPin((p) => ({ ...p, checking: true }));
    void call(catalogue.checkPin, { pincode: value }).then((o) => {
      if (!o.ok) return;
      // The answer is held back for PIN_DELAY, then the field closes and the verdict shows in one
      // update. Only a reply of the number 1 counts as available.
      later(PIN_DELAY, () => {
        setPin({ field: false, checking: false, result: o.reply === 1 ? 'ok' : 'no' });
        onAnswer(o.reply === 1);
      });
    });
  };
  return (
    <div className="pd-service">
      {pin.result === 'ok' && <span className="pd-ok">Services Available</span>}
      {pin.result === 'no' && <span className="pd-no">Services Not Available</span>}
      <button
        type="button"
        className="pd-link"
        onClick={() => {
          // Clears the verdict shown here but does not call `onAnswer`, so the screen keeps the
          // last answer until a new one comes.
          setPin({ field: true, checking: false, result: null });
          // The field is not in the page until React has drawn the new state, so focusing waits
          // for the next task.
          setTimeout(() => input.current?.focus(), 0);
        }}
      >
        Check Service availability
      </button>
      {pin.checking && <IonSpinner name="crescent" aria-label="Checking" className="pd-spinner" />}
      {pin.field && (
        <input
          ref={input}
          className="pd-pin"
          aria-label="Check Pincode"
          placeholder="Check Pincode"
          inputMode="numeric"
          maxLength={6}
          onKeyUp={(e) => check(e.currentTarget.value)}
        />
      )}
    </div>
  );
}

/** The buttons at the foot: a subscribable product is subscribed to or bought once, any other added or bought now. */
export function BuyButtons({ subscribable, buyable, onBuy }: { subscribable: boolean; buyable: boolean; onBuy: (button: BuyButton) => void }) {
  return (
    <div className="pd-foot">
      {subscribable ? (
        <>
          <button type="button" className="pd-buy filled" disabled={!buyable} onClick={() => onBuy('subscribe')}>
            Subscribe
          </button>
          <button type="button" className="pd-buy outlined" disabled={!buyable} onClick={() => onBuy('once')}>
            Buy once
          </button>
        </>
      ) : (
        <>
          <button type="button" className="pd-buy filled" onClick={() => onBuy('add')}>
            Add to Cart
          </button>
          <button type="button" className="pd-buy outlined" disabled={!buyable} onClick={() => onBuy('buy-now')}>
            Buy Now
          </button>
        </>
      )}
    </div>
  );
}
