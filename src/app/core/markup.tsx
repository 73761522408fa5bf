import DOMPurify from 'dompurify';

// Server text shown as markup (guidelines, terms, descriptions) passes through here and nowhere else,
// so no script, handler or frame from a reply reaches the page.

export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['style'] });
}

/** Server markup as an element's content. */
export function Markup({ html, className, id }: { html: string; className?: string; id?: string }) {
  return <span id={id} className={className} dangerouslySetInnerHTML={{ __html: sanitize(html) }} />;
}
