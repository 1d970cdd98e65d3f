// Draws every icon the screens name into assets/icons/, from lucide-static's SVGs and our own app mark,
// and the glyphs of the icons the launch shows into app/frame/glyphs.css, as SVG backgrounds that paint
// with the entry stylesheet while their PNGs are still on the way.
// Run once with `npm run icons`; the PNGs and the CSS are committed, so neither the build nor the tests need this.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const TEAL = '#0f766e';
const PINK = '#db2777';
const WHITE = '#ffffff';

// Phones draw at 2–3 device pixels per CSS pixel; drawing at 3x keeps an icon of `css` pixels crisp on both.
const x3 = (css: number): number => css * 3;

type LucideIcon = {
  file: string;
  /** Shown by the launch (header, tab bar, index.html's skeleton): its glyph goes into the entry CSS too. */
  glyph?: true;
  lucide: string;
  px: number;
  colour: string;
  /** Solid shape for the "done" states, so they differ from the outlined button at a glance. */
  filled?: boolean;
};

type MarkIcon = {
  file: string;
  glyph?: true;
  px: number;
  /** `tile`: rounded square, the mark large (header icon); `maskable`: full-bleed square for launchers. */
  mark: 'tile' | 'maskable';
};

export type IconDef = LucideIcon | MarkIcon;

export const ICONS: readonly IconDef[] = [
  { file: 'heart2.png', lucide: 'heart', px: x3(64), colour: TEAL },
  { file: 'favicon 32px.png', mark: 'tile', px: x3(32), glyph: true },
  { file: 'tq2.png', lucide: 'heart', px: x3(24), colour: TEAL },
  { file: 'tq2b.png', lucide: 'heart', px: x3(24), colour: PINK, filled: true },
  { file: 'agree.png', lucide: 'thumbs-up', px: x3(24), colour: TEAL },
  { file: 'agreed.png', lucide: 'thumbs-up', px: x3(24), colour: TEAL, filled: true },
  { file: 'qta.png', lucide: 'message-circle-question-mark', px: x3(24), colour: TEAL },
  { file: 'lock.png', lucide: 'lock', px: x3(24), colour: TEAL },
  { file: 'unlocked.png', lucide: 'lock-open', px: x3(24), colour: TEAL },
  { file: '56-cloud.png', lucide: 'cloud-upload', px: x3(24), colour: TEAL },
  { file: 'settings21.png', lucide: 'settings', px: x3(24), colour: TEAL },
  { file: 'pro.png', lucide: 'user', px: x3(24), colour: TEAL },
  { file: 'not.png', lucide: 'bell', px: x3(24), colour: TEAL },
  { file: 'commentb.png', lucide: 'message-square', px: x3(24), colour: TEAL },
  { file: 'answer.png', lucide: 'square-pen', px: x3(24), colour: TEAL },
  { file: 'gmap.png', lucide: 'map-pin', px: x3(24), colour: TEAL },
  { file: 'clock.png', lucide: 'clock', px: x3(24), colour: TEAL },
  { file: 'camera_0.png', lucide: 'camera', px: x3(48), colour: TEAL },
  { file: 'camera.png', lucide: 'camera', px: x3(48), colour: TEAL },
  { file: '177-building.png', lucide: 'hospital', px: x3(24), colour: TEAL },
  { file: '15-tags.png', lucide: 'tags', px: x3(28), colour: TEAL, glyph: true },
  { file: '140-gradhat.png', lucide: 'graduation-cap', px: x3(24), colour: TEAL },
  { file: '123-id-card.png', lucide: 'id-card', px: x3(24), colour: TEAL },
  { file: '112-group.png', lucide: 'users', px: x3(28), colour: TEAL, glyph: true },
  { file: '09-chat-2.png', lucide: 'messages-square', px: x3(28), colour: TEAL, glyph: true },
  { file: 'back.png', lucide: 'arrow-left', px: x3(24), colour: TEAL, glyph: true },
  { file: 'menu.png', lucide: 'menu', px: x3(24), colour: TEAL, glyph: true },
  { file: 'app-192.png', mark: 'maskable', px: 192 },
  { file: 'app-512.png', mark: 'maskable', px: 512 },
];

const lucideRoot = dirname(createRequire(import.meta.url).resolve('lucide-static/package.json'));

/** The drawing inside a lucide SVG, without its own `<svg>` element and licence comment. */
function lucideBody(svg: string): string {
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (body === undefined) throw new Error('not an SVG document');
  return body.trim();
}

function lucideSvg(body: string, px: number, colour: string, filled = false): string {
  // Elements that lucide fills (the dot of `tags`) name currentColor themselves; everything else is stroked.
  const drawing = body.replaceAll('currentColor', colour);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24"`,
    ` fill="${filled ? colour : 'none'}" stroke="${colour}" stroke-width="2"`,
    ` stroke-linecap="round" stroke-linejoin="round">${drawing}</svg>`,
  ].join('');
}

// The mark on a 100-unit grid: a white speech bubble holding a teal medical cross. Its farthest point
// lies about 34 units from the centre, inside the 40-unit circle that every launcher mask keeps.
const BUBBLE =
  'M32 26H68a10 10 0 0 1 10 10V56a10 10 0 0 1-10 10H47L31 77L34 66H32a10 10 0 0 1-10-10V36a10 10 0 0 1 10-10z';
const CROSS = 'M46 34h8v8h8v8h-8v8h-8v-8h-8v-8h8z';

function markSvg(px: number, mark: MarkIcon['mark']): string {
  // The header tile is small, so its mark fills more of it; a launcher crops the corners itself.
  const [radius, scale] = mark === 'tile' ? [22, 1.25] : [0, 1];
  const offset = 50 - 50 * scale;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100">`,
    `<rect width="100" height="100" rx="${radius}" fill="${TEAL}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">`,
    `<path d="${BUBBLE}" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
    `<path d="${CROSS}" fill="${TEAL}" stroke="${TEAL}" stroke-width="1.5" stroke-linejoin="round"/>`,
    '</g></svg>',
  ].join('');
}

async function iconSvg(icon: IconDef): Promise<string> {
  if ('mark' in icon) return markSvg(icon.px, icon.mark);
  const source = await readFile(join(lucideRoot, 'icons', `${icon.lucide}.svg`), 'utf8');
  return lucideSvg(lucideBody(source), icon.px, icon.colour, icon.filled);
}

/** The class that paints an icon's glyph; the app's `glyphClass` (app/frame/icons.tsx) names it alike. */
export const glyphClassOf = (file: string): string =>
  `glyph-${file
    .replace(/\.png$/, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .toLowerCase()}`;

/**
 * An SVG as a CSS `url()`: only the characters a data URL cannot carry as they are get escaped, and its
 * size left to the box it fills (its viewBox keeps it square).
 */
const svgUrl = (svg: string): string =>
  `url("data:image/svg+xml,${svg
    .replace(/ width="\d+" height="\d+"(?= viewBox)/, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\/>/g, '/>')
    .replaceAll('"', "'")
    .replace(/[<>#%]/g, encodeURIComponent)}")`;

/**
 * The stylesheet of the launch's glyphs: each icon's own drawing at its CSS size, filling the `<img>`'s
 * box behind the PNG, which is transparent until it has loaded and then draws the same glyph on top.
 */
export async function glyphCss(): Promise<string> {
  const shown = ICONS.filter((icon) => icon.glyph);
  const classes = shown.map((icon) => `.${glyphClassOf(icon.file)}`);
  // Laid out as the formatter lays out every stylesheet; the build minifies it.
  const rules = [`${classes.join(',\n')} {\n  background: center / contain no-repeat;\n}`];
  for (const [i, icon] of shown.entries()) {
    rules.push(`${classes[i]} {\n  background-image: ${svgUrl(await iconSvg(icon))};\n}`);
  }
  const origin =
    '/* Written by scripts/build-icons.ts (`npm run icons`) from lucide-static (ISC, assets/icons/LICENSE). */';
  return `${origin}\n${rules.join('\n')}\n`;
}

async function licenceText(): Promise<string> {
  const pkg = JSON.parse(await readFile(join(lucideRoot, 'package.json'), 'utf8')) as { version: string };
  const used = new Map<string, string[]>();
  for (const icon of ICONS) {
    if ('lucide' in icon) used.set(icon.lucide, [...(used.get(icon.lucide) ?? []), icon.file]);
  }
  const list = [...used].map(([name, files]) => `${name} (${files.join(', ')})`).join('; ');
  const origin = `From lucide-static ${pkg.version}, under the licence below: ${list}.`;
  return `${origin}\n\n${await readFile(join(lucideRoot, 'LICENSE'), 'utf8')}`;
}

export async function buildIcons(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  for (const icon of ICONS) {
    const svg = await iconSvg(icon);
    // Fixed PNG settings and no metadata, so that a re-run over the same sources writes the same bytes.
    const png = await sharp(Buffer.from(svg))
      .png({ compressionLevel: 9, adaptiveFiltering: false })
      .toBuffer();
    await writeFile(join(outDir, icon.file), png);
  }
  await writeFile(join(outDir, 'LICENSE'), await licenceText());
}

const outDir = fileURLToPath(new URL('../assets/icons/', import.meta.url));
export const GLYPH_CSS = fileURLToPath(new URL('../app/frame/glyphs.css', import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildIcons(outDir);
  await writeFile(GLYPH_CSS, await glyphCss());
  console.log(`Wrote ${ICONS.length} icons to ${outDir} and their launch glyphs to ${GLYPH_CSS}`);
}
