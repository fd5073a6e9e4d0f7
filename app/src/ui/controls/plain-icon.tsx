// An icon of the icon set drawn as plain inline SVG, for screens on the start-up road: the toolkit's
// icon element fetches, sanitises and lays out each icon in a shadow root of its own after it comes
// into view, which costs a page's first frame more than the drawing itself. Sized by the font size
// and coloured by the text colour, as the toolkit's icon is.
import './plain-icon.css';

/** The markup of an icon-set data URL ("data:image/svg+xml;utf8,<svg …>"); anything else draws nothing. */
export function svgOfIcon(icon: string): string {
  const start = icon.indexOf('<svg');
  return icon.startsWith('data:image/svg+xml') && start >= 0 ? icon.slice(start) : '';
}

const markup = new Map<string, { __html: string }>();

export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  let html = markup.get(icon);
  if (!html) {
    html = { __html: svgOfIcon(icon) };
    markup.set(icon, html);
  }
  return (
    <span
      className={className ? `plain-icon ${className}` : 'plain-icon'}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constant markup, never outside input
      dangerouslySetInnerHTML={html}
    />
  );
}
