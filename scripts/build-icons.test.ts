import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { glyphClass } from '../app/frame/icons';
import { GROUP_RULES } from '../app/groups';
import {
  GLYPH_CSS,
  GLYPH_SHEET,
  GLYPH_SHEET_URL,
  glyphClassOf,
  glyphCss,
  glyphSheet,
  ICONS,
} from './build-icons';

const dir = fileURLToPath(new URL('../assets/icons/', import.meta.url));
const icon = (file: string) => sharp(join(dir, file));

// Every icon the screens name, at 3x its CSS size: 24 px icons unless the table says otherwise.
const EXPECTED: [file: string, px: number][] = [
  ...[
    'tq2b.png',
    'tq2.png',
    'agreed.png',
    'agree.png',
    'qta.png',
    'lock.png',
    'unlocked.png',
    '56-cloud.png',
    'settings21.png',
    'pro.png',
    'not.png',
    'commentb.png',
    'answer.png',
    'gmap.png',
    'clock.png',
    '177-building.png',
    '140-gradhat.png',
    '123-id-card.png',
    'back.png',
    'menu.png',
  ].map((file): [string, number] => [file, 72]),
  ['09-chat-2.png', 84],
  ['15-tags.png', 84],
  ['112-group.png', 84],
  ['favicon 32px.png', 96],
  ['heart2.png', 192],
  ['camera.png', 144],
  ['camera_0.png', 144],
  ['app-192.png', 192],
  ['app-512.png', 512],
];

describe('assets/icons', () => {
  it.each(EXPECTED)('%s is a %i px square PNG', async (file, px) => {
    const { format, width, height } = await icon(file).metadata();
    expect({ format, width, height }).toEqual({ format: 'png', width: px, height: px });
  });

  it('draws line icons on a transparent ground and the launcher icons full bleed', async () => {
    // A launcher's mask may cut anywhere outside the middle, so a transparent corner would show through.
    const corner = async (file: string) => (await icon(file).ensureAlpha().raw().toBuffer())[3];
    expect(await corner('tq2.png')).toBe(0);
    expect(await corner('app-192.png')).toBe(255);
    expect(await corner('app-512.png')).toBe(255);
  });

  it('keeps the licence of the icon set beside the icons', async () => {
    const licence = await readFile(join(dir, 'LICENSE'), 'utf8');
    expect(licence).toMatch(/^From lucide-static [\d.]+, .*heart \(heart2\.png, tq2\.png, tq2b\.png\)/);
    expect(licence).toContain('ISC License');
  });
});

describe("the launch's glyphs: assets/icons/glyphs.svg and app/frame/glyphs.css", () => {
  it('are what the script writes now, one view of the sheet for every icon of the header, the tab bar and the page', async () => {
    const [css, sheet] = await Promise.all([readFile(GLYPH_CSS, 'utf8'), readFile(GLYPH_SHEET, 'utf8')]);
    expect(css).toBe(glyphCss());
    expect(sheet).toBe(await glyphSheet());
    const launch = ['favicon 32px.png', 'back.png', 'menu.png', ...GROUP_RULES.tabs.map((tab) => tab.icon)];
    expect(
      ICONS.filter((icon) => icon.glyph)
        .map((icon) => icon.file)
        .sort(),
    ).toEqual([...launch].sort());
    // Each view frames a cell of its own, and each cell holds one drawing.
    const views = [...sheet.matchAll(/<view id="([^"]+)" viewBox="(\d+) 0 24 24"\/>/g)];
    const cells = [...sheet.matchAll(/<svg x="(\d+)" width="24" height="24" viewBox=/g)].map(([, x]) => x);
    expect(views.map(([, , x]) => x)).toEqual(cells);
    expect(new Set(cells).size).toBe(launch.length);
    for (const file of launch) {
      // The app names the class as the script does, and the class paints the view of that name.
      expect(glyphClass(file)).toBe(glyphClassOf(file));
      expect(views.map(([, id]) => id)).toContain(glyphClass(file));
      expect(css).toContain(
        `.${glyphClass(file)} {\n  background-image: url(${GLYPH_SHEET_URL}#${glyphClass(file)});\n}`,
      );
    }
    // The page's skeleton draws its icons with the same classes, and asks for the sheet with its style sheet.
    const page = await readFile(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    expect(page).toMatch(new RegExp(`<link rel="preload" as="image" [^>]*href="${GLYPH_SHEET_URL}"`));
    const images = [...page.matchAll(/<img class="([^"]*)" src="\/icons\/([^"]+)"/g)];
    expect(images.length).toBe((page.match(/<img\b/g) ?? []).length);
    for (const [, classes, src] of images) {
      expect(classes?.split(' ')).toContain(glyphClass(decodeURIComponent(src ?? '')));
    }
  });

  it("draws each glyph in its cell as the icon's PNG draws it", async () => {
    // The sheet's cells, cut out at 24 px, beside the PNGs scaled to 24 px: the same shapes in the same places.
    const sheet = await readFile(GLYPH_SHEET);
    const shown = ICONS.filter((icon) => icon.glyph);
    const strip = await sharp(sheet, { density: 72 * 3 })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(strip.info.width).toBe(shown.length * 72);
    for (const [i, { file }] of shown.entries()) {
      const cell = await sharp(strip.data, { raw: strip.info })
        .extract({ left: i * 72, top: 0, width: 72, height: 72 })
        .extractChannel(3)
        .raw()
        .toBuffer();
      const png = await icon(file).resize(72, 72).ensureAlpha().extractChannel(3).raw().toBuffer();
      let apart = 0;
      for (let p = 0; p < png.length; p++) apart += Math.abs((cell[p] ?? 0) - (png[p] ?? 0));
      expect(apart / png.length, file).toBeLessThan(8);
    }
  });
});
