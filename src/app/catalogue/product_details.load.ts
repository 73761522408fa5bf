/*
 * Holds the product screen's state and fills it by one of two paths. When the reply is already in
 * at the first draw, the state is seeded from it and only the time slots are left to ask for.
 * Otherwise the effect waits for the reply, sets product, wish and count, then the start date, and
 * asks for the slots last.
 */
import { useEffect, useState } from 'react';
import { catalogue, type ProductDetails as Product } from '../../protocol/catalogue.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { hideLoader, showLoader } from '../core/feedback.js';
import { readCartLines } from '../core/cart-lines.js';
import { begunStart, productStart } from './product_details.ahead.js';
import { countInCart, earliestStart, initialOptions, type Options } from './product_details.js';

/**
 * The product and what its screen starts from. A reply that came with the opening tap is in the
 * first draw, and so is what its end decides; otherwise the loader shows until the asked reply comes.
 */
export function useProductStart() {
  // The initialiser runs once, so a reply that comes later goes through the effect instead. A
  // failed reply still makes this non-null, with `first` undefined and a start date set.
  const [early] = useState(() => {
    const o = begunStart()?.outcome;
    return o ? { first: o.ok ? o.reply[0] : undefined, start: earliestStart(new Date(), local.get('time')) } : null;
  });
  const [product, setProduct] = useState<Partial<Product> | null>(early?.first ?? null);
  const [count, setCount] = useState(() => (early?.first ? countInCart(readCartLines(), early.first.id) : 0));
  const [options, setOptions] = useState<Options>(() => (early ? { ...initialOptions(), startDate: early.start } : initialOptions()));
  const [earliest, setEarliest] = useState(early?.start ?? '');
  const [slots, setSlots] = useState<string[]>([]);
  const [wish, setWish] = useState(early?.first?.wish === 'Y');

  useEffect(() => {
    const start = productStart();
    const askSlots = () => void call(catalogue.timeSlots).then((o) => o.ok && setSlots(o.reply.map((s) => s.time_slot)));
    if (early) return askSlots();
    // Runs after a failed reply too, and when no product is stored, so the start date never waits
    // on a product.
    const settle = () => {
      const day = earliestStart(new Date(), local.get('time'));
      setEarliest(day);
      setOptions((o) => ({ ...o, startDate: day }));
      askSlots();
    };
    if (start.reply === null) return settle();
    // The reply may land between the first draw and this effect; the loader is then neither shown
    // nor hidden.
    const waiting = start.outcome === null;
    if (waiting) showLoader();
    void start.reply.then((o) => {
      if (waiting) hideLoader();
      const first = o.ok ? o.reply[0] : undefined;
      if (first) {
        setProduct(first);
        setWish(first.wish === 'Y');
        setCount(countInCart(readCartLines(), first.id));
      }
      settle();
    });
  }, [early]);

  return { product, count, setCount, options, setOptions, earliest, slots, wish, setWish };
}
