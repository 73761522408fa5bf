import type { FoundProduct } from '../../protocol/catalogue.js';
import { ProductCard } from './ProductCard.js';

/** Result cards two to a row; the coins line is left out, the chosen size's coins still go with it. */
export function SearchGrid({ products, emptyMrp }: { products: Partial<FoundProduct>[]; emptyMrp: boolean }) {
  return (
    <div className="card-grid">
      {products.map((p, i) => (
        <ProductCard key={`${p.id}-${i}`} product={p} coins={false} carryCoins emptyMrp={emptyMrp} />
      ))}
    </div>
  );
}

/** The search field: Enter sends its text as it stands, empty included. */
export function SearchField({ onSearch, label }: { onSearch: (word: string) => void; label: string }) {
  return (
    <form
      className="search-form"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSearch(String(new FormData(e.currentTarget).get('keyword') ?? ''));
      }}
    >
      <input name="keyword" type="search" aria-label={label} placeholder="Search.." enterKeyHint="search" autoComplete="off" />
    </form>
  );
}
