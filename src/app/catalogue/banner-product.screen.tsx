import { ScreenFrame } from '../core/frame/ScreenFrame.js';

/** The banner products' frame with the product-list menu; the grid arrives with the product lists. */
export default function BannerProduct() {
  return <ScreenFrame title="Banner Products" menu="list" />;
}
