import type { ProductRecord, VendorProductRecord } from '../../protocol/catalogue.js';
import { decimal, perSize } from '../core/replies.js';
import type { AddRequest } from '../cart/index.js';

export const ALL_DAYS = 'MON,TUE,WED,THU,FRI,SAT,SUN';
export const DEFAULT_DELIVERIES = '30 DELIVERIES';

export interface CardSize {
  size: string;
  price: string;
  mrp: string;
  /** Coins per unit as a decimal number; 0 when the product earns none. */
  coins: number;
}

/** The sizes a card offers, size 1 first, each with its price, list price and coins. */
export function cardSizes(p: Partial<ProductRecord>): CardSize[] {
  const sizes = perSize(p).map((s) => ({ size: s.size, price: s.price, mrp: s.mrp, coins: decimal(s.coins) }));
  return sizes.length > 0 ? sizes : [{ size: '', price: '', mrp: '', coins: 0 }];
}

export const outOfStock = (p: Partial<ProductRecord>) => p.stock === 'O';
/** A subscription-only product is bought from its own screen; its card has no add button. */
export const canAddFromCard = (p: Partial<ProductRecord>) => p.subscription !== 'Y';

const str = (v: unknown) => (v == null ? '' : String(v));

/**
 * What a card's add button hands to the cart: the card's chosen size with its own price, list
 * price and coins, and the chosen quantity. The vendor name goes only where the card carries it.
 */
export function cardRequest(p: Partial<VendorProductRecord>, size: CardSize, quantity: number | string = '1', opts: { coins?: boolean; vendorName?: boolean } = {}): AddRequest {
  const req: AddRequest = {
    id: str(p.id),
    src: str(p.photo_link),
    name: str(p.name),
    mrp: size.mrp,
    price: size.price,
    mk_coins: opts.coins === false ? undefined : size.coins,
    quantity,
    size: size.size,
    min_order_quan: str(p.min_quantity),
    max_order_quan: str(p.max_quantity),
    product_code: str(p.product_code),
    subscribe: 'No',
    bell: 'off',
    delivery: DEFAULT_DELIVERIES,
    subscribe_date: '',
    subscribe_day: ALL_DAYS,
    vendor_id: str(p.vendor_id),
    free_delivery: str(p.free_delivery),
    member_sub: str(p.subscription),
  };
  if (opts.vendorName) req.vendor_name = str(p.v_name);
  return req;
}

/** Coins as a card shows them: a decimal number, "1.5", "0". */
export const coinsText = (coins: number) => String(coins);
