import { catalogue } from '../../protocol/catalogue.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { startWhenOpened } from '../core/navigator.js';
import { currentVisit } from '../core/visit.js';

const askProduct = (id: string) => call(catalogue.product, { product_id: id }, { loader: true });
type Asked = ReturnType<typeof askProduct>;

let begun: { visit: number; id: string; reply: Asked } | null = null;

// The product request leaves with the tap that opens the screen, so it runs while the screen's
// code loads and the old screen is taken down, instead of after them.
startWhenOpened('product_details', () => {
  const id = local.get('product_id');
  begun = id === null ? null : { visit: currentVisit().id, id, reply: askProduct(id) };
});

/** The product request of this visit: the one the opening tap began, or a new one. */
export function productRequest(id: string): Asked {
  const mine = begun !== null && begun.visit === currentVisit().id && begun.id === id ? begun.reply : null;
  begun = null;
  return mine ?? askProduct(id);
}
