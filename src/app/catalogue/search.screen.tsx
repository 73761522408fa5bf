/*
 * Runs one search when it opens, with the word and vendor left in the local store, and shows the
 * hits in a grid.
 */
import { useEffect, useState } from 'react';
import './catalogue.css';
import { catalogue, type FoundProduct } from '../../protocol/catalogue.js';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { TITLE } from './search.js';
import { SearchGrid } from './SearchGrid.js';

/** The home search within the vendor picked for it; the word is spent once asked. */
export default function Search() {
  const [products, setProducts] = useState<Partial<FoundProduct>[]>([]);
  useEffect(() => {
    // Both values are read before the call, because the word is removed from the store afterwards.
    const fields = { keyword: local.get('searchFor') ?? '', vendor_id: local.get('vendor_email') ?? '' };
    void call(catalogue.searchProducts, fields, { loader: true }).then((o) => {
      if (o.ok) setProducts(o.reply);
      // Runs after a failed reply as well, so the word isn't used again at the next opening.
      local.remove('searchFor');
    });
  }, []);
  return (
    <ScreenFrame title={TITLE} cart>
      <SearchGrid products={products} emptyMrp />
    </ScreenFrame>
  );
}
