/*
 * Asks once, on mounting, for the products of the banner code kept in local storage, then draws
 * the empty line or a grid of cards.
 */
import { useEffect, useState } from 'react';
import './catalogue.css';
import type { ProductRecord } from '../../protocol/catalogue.js';
import { catalogue } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { ProductCard } from './ProductCard.js';

export const NO_PRODUCTS = 'Sorry There is no  any Products Available!';

/** The products a home banner promotes, two cards to a row. */
export default function BannerProduct() {
  // Null until a successful reply, and still null after a failed call, so the empty line appears
  // only when a reply really held no products.
  const [products, setProducts] = useState<Partial<ProductRecord>[] | null>(null);

  useEffect(() => {
    // The code must be stored before this screen opens, because it is read once here; a missing
    // one is sent as an empty string.
    void call(catalogue.bannerProduct, { cat_code: local.get('banner_code') ?? '' }, { loader: true }).then((o) => {
      if (o.ok) setProducts(o.reply);
    });
  }, []);

  return (
    <ScreenFrame title="Banner Products" menu="list" cart>
      {products?.length === 0 && <h2 className="empty-red centred">{NO_PRODUCTS}</h2>}
      {products && products.length > 0 && (
        <div className="card-grid">
          {products.map((p, i) => (
            <ProductCard key={`${p.id}-${i}`} product={p} />
          ))}
        </div>
      )}
    </ScreenFrame>
  );
}
