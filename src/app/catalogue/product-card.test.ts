/*
 * Follows a product from its reply record to the line it leaves in the cart, and a vendor reply to
 * its sections and tiles. The card cases build the sizes, turn one into an add request and put it
 * through the real cart code on an in-memory store, so they also cover how the cart converts and
 * totals the values.
 */
import { describe, expect, it } from 'vitest';
import { keyStore, memoryBackend, type LocalKey } from '../core/store.js';
import { addToCart, type AddVia } from '../cart/index.js';
import { cardRequest, cardSizes } from './product-card.js';
import { vendorSectionsReply } from '../../protocol/catalogue.js';
import { vendorHome as homeOf } from './index1.js';

const vendorHome = (reply: unknown) => homeOf(vendorSectionsReply.parse(reply));

/**
 * The comma lists run in parallel: position 1 is 1L at price 54, list price 58 and 2 coins. A
 * changed list must keep its positions in step with the sizes.
 */
const milk = {
  id: 7, product_code: 'GKD-001', name: 'Toned Milk', photo_link: 'm.svg', product_allsize: '500ml,1L', price: '28,54', mrp: '30,58', mk_coins: '1,2',
  stock: 'I', subscription: 'N', vendor_id: 'gokul@v', min_quantity: '1', max_quantity: '5', free_delivery: 'N', v_name: 'Gokul',
};

/** The line a card's add button leaves in an empty cart. */
function added(p: object, sizeIndex: number, quantity: string, via: AddVia, opts = {}) {
  // A new backend for each call keeps lines from an earlier case out of the cart, which is why
  // reading entry 0 below is enough.
  const backend = memoryBackend();
  const store = keyStore<LocalKey>(() => backend);
  const req = cardRequest(p, cardSizes(p)[sizeIndex], quantity, opts);
  expect(addToCart(store, req, via)).toBe('added');
  return store.getJson<Record<string, unknown>[]>('shopping-cart-items', [])[0];
}

describe('product card', () => {
  it('shows size 1 first and each size carries its own price, list price and coins', () => {
    expect(cardSizes(milk)).toEqual([
      { size: '500ml', price: '28', mrp: '30', coins: 1 },
      { size: '1L', price: '54', mrp: '58', coins: 2 },
    ]);
  });

  it('adds the chosen size: one unit of 1L at 54, list price 58 and 2 coins', () => {
    // The card holds prices as text, yet the cart line carries numbers: "54" becomes 54, and one
    // unit totals 54.
    expect(added(milk, 1, '1', 'card')).toMatchObject({ id: 7, size: '1L', price: 54, mrp: 58, mk_coins: 2, quantity: 1, totalPriceOfItem: 54, vendor_id: 'gokul@v', subscribe: 'No' });
  });

  it('the vendor home card adds 3 units of size 2 with its vendor name', () => {
    // Totals are per unit times quantity: 3 x 54 = 162 and 3 x 2 = 6 coins. The vendor name is in
    // the request only because the option asks for it.
    expect(added(milk, 1, '3', 'card', { vendorName: true })).toMatchObject({ size: '1L', quantity: 3, price: 54, mrp: 58, mk_coins: 2, totalPriceOfItem: 162, totalMkcoins: 6, vendor_name: 'Gokul' });
  });

  it('a product without coins shows and adds 0 coins; a list price may be empty', () => {
    // A lone comma stands for two empty list prices, one for each size; the number of sizes still
    // follows the size list.
    const plain = { ...milk, mk_coins: '', mrp: ',' };
    expect(cardSizes(plain).map((s) => [s.coins, s.mrp])).toEqual([[0, ''], [0, '']]);
    // An empty list price reaches the cart line as null rather than 0, whereas missing coins
    // become 0.
    expect(added(plain, 0, '1', 'card')).toMatchObject({ mk_coins: 0, totalMkcoins: 0, mrp: null });
  });

  it('a search card hands over no coins value', () => {
    // The value is left undefined, not 0, although this size earns 1 coin.
    expect(cardRequest(milk, cardSizes(milk)[0], '1', { coins: false }).mk_coins).toBeUndefined();
  });
});

describe('vendor home reply', () => {
  const prod = (id: number) => ({ ...milk, id });
  it('gives a heading per third-level category with its cards, then the short tiles after all sections', () => {
    // The product element comes first on purpose: tiles are collected in a list of their own, so
    // their place in the reply does not put them ahead of the sections.
    const home = vendorHome([
      { product: [{ id: 50, product_code: 'X', name: 'Tile', image: 't.svg', price: '9' }] },
      { sub_category: [{ name: 'Milk', sub_sub_category: [{ name: 'Cow', prod: [prod(1), prod(2)] }, { name: 'Buffalo', prod: [prod(3), prod(4)] }] }] },
    ]);
    // The "Milk" level adds no heading; only the names one level below it do.
    expect(home.kind === 'lists' && home.sections.map((s) => [s.heading, s.products.map((p) => p.id)])).toEqual([
      ['Cow', [1, 2]],
      ['Buffalo', [3, 4]],
    ]);
    expect(home.kind === 'lists' && home.tiles.map((t) => t.id)).toEqual([50]);
  });

  it.each([
    [[], 'empty'],
    ['', 'empty'],
  ])('%j shows %s', (reply, kind) => expect(vendorHome(reply).kind).toBe(kind));

  // An empty string is accepted as an empty list, but an object is refused by the contract and
  // never reaches the section rule.
  it('a reply that is no list fails as a call', () => expect(vendorSectionsReply.safeParse({ status: 0 }).success).toBe(false));
});
