/**
 * Build-time trimming of @ionic/core's element modules. The app runs in md mode only, so each
 * element's ios style text is dead weight; and the drop-down opens only as a popover, so its
 * other overlay kinds need not be defined (alerts load on their own when feedback needs them).
 */

const STYLE_GETTER = 'static get style(){return{ios:';

/** Replaces every ios style string literal of the element getters with an empty one. */
export function dropIosStyles(code: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const found = code.indexOf(STYLE_GETTER, at);
    if (found < 0) return out + code.slice(at);
    const start = found + STYLE_GETTER.length;
    const end = stringEnd(code, start);
    if (end < 0) return out + code.slice(at);
    out += code.slice(at, start) + '""';
    at = end;
  }
}

/** The index just past the JS string literal that opens at `start`, or -1 when none opens there. */
function stringEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (c === quote) return i + 1;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
  }
  return -1;
}

/**
 * By element, the elements that its definer need not define. The drop-down opens only as a popover
 * of single choices: not the other overlay kinds, nor the header, toolbar and buttons that only its
 * modal draws, nor the tick boxes of a multiple choice. Each element defines what it draws itself.
 */
export const UNUSED_DEFINITIONS: Readonly<Record<string, readonly string[]>> = {
  'ion-select': ['ion-action-sheet', 'ion-alert', 'ion-modal', 'ion-select-modal', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button', 'ion-content', 'ion-checkbox'],
  'ion-select-popover': ['ion-checkbox'],
};

/** Removes the define calls of the given elements from an element's defineCustomElement. */
export function dropDefinitions(code: string, tags: readonly string[]): string {
  // The definer walks a list of tag names with a switch: drop a tag from the list and its case
  // (the last case has no break; the one before it then ends the switch).
  return tags.reduce(
    (out, tag) =>
      out
        .replace(/\[("ion-[a-z-]+",?)+\]\.forEach/, (list) => list.replace(`"${tag}",`, '').replace(`,"${tag}"]`, ']'))
        .replace(new RegExp(`case"${tag}":[^;]*;break;`), '')
        .replace(new RegExp(`;break;case"${tag}":[^;{}]*\\}`), ';break;}'),
    code,
  );
}
