/*
 * Loads what one vendor sells in the stored category and draws it as headed sections followed by
 * short tiles. The three request fields come from local storage, the reply is sorted into sections
 * and tiles by the vendor home rule, and the resulting kind decides what is drawn below the vendor
 * block.
 */
import { useEffect, useState } from 'react';
import './catalogue.css';
import { catalogue } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { openProduct } from '../core/navigator.js';
import { imageUrl } from '../core/settings.js';
import { EMPTY_SHOP, vendorHome, type VendorHome } from './index1.js';
import { VendorProductCard } from './ProductCard.js';
import { VendorBlock } from './VendorBlock.js';

/** What a vendor sells in one sub-category: a heading per third-level category, a card per product. */
export default function Index1() {
  // Kind "none" draws neither the empty line nor any list, and it stays in place when the call
  // fails, so a failure is not shown as an empty shop.
  const [home, setHome] = useState<VendorHome>({ kind: 'none' });
  // Tells the vendor block that the call is over, whatever its outcome.
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    // These keys are read once, when the screen mounts, so they must be stored before it opens; a
    // missing key goes out as an empty string.
    const fields = { vendor: local.get('vendor_email') ?? '', code: local.get('cat_code') ?? '', main_cat_code: local.get('category_code') ?? '' };
    void call(catalogue.vendorCategoriesAndProducts, fields, { loader: true }).then((o) => {
      if (o.ok) setHome(vendorHome(o.reply));
      // Kept outside the success check so that a failed call also makes the vendor block ready.
      setEnded(true);
    });
  }, []);

  return (
    <ScreenFrame title="categories" search cart updateDialog>
      <VendorBlock ready={ended} />
      {home.kind === 'empty' && <p className="empty-bold">{EMPTY_SHOP}</p>}
      {home.kind === 'lists' && (
        <>
          {home.sections.map((s, i) => (
            <section key={i} className="product-section" aria-label={s.heading}>
              <h2 className="section-heading">{s.heading}</h2>
              {s.products.map((p, j) => (
                <VendorProductCard key={`${p.id}-${j}`} product={p} />
              ))}
            </section>
          ))}
          {home.tiles.length > 0 && (
            <div className="card-grid short-tiles">
              {home.tiles.map((t, i) => (
                <button key={`${t.product_code}-${i}`} type="button" className="short-tile" onClick={() => openProduct(String(t.id ?? ''))}>
                  <img src={imageUrl(String(t.image ?? ''))} alt="" loading="lazy" />
                  <span className="short-name">{t.name}</span>
                  <span className="short-price">{'\u20b9'}{t.price}</span>
                </button>
              ))}
            </div>
          )}
        </>
      )}
    </ScreenFrame>
  );
}
