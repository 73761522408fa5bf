/**
 * An icon drawn as plain inline SVG from its ionicons data address. The product screen's first draw
 * shows several; as plain markup they cost no element set-up, shadow root or separate render each.
 * The markup comes from the icon package, never from a reply.
 */
export function Glyph({ icon }: { icon: string }) {
  return <span className="pd-glyph" aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon.slice(icon.indexOf(',') + 1) }} />;
}
