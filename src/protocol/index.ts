import type { Endpoint } from './endpoint.js';
import { frame } from './frame.js';
import { location } from './location.js';
import { account } from './account.js';
import { checkout } from './checkout.js';
import { catalogue } from './catalogue.js';
import { cart } from './cart.js';
import { profile } from './profile.js';
import { wallet } from './wallet.js';
import { orders } from './orders.js';

export * from './endpoint.js';
export * from './frame.js';
export * from './location.js';
export * from './account.js';
export * from './checkout.js';
export * from './catalogue.js';
export * from './screens.js';

export const api = { frame, location, account, checkout, catalogue, cart, profile, wallet, orders };

/** Every endpoint of the contract, flat, for walking and for route registration checks. */
export const allEndpoints: Endpoint[] = Object.values(api).flatMap((group) => Object.values(group) as Endpoint[]);

/** Path of the image base under the server base. */
export const IMAGE_PATH = '/appcode/img/';
