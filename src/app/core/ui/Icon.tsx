const PREFIX = 'data:image/svg+xml;utf8,';

/** The markup of an ionicons icon, which the package ships as an SVG data address. */
export function iconMarkup(icon: string): string {
  return icon.startsWith(PREFIX) ? icon.slice(PREFIX.length) : '';
}

const markups = new Map<string, { __html: string }>();

/**
 * An icon drawn inline. The icons are the package's own constants, so their markup is trusted;
 * drawing them here spares each one the web component's set-up and its fetch of the data address.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  let html = markups.get(icon);
  if (!html) markups.set(icon, (html = { __html: iconMarkup(icon) }));
  return <span className={className ? `icon ${className}` : 'icon'} aria-hidden="true" dangerouslySetInnerHTML={html} />;
}
