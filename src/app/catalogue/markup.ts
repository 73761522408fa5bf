// Shop-authored descriptions come as markup; only plain formatting survives, with no attributes,
// so nothing in it can run script, load anything or restyle the screen.
const KEEP = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'U', 'UL', 'OL', 'LI', 'H3', 'H4', 'H5', 'SPAN', 'SMALL']);
const DROP = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH']);

function clean(from: Node, into: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) into.appendChild(doc.createTextNode(child.textContent ?? ''));
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName;
      if (DROP.has(tag)) continue;
      if (KEEP.has(tag)) {
        const el = doc.createElement(tag.toLowerCase());
        into.appendChild(el);
        clean(child, el, doc);
      } else clean(child, into, doc);
    }
  }
}

/** The markup with only the kept formatting tags and their text. */
export function safeMarkup(html: string): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const out = document.createElement('div');
  clean(parsed.body, out, document);
  return out.innerHTML;
}
