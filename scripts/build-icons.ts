// Draws every icon the screens name into assets/icons/, from lucide-static's SVGs and our own app mark,
// and the glyphs of the icons the launch shows into one SVG sheet beside them (assets/icons/glyphs.svg),
// painted as backgrounds by app/frame/glyphs.css while their PNGs are still on the way.
// Run once with `npm run icons`; what it writes is committed, so neither the build nor the tests need this.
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
  /** Shown by the launch (header, tab bar, index.html's skeleton): its glyph goes into the glyph sheet too. */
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

/** The launch's glyphs, laid side by side on a grid of `GLYPH_CELL` units, one cell each. */
const GLYPH_CELL = 24;
/** Where the sheet is served (`assets/` is the public folder): index.html preloads it under that name. */
export const GLYPH_SHEET_URL = '/icons/glyphs.svg';

/**
 * The sheet of the launch's glyphs: every glyph in one SVG document, each in a cell of its own that a
 * `<view>` named as its class frames, so that `glyphs.svg#glyph-menu` is the menu's glyph alone. One
 * document for them all: each SVG image the browser builds is a document of its own, with its own
 * style and layout, and six of them cost the launch's first frame about 10 ms before the app's script.
 */
export async function glyphSheet(): Promise<string> {
  const shown = ICONS.filter((icon) => icon.glyph);
  const views: string[] = [];
  const cells: string[] = [];
  for (const [i, icon] of shown.entries()) {
    const x = i * GLYPH_CELL;
    views.push(`<view id="${glyphClassOf(icon.file)}" viewBox="${x} 0 ${GLYPH_CELL} ${GLYPH_CELL}"/>`);
    // The icon's own drawing, its size set to its cell; its viewBox scales it into it.
    const svg = await iconSvg(icon);
    const cell = svg.replace(
      /^<svg xmlns="[^"]+" width="\d+" height="\d+"/,
      `<svg x="${x}" width="${GLYPH_CELL}" height="${GLYPH_CELL}"`,
    );
    if (cell === svg) throw new Error(`${icon.file}: its drawing does not open as the sheet expects`);
    cells.push(cell);
  }
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${shown.length * GLYPH_CELL} ${GLYPH_CELL}">`,
    '<!-- Written by scripts/build-icons.ts (`npm run icons`) from lucide-static (ISC, LICENSE). -->',
    ...views,
    ...cells,
    '</svg>\n',
  ].join('\n');
}

/**
 * The stylesheet of the launch's glyphs: each icon's view of the glyph sheet, filling the `<img>`'s box
 * behind the PNG, which is transparent until it has loaded and then draws the same glyph on top.
 */
export function glyphCss(): string {
  const shown = ICONS.filter((icon) => icon.glyph).map((icon) => glyphClassOf(icon.file));
  // Laid out as the formatter lays out every stylesheet; the build minifies it.
  const rules = [
    `${shown.map((name) => `.${name}`).join(',\n')} {\n  background: center / contain no-repeat;\n}`,
  ];
  for (const name of shown) {
    rules.push(`.${name} {\n  background-image: url(${GLYPH_SHEET_URL}#${name});\n}`);
  }
  const origin =
    '/* Written by scripts/build-icons.ts (`npm run icons`): the views of assets/icons/glyphs.svg. */';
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
  await writeFile(join(outDir, 'glyphs.svg'), await glyphSheet());
}

const outDir = fileURLToPath(new URL('../assets/icons/', import.meta.url));
export const GLYPH_CSS = fileURLToPath(new URL('../app/frame/glyphs.css', import.meta.url));
export const GLYPH_SHEET = join(outDir, 'glyphs.svg');

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildIcons(outDir);
  await writeFile(GLYPH_CSS, glyphCss());
  console.log(
    `Wrote ${ICONS.length} icons and the launch's glyph sheet to ${outDir}, its views to ${GLYPH_CSS}`,
  );
}
