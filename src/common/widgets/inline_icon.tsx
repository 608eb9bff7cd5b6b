/**
 * An icon of the icon set drawn as plain inline SVG, for the screens a launch draws first: unlike
 * `IonIcon` it has no custom element to start, shadow root to attach or markup to parse and check
 * before the page may enter. It takes only the icon set's own constants (SVG data URLs in the
 * bundle), never markup from elsewhere; it is sized by `font-size` and drawn in `color`, as
 * `IonIcon` is.
 */
const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

/** The SVG markup of an icon-set constant; anything else is refused. */
export function svgMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA_URL)) throw new Error("GInlineIcon draws only the icon set's SVG icons");
  return icon.slice(SVG_DATA_URL.length);
}

export function GInlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `g-inline-icon ${className}` : 'g-inline-icon'}
      aria-hidden="true"
      // The icon set's own constant, not outside input: see above.
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  );
}
