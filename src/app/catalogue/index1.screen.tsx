import { ScreenFrame } from '../core/frame/ScreenFrame.js';

/** The vendor home's frame: back arrow, search and cart; its products arrive with the vendor home itself. */
export default function Index1() {
  return <ScreenFrame title="categories" search cart updateDialog />;
}
