/** The Ionic elements of the screens after the launch icon (welcome's drop-downs); their first instance pays for setting up their styles. */
const FRAME_ELEMENTS = ['ion-select', 'ion-select-option'];

/**
 * Draws one throw-away instance of each defined frame element out of sight, so the first real
 * screen after the launch icon does not pay their one-time set-up when the timer fires.
 */
export function warmElements(tags: readonly string[] = FRAME_ELEMENTS): () => void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:375px;height:200px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const tag of tags) if (customElements.get(tag)) box.appendChild(document.createElement(tag));
  if (!box.childElementCount) return () => {};
  document.body.appendChild(box);
  // Removing them is left to an idle moment: it should not add to the next screen's first draw.
  const drop = () => box.remove();
  return () => void (typeof requestIdleCallback === 'function' ? requestIdleCallback(drop) : setTimeout(drop, 500));
}
