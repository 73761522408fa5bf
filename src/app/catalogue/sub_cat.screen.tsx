import { ScreenFrame } from '../core/frame/ScreenFrame.js';

/** The sub-category frame: back arrow, its own menu wording and the cart; the tiles arrive with category navigation. */
export default function SubCat() {
  return <ScreenFrame title="categories" back menu="list-sub" cart />;
}
