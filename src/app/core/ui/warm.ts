/**
 * The Ionic elements of the screens after the launch icon: welcome's drop-downs, made as welcome
 * makes them (outlined, with a stacked label and an entry), so their first instance pays for the
 * same styles and code paths.
 */
const LAUNCH_ELEMENTS: readonly Warm[] = [
  { tag: 'ion-select', attrs: { label: 'City', 'label-placement': 'stacked', fill: 'outline', interface: 'popover' }, child: 'ion-select-option' },
];

interface Warm {
  tag: string;
  attrs?: Record<string, string>;
  child?: string;
}

/**
 * Draws one throw-away instance of each defined element out of sight, so the first real
 * screen after the launch icon does not pay their one-time set-up when the timer fires.
 */
export function warmElements(elements: readonly Warm[] = LAUNCH_ELEMENTS): () => void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:375px;height:200px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const w of elements) {
    if (!customElements.get(w.tag)) continue;
    const el = document.createElement(w.tag);
    for (const [k, v] of Object.entries(w.attrs ?? {})) el.setAttribute(k, v);
    if (w.child && customElements.get(w.child)) el.appendChild(document.createElement(w.child));
    box.appendChild(el);
  }
  if (!box.childElementCount) return () => {};
  document.body.appendChild(box);
  // Removing them is left to an idle moment: it should not add to the next screen's first draw.
  const drop = () => box.remove();
  return () => void (typeof requestIdleCallback === 'function' ? requestIdleCallback(drop) : setTimeout(drop, 500));
}
