/*
 * Two product cards that share their parts: a size picker, an out-of-stock mark and a one-time
 * preload of the product screen. Each card turns its product into a list of sizes and keeps only
 * the chosen index in state; price, struck-out price, coins and the cart request are all taken
 * from the size at that index. Adding builds a request with cardRequest and hands it to
 * addTocart_every1, while the picture opens the product by id.
 */
import { useEffect, useState } from 'react';
import { add } from 'ionicons/icons';
import type { ProductRecord, VendorProductRecord } from '../../protocol/catalogue.js';
import { IonIcon } from '../core/ui/ionic-base.js';
import { imageUrl } from '../core/settings.js';
import { openProduct, preload } from '../core/navigator.js';
import { addTocart_every1 } from '../cart/index.js';
import { QUANTITIES } from './index1.js';
import { canAddFromCard, cardRequest, cardSizes, coinsText, outOfStock } from './product-card.js';
// A card's picture opens the product screen: its request then starts with the tap.
import './product_details.ahead.js';

const rupee = '\u20b9';

/**
 * Controlled by the card through the index rather than the size text, so two sizes with the same
 * label stay distinct. The select reports its value as text, hence the Number: picking the third
 * option sends "2", which becomes 2.
 */
function SizeSelect({ sizes, index, onChange }: { sizes: { size: string }[]; index: number; onChange: (i: number) => void }) {
  return (
    <label className="card-choice">
      <span>Available Size: </span>
      <select value={index} onChange={(e) => onChange(Number(e.target.value))}>
        {sizes.map((s, i) => (
          <option key={i} value={i}>
            {s.size}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Module-wide, so it is shared by both card kinds and outlives any single card or list.
 */
let screenAsked = false;
/**
 * A card leads to the product screen, so its code is fetched as soon as the first card is drawn,
 * rather than when the list screen falls idle: a quick tap then does not wait for it.
 */
function useProductScreenCode() {
  useEffect(() => {
    if (screenAsked) return;
    // Set before the call, so the other cards mounted in the same pass find it true and skip the
    // request.
    screenAsked = true;
    void preload('product_details');
  }, []);
}

function OutOfStock() {
  return <span className="stock-mark">Out of stock</span>;
}

/** The standard card of a product list: one unit of the size chosen in this card goes to the cart. */
export function ProductCard({ product, coins = true, carryCoins = coins, emptyMrp = true }: { product: Partial<ProductRecord>; coins?: boolean; carryCoins?: boolean; emptyMrp?: boolean }) {
  useProductScreenCode();
  // Must hold at least one entry, because the price below is read from the chosen size without a
  // check.
  const sizes = cardSizes(product);
  // Belongs to this mounted card. SearchGrid puts the product id in the key, so a different
  // product in the same place starts again at its first size.
  const [index, setIndex] = useState(0);
  const size = sizes[index];
  const gone = outOfStock(product);
  // Two switches govern coins: coins shows the line on the card, carryCoins is passed on to the
  // cart request. The second follows the first unless given, and SearchGrid sets them apart,
  // hiding the line while still carrying the coins. With emptyMrp false, a size whose mrp is an
  // empty text gets no struck-out price.
  return (
    <article className={`product-card${gone ? ' is-out' : ''}`} aria-label={product.name}>
      {gone && <OutOfStock />}
      <button type="button" className="card-picture" aria-label={`Open ${product.name}`} disabled={gone} onClick={() => openProduct(String(product.id))}>
        <img src={imageUrl(String(product.photo_link ?? ''))} alt="" loading="lazy" />
      </button>
      <h3 className="card-name">{product.name}</h3>
      <p className="card-price">
        Price: {rupee}
        {size.price}{' '}
        {(emptyMrp || size.mrp !== '') && (
          <s className="card-mrp">
            {rupee}
            {size.mrp}
          </s>
        )}
      </p>
      {coins && <p className="card-coins">MK Coins: {coinsText(size.coins)}</p>}
      <SizeSelect sizes={sizes} index={index} onChange={setIndex} />
      {canAddFromCard(product) && (
        <button type="button" className="card-add" onClick={() => void addTocart_every1(cardRequest(product, size, '1', { coins: carryCoins }))}>
          Add To Cart
        </button>
      )}
    </article>
  );
}

/** The vendor home's card: size and quantity chosen here go to the cart with one tap on the plus. */
export function VendorProductCard({ product }: { product: Partial<VendorProductRecord> }) {
  useProductScreenCode();
  const sizes = cardSizes(product);
  const [index, setIndex] = useState(0);
  // Kept as text because that is what the select yields, and passed to cardRequest in that form.
  // Neither a change of size nor an add resets it, so a second tap on the plus sends the same
  // quantity again.
  const [quantity, setQuantity] = useState('1');
  const size = sizes[index];
  const gone = outOfStock(product);
  // Decided on the product, though the badge shows the chosen size's coins. A missing, null or
  // empty mk_coins hides the badge; "0" still shows it.
  const hasCoins = (product.mk_coins ?? '') !== '';
  return (
    <article className={`vendor-card${gone ? ' is-out' : ''}`} aria-label={product.name}>
      {gone && <OutOfStock />}
      <div className="vendor-card-top">
        <h3 className="card-name">{product.name}</h3>
        {hasCoins && <span className="coins-badge">MK Coins : {coinsText(size.coins)}</span>}
        {canAddFromCard(product) ? (
          <button
            type="button"
            className="card-plus"
            aria-label={`Add ${product.name} to cart`}
            disabled={gone}
            onClick={() => void addTocart_every1(cardRequest(product, size, quantity, { vendorName: true }))}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        ) : (
          <span className="card-plus-space" aria-hidden="true" />
        )}
      </div>
      <div className="vendor-card-body">
        <button type="button" className="card-picture" aria-label={`Open ${product.name}`} disabled={gone} onClick={() => openProduct(String(product.id))}>
          <img src={imageUrl(String(product.photo_link ?? ''))} alt="" loading="lazy" />
        </button>
        <div className="vendor-card-choices">
          <p className="card-price">
            Price: {rupee}
            {size.price}
            {size.mrp !== '' && (
              <>
                {' '}
                <s className="card-mrp">{rupee}{size.mrp}</s>
              </>
            )}
          </p>
          <SizeSelect sizes={sizes} index={index} onChange={setIndex} />
          <label className="card-choice">
            <span>qty:</span>
            <select value={quantity} onChange={(e) => setQuantity(e.target.value)}>
              {QUANTITIES.map((q) => (
                <option key={q} value={q}>
                  {q}
                </option>
              ))}
            </select>
          </label>
        </div>
      </div>
    </article>
  );
}
