/*
 * Searches the products of the stored vendor and shows the hits in a grid. Each entered word sends
 * one request, and a good reply replaces the whole list.
 */
import { useState } from 'react';
import './catalogue.css';
import { catalogue, type FoundProduct } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { TITLE } from './search.js';
import { SearchField, SearchGrid } from './SearchGrid.js';

/** Search within the stored vendor; nothing is asked until Enter. */
export default function SearchProduct() {
  const [products, setProducts] = useState<Partial<FoundProduct>[]>([]);
  // A failed request leaves the previous hits in place; with no vendor stored, an empty vendor id
  // is sent.
  const search = (keyword: string) =>
    void call(catalogue.searchProducts, { keyword, vendor_id: local.get('vendor_email') ?? '' }, { loader: true }).then((o) => o.ok && setProducts(o.reply));
  return (
    <ScreenFrame title={TITLE} cart>
      <SearchField label="Search products" onSearch={search} />
      <SearchGrid products={products} emptyMrp={false} />
    </ScreenFrame>
  );
}
