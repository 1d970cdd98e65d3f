import type { JSX } from 'preact';
import './glyphs.css';

// Icons are served under their own file names (see assets/icons), so a name is also its address.
export const iconUrl = (name: string): string =>
  `${import.meta.env.BASE_URL}icons/${encodeURIComponent(name)}`;

/**
 * The class that paints the glyph of an icon the launch shows (header, tab bar) from the entry
 * stylesheet, under its `<img>` until the PNG is in: glyphs.css, written by scripts/build-icons.ts.
 */
export const glyphClass = (name: string): string =>
  `glyph-${name
    .replace(/\.png$/, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase()}`;

/**
 * Whether the page holds the PNG at `src` already: an image the browser holds (the page's list of
 * available images) is complete the moment an element asks for it, one still on its way is not.
 */
function inHand(src: string): boolean {
  const probe = new Image();
  probe.src = src;
  return probe.complete && probe.naturalWidth > 0;
}

type IconProps = {
  name: string;
  alt: string;
  /**
   * An icon of the launch (glyphs.css): its glyph is painted under it while its PNG is on the way. Once
   * the page has the PNG (the splash asked for the launch's icons), the glyph would only be painted
   * under it, at a cost in every frame that draws the icon anew: it is left out.
   */
  glyph?: boolean;
} & Omit<JSX.ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'>;

export function Icon({ name, alt, glyph, class: className, ...rest }: IconProps) {
  const src = iconUrl(name);
  const painted = glyph && !inHand(src) ? `${className ?? ''} ${glyphClass(name)}`.trim() : className;
  return <img src={src} alt={alt} draggable={false} class={painted} {...rest} />;
}
