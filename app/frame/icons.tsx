import type { JSX } from 'preact';

// Icons are served under their own file names (see assets/icons), so a name is also its address.
export const iconUrl = (name: string): string =>
  `${import.meta.env.BASE_URL}icons/${encodeURIComponent(name)}`;

type IconProps = { name: string; alt: string } & Omit<JSX.ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt'>;

export function Icon({ name, alt, ...rest }: IconProps) {
  return <img src={iconUrl(name)} alt={alt} draggable={false} {...rest} />;
}
