/*
 * Lists products from all vendors as rows, each opening its product by id. The opening search and
 * the field share one function, and a good reply replaces the rows.
 */
import { useEffect, useState } from 'react';
import './catalogue.css';
import { catalogue, type FoundProduct } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { openProduct } from '../core/navigator.js';
import { imageUrl } from '../core/settings.js';
import { TITLE, listedOut } from './search.js';
import { SearchField } from './SearchGrid.js';

/** Search over every vendor, one product per row; it starts with the shop's first products. */
export default function Search1() {
  const [products, setProducts] = useState<Partial<FoundProduct>[]>([]);
  // No vendor id is sent, which is what widens the search. A failed request keeps the rows already
  // shown.
  const search = (keyword: string) => void call(catalogue.searchProducts, { keyword }, { loader: true }).then((o) => o.ok && setProducts(o.reply));
  // The empty word asks for the opening list. The search returns undefined, so the effect has no
  // clean-up.
  useEffect(() => search(''), []);
  return (
    <ScreenFrame title={TITLE} cart>
      <SearchField label="Search all products" onSearch={search} />
      <div className="search-rows">
        {products.map((p, i) => (
          <button key={`${p.id}-${i}`} type="button" className="search-row" aria-label={p.name} onClick={() => openProduct(String(p.id))}>
            <span className="search-row-picture">
              <img src={imageUrl(String(p.photo_link ?? ''))} alt="" loading="lazy" />
              {listedOut(p) && <span className="stock-mark">Out of stock</span>}
            </span>
            <b>{p.name}</b>
          </button>
        ))}
      </div>
    </ScreenFrame>
  );
}
