/*
 * Feeds loosely typed server replies through the catalogue and cart endpoints' reply schemas and
 * checks the records that come out. The cases hand an endpoint and a raw value to `read`, or to
 * `refuses` when the reply must be rejected. Most build on the shared `milk` record, which they
 * copy by spreading and never change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readReply as read, refuses } from './endpoint.js';
import { cart } from './cart.js';
import { catalogue } from './catalogue.js';

// Replies as another server may write them: ids as texts, numbers where texts are due, members left out.
const milk = {
  id: '9801', product_code: 'GKD-001', name: 'Toned Milk', photo_link: 'm.svg', product_allsize: '500ml,1L', price: '28,54', mrp: '30,58', mk_coins: '1,2',
  stock: 'I', subscription: 'N', vendor_id: 'gokul@v', min_quantity: 1, max_quantity: '5', free_delivery: 'N',
};

describe('catalogue replies', () => {
  it('reads a text id as the number it names, and numbers or null in text members as text', () => {
    // The overrides must follow the spread to win over milk's own `mrp` and `price`.
    const [p] = read(catalogue.bannerProduct, [{ ...milk, mrp: null, price: 28 }]);
    expect(p).toMatchObject({ id: 9801, min_quantity: '1', mrp: '', price: '28' });
  });

  it('draws a record with members left out, empty where they are missing', () => {
    // Destructuring drops the two members entirely, which differs from setting them to null.
    const { mk_coins: _, stock: __, ...bare } = milk;
    expect(read(catalogue.bannerProduct, [bare])[0]).toMatchObject({ id: 9801, mk_coins: '', stock: '' });
  });

  it('refuses a product without a usable id: it could neither open nor go into the cart', () => {
    const { id: _, ...noId } = milk;
    // The id is tried both missing and as a text that names no number.
    expect([refuses(catalogue.bannerProduct, [noId]), refuses(catalogue.bannerProduct, [{ ...milk, id: 'abc' }])]).toEqual([true, true]);
  });

  it('reads a vendor record holding only its description', () => {
    // `toEqual` pins the full record, so a member added to the vendor schema has to be added here
    // too.
    expect(read(catalogue.vendor, { about: 'Fresh every morning' })).toEqual({ id: '', name: '', about: 'Fresh every morning', image: '', timing: '', address: '' });
    expect(read(catalogue.vendor, {}).about).toBe('');
  });

  it('reads vendor sections with text ids, and a third-level category without products as empty', () => {
    // The second entry has no `sub_category`, which the union's first shape requires, so it is
    // read by the `product` shape.
    const reply = read(catalogue.vendorCategoriesAndProducts, [
      { sub_category: [{ name: 'Milk', sub_sub_category: [{ name: 'Cow', prod: [{ ...milk, v_name: 'Gokul' }] }, { name: 'Goat' }] }] },
      { product: [{ id: '77', product_code: 'X', name: 'Tile', image: 't.svg', price: 9 }] },
    ]);
    expect(reply).toMatchObject([
      { sub_category: [{ sub_sub_category: [{ name: 'Cow', prod: [{ id: 9801 }] }, { name: 'Goat', prod: [] }] }] },
      { product: [{ id: 77, price: '9' }] },
    ]);
  });

  it('reads a vendor list entry with a text id and a product rating as its text', () => {
    const [entry] = read(catalogue.vendorsOfLocationAndCategory, [{ vendor: { id: '3', name: 'Gokul', email: 'gokul@v' }, cat: null }]);
    expect(entry.vendor).toMatchObject({ id: 3, name: 'Gokul', timing: '' });
    const [details] = read(catalogue.product, [{ ...milk, rating: '4.5' }]);
    // Unlike the text members, `rating` comes out as a number: '4.5' becomes 4.5.
    expect([details.id, details.rating, details.buy_once_price]).toEqual([9801, 4.5, '']);
  });

  it('reads wishlist entries with text ids', () => {
    expect(read(cart.wishlist, [{ id: '5', product_id: '9801', name: 'Toned Milk', price: 28 }])[0]).toMatchObject({ id: 5, product_id: 9801, price: '28', stock: '' });
  });
});
