/*
 * Fetches the wishlist of the stored username once on mount and draws one row per entry. A click
 * or Enter on a row opens the product by its product_id, while the cross asks the server to delete
 * the entry by the entry's own id. The rows come only from the fetched state: a removal leaves
 * that state alone and relies on reload() to bring the list up to date.
 */
import { useEffect, useState } from 'react';
import { close } from 'ionicons/icons';
import './cart.css';
import { cart as cartApi, type WishlistEntry } from '../../protocol/cart.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonIcon } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { open, openProduct, reload } from '../core/navigator.js';
import { alert, toast } from '../core/feedback.js';
import { useOnce } from '../core/use-once.js';
import { imageUrl } from '../core/settings.js';
import { useIdlePreload } from '../core/idle.js';

export const NO_WISHES = 'Currently no item in wishlist';

/** The customer's wishlist as the shop keeps it; a row opens its product, its cross takes it out. */
export default function Wishlist() {
  // A product tap is the likely next step: its screen's code is fetched while this one is idle.
  useIdlePreload('product_details');
  const [entries, setEntries] = useState<WishlistEntry[]>([]);

  useEffect(() => {
    void call(cartApi.wishlist, { username: local.get('username') ?? '' }, { loader: true }).then((o) => {
      // A failed call stops here, so the empty-list message appears only for a successful reply
      // without entries.
      if (!o.ok) return;
      if (o.reply.length === 0) void alert(NO_WISHES);
      setEntries(o.reply);
    });
  }, []);

  const removeEntry = useOnce(async (id: number) => {
    const o = await call(cartApi.removeWishlist, { id: String(id) });
    // Both checks must pass: an answered call whose status is not the number 1 shows no toast here
    // and triggers no reload.
    if (o.ok && o.reply.status === 1) {
      void toast(o.reply.msg);
      reload();
    }
  });

  return (
    <ScreenFrame title="My Wishlist" search={() => open('search1')} cart>
      {entries.map((e) => (
        <div key={e.id} className="wish-row" role="button" tabIndex={0} aria-label={e.name} onClick={() => openProduct(e.product_id)} onKeyDown={(k) => k.key === 'Enter' && openProduct(e.product_id)}>
          <span className="wish-picture">
            <img src={imageUrl(e.image)} alt="" loading="lazy" />
            {e.stock === 'O' && <span className="stock-mark">Out of stock</span>}
          </span>
          <span className="wish-text">
            <b>{e.name}</b>
            {e.size !== '' && <span>Size: {e.size}</span>}
            <span>
              <s className="wish-mrp">Rs.{e.mrp}</s> Rs.{e.price}
            </span>
          </span>
          <button
            type="button"
            className="wish-cross"
            aria-label={`Remove ${e.name}`}
            onClick={(ev) => {
              // The cross sits inside the clickable row, so without this its click would bubble up
              // and also open the product being removed.
              ev.stopPropagation();
              void removeEntry(e.id);
            }}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ))}
    </ScreenFrame>
  );
}
