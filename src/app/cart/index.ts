// The cart's public face: the operations screens call, with the dialogs that tell of a refusal.
import { local } from '../core/store.js';
import { alert, confirm } from '../core/feedback.js';
import { reload } from '../core/navigator.js';
import { addToCart, badgeState, changeQuantity, dropProduct, emptyCart as empty, removeLine, setLinePrice, type AddOutcome, type AddRequest } from './model.js';

export type { AddRequest, AddOutcome, AddVia } from './model.js';
export type { CartItem } from '../core/cart-lines.js';
/** The pure forms, for rules that work on a store of their own. */
export { addToCart, unitsInCart } from './model.js';

export const SAME_VENDOR_ONLY = 'you can add only same vendor products';
export const ALREADY_IN_CART = 'This Product already added in cart!';
export const SWITCH_VENDOR_TITLE = 'Confirm Cancilation request';
export const SWITCH_VENDOR_MESSAGE = 'You have another vendor product in cart can removed!';

/** Add from the product screen; resolves once any refusal has been dismissed. */
export async function addTocart_every(req: AddRequest): Promise<AddOutcome> {
  const outcome = addToCart(local, req, 'product');
  if (outcome === 'other-vendor') await alert(SAME_VENDOR_ONLY);
  else if (outcome === 'duplicate') await alert(ALREADY_IN_CART);
  return outcome;
}

/**
 * Add from a product card. Another vendor's product asks whether to drop the cart; "Yes" empties
 * it and reloads the screen, and the product still has to be added by a new tap.
 */
export async function addTocart_every1(req: AddRequest): Promise<AddOutcome> {
  const outcome = addToCart(local, req, 'card');
  if (outcome === 'other-vendor') {
    if ((await confirm(SWITCH_VENDOR_TITLE, SWITCH_VENDOR_MESSAGE)) === 1) {
      empty(local);
      reload();
    }
  } else if (outcome === 'duplicate') {
    await alert(ALREADY_IN_CART);
  }
  return outcome;
}

/** Quantity change from the cart screen; the screen is drawn again from the stored cart. */
export function changeQunatity(quantity: string | number, id: unknown, size: unknown): void {
  if (changeQuantity(local, quantity, id, size)) reload();
}

export function removeItem(id: unknown, size: unknown): void {
  removeLine(local, id, size);
  reload();
}

export function emptyCart(): void {
  empty(local);
}

/**
 * The header badge redraws itself from the stored cart on every write; this tells what it shows,
 * null when there is no cart and the frame's hidden badge stands.
 */
export function updatCartBadge() {
  return badgeState(local);
}

/** The server's new price for a line: the cart is written and the screen drawn again. */
export function updateLinePrice(id: unknown, size: unknown, price: string): void {
  if (setLinePrice(local, id, size, price)) reload();
}

/** A product no longer offered leaves the cart without a word; the badge follows the stored cart. */
export function dropOfferedNoMore(code: string): void {
  if (dropProduct(local, code)) reload();
}
