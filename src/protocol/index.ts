import type { AnyEndpoint } from './endpoint.js';
import { frame } from './frame.js';
import { location } from './location.js';
import { account } from './account.js';
import { checkout } from './checkout.js';
import { catalogue } from './catalogue.js';
import { cart } from './cart.js';
import { profile } from './profile.js';
import { wallet } from './wallet.js';
import { orders } from './orders.js';

// The whole contract, for the server and the tests. The app imports each domain's own file instead, so
// a screen's chunk carries only the schemas it calls.
export * from './endpoint.js';
export * from './user.js';
export * from './frame.js';
export * from './location.js';
export * from './account.js';
export * from './checkout.js';
export * from './order-lines.js';
export * from './catalogue.js';
export * from './cart.js';
export * from './profile.js';
export * from './wallet.js';
export * from './orders.js';
export * from './screens.js';

export const api = { frame, location, account, checkout, catalogue, cart, profile, wallet, orders };

/** Every endpoint of the contract, flat, for walking and for route registration checks. */
export const allEndpoints: AnyEndpoint[] = Object.values(api).flatMap((group) => Object.values(group) as AnyEndpoint[]);
