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

type IconProps = { name: string; alt: string } & Omit<JSX.ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'>;

export function Icon({ name, alt, ...rest }: IconProps) {
  return <img src={iconUrl(name)} alt={alt} draggable={false} {...rest} />;
}
