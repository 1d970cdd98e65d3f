import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { glyphClass } from '../app/frame/icons';
import { GROUP_RULES } from '../app/groups';
import { GLYPH_CSS, glyphClassOf, glyphCss, ICONS } from './build-icons';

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

describe('app/frame/glyphs.css', () => {
  it('is what the script writes now, and paints every icon of the header, the tab bar and the page', async () => {
    const css = await readFile(GLYPH_CSS, 'utf8');
    expect(css).toBe(await glyphCss());
    const launch = ['favicon 32px.png', 'back.png', 'menu.png', ...GROUP_RULES.tabs.map((tab) => tab.icon)];
    expect(
      ICONS.filter((icon) => icon.glyph)
        .map((icon) => icon.file)
        .sort(),
    ).toEqual([...launch].sort());
    for (const file of launch) {
      // The app names the class as the script does.
      expect(glyphClass(file)).toBe(glyphClassOf(file));
      expect(css).toContain(`.${glyphClass(file)} {\n  background-image: url("data:image/svg+xml,`);
    }
    // The page's skeleton draws its icons with the same classes.
    const page = await readFile(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    const images = [...page.matchAll(/<img class="([^"]*)" src="\/icons\/([^"]+)"/g)];
    expect(images.length).toBe((page.match(/<img\b/g) ?? []).length);
    for (const [, classes, src] of images) {
      expect(classes?.split(' ')).toContain(glyphClass(decodeURIComponent(src ?? '')));
    }
  });
});
