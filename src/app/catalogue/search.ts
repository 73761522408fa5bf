import type { FoundProduct } from '../../protocol/catalogue.js';

export const TITLE = 'Products';
export const PLACEHOLDER = 'Search..';

/** A found product is out of stock by its `status` on the plain list. */
export const listedOut = (p: Partial<FoundProduct>) => p.status === 'O';
