import { catalogue } from '../../protocol/catalogue.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { startWhenOpened } from '../core/navigator.js';
import { currentVisit } from '../core/visit.js';

const askProduct = (id: string) => call(catalogue.product, { product_id: id });
type ProductOutcome = Awaited<ReturnType<typeof askProduct>>;

/** The first requests of one visit of the product screen, and the product reply once it has come. */
export interface ProductStart {
  readonly visit: number;
  /** Null when no product is stored: nothing is asked. */
  readonly reply: Promise<ProductOutcome> | null;
  outcome: ProductOutcome | null;
}

let begun: ProductStart | null = null;

/** The shop's hour (stored whenever it comes), then the stored product. */
function begin(): ProductStart {
  void call(catalogue.shopTime, undefined).then((o) => o.ok && local.set('time', String(o.reply)));
  const id = local.get('product_id');
  const start: ProductStart = { visit: currentVisit().id, reply: id === null ? null : askProduct(id), outcome: null };
  void start.reply?.then((o) => (start.outcome = o));
  return start;
}

// The screen's requests leave with the tap that opens it, so they run while its code loads and the
// screen being left is taken down; a quick reply is then in the screen's first draw.
startWhenOpened('product_details', () => {
  begun = begin();
  return begun.reply ?? undefined;
});

/** This visit's start when the opening tap has begun it. */
export const begunStart = (): ProductStart | null => (begun?.visit === currentVisit().id ? begun : null);

/** This visit's start: the one the opening tap began, or one begun now. */
export function productStart(): ProductStart {
  begun = begunStart() ?? begin();
  return begun;
}
