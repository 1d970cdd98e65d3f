import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import {
  askingScreen,
  feedEntries,
  menuEntry,
  openThread,
  postQuestionAndWaitForThanks,
  signInFromPanel,
  startStack,
} from './harness';

// Photos as phones take them: shrunk in the app before they are sent, shown at the width a card needs,
// and opened full screen with zoom.

const stack = await startStack();

const posting = askingScreen;
const viewer = (page: Page) => page.locator('dialog.photo-viewer');
const postingPath = (url: string) => new URL(url).pathname.match(/^\/photos\/posting\/(\w+)\//)?.[1];

const RED = { r: 200, g: 30, b: 30 };
const BLUE = { r: 30, g: 30, b: 200 };

/**
 * A camera's file: `width` × `height` as the sensor wrote it, the left half red and the right half blue,
 * with the EXIF turn that makes it upright (6: a quarter turn clockwise, so red ends on top) and a place.
 */
async function cameraPhoto(width: number, height: number, orientation?: number): Promise<Buffer> {
  const half = await sharp({ create: { width: width / 2, height, channels: 3, background: BLUE } })
    .png()
    .toBuffer();
  const image = sharp({ create: { width, height, channels: 3, background: RED } })
    .composite([{ input: half, left: width / 2, top: 0 }])
    .withExif({
      IFD0: { Make: 'TestPhone' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '3/1 8/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '101/1 41/1 0/1',
      },
    });
  if (orientation) image.withMetadata({ orientation });
  return image.jpeg({ quality: 90 }).toBuffer();
}

/** Keeps, in the page, the photo of each upload as the app hands it to the browser to send. */
function keepSentPhoto(): void {
  const w = window as unknown as { sentPhoto?: Promise<string> };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    const photo = body instanceof FormData ? body.get('file-0') : null;
    if (photo instanceof Blob) {
      w.sentPhoto = photo.arrayBuffer().then((bytes) => {
        let text = '';
        for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
        return btoa(text);
      });
    }
    return send.call(this, body as XMLHttpRequestBodyInit | null | undefined);
  };
}

/** Posts `photo` as a member's question; returns the photo the app sent and the stored picture's address. */
async function postPhoto(
  page: Page,
  photo: Buffer,
  question: string,
): Promise<{ sent: Buffer; src: string }> {
  await page.addInitScript(keepSentPhoto);
  await signInFromPanel(page, stack.url, 'member@example.com');
  await menuEntry(page, 'Post A Question');
  await page
    .locator('[data-screen="selectpost"][data-active]')
    .getByRole('button', { name: 'Post A Question With Photo' })
    .click();
  await posting(page).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    posting(page).getByRole('button', { name: 'Tap to attach picture to your question' }).click(),
  ]);
  await chooser.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The preview is the photo as it will be sent.
  const preview = posting(page).locator('.ask-preview img');
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight)), {
      timeout: 60_000,
    })
    .toBe(1600);
  await posting(page).locator('textarea[name="questiontp"]').fill(question);
  await postQuestionAndWaitForThanks(page);
  const sent = Buffer.from(
    (await page.evaluate(() => (window as unknown as { sentPhoto?: Promise<string> }).sentPhoto)) ?? '',
    'base64',
  );
  await page.goto(stack.url);
  const head = feedEntries(page).first();
  await expect.poll(() => head.locator('.question-text').textContent()).toBe(question);
  const src = await head.locator('img.question-picture').getAttribute('src');
  return { sent, src: new URL(src!, stack.url).href };
}

async function pixel(bytes: Buffer, left: number, top: number) {
  const at = { left: Math.floor(left), top: Math.floor(top), width: 1, height: 1 };
  const [r, g, b] = await sharp(bytes).extract(at).raw().toBuffer();
  return { r: r!, g: g!, b: b! };
}
const near = (a: { r: number; g: number; b: number }, b: typeof a) =>
  Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 60;

it.each([
  ['a 50 MP photo', 8660, 5774, undefined, [1600, 1067]],
  ['a 12 MP photo on its side (EXIF orientation 6)', 4000, 3000, 6, [1200, 1600]],
] as const)(
  '%s posts, and the stored picture is upright, 1600 px at most, without EXIF',
  async (_, width, height, turn, size) => {
    const photo = await cameraPhoto(width, height, turn);
    const page = await stack.newPage();
    const { sent, src } = await postPhoto(
      page,
      photo,
      `A rash, photographed (${width}x${height}, ${Date.now()})`,
    );
    // The app sent its own JPEG, already upright and at the size kept, with no EXIF, so no place.
    const sentMeta = await sharp(sent).metadata();
    expect([sentMeta.format, sentMeta.width, sentMeta.height, sentMeta.exif, sentMeta.orientation]).toEqual([
      'jpeg',
      ...size,
      undefined,
      undefined,
    ]);

    const stored = Buffer.from(await (await page.request.get(src)).body());
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'jpeg',
      ...size,
      undefined,
      undefined,
    ]);
    const [w, h] = size;
    // Upright: the sensor's left half (red) is on top once turned, and on the left when there was no turn.
    const [redAt, blueAt] = turn
      ? [pixel(stored, w / 2, 20), pixel(stored, w / 2, h - 20)]
      : [pixel(stored, 20, h / 2), pixel(stored, w - 20, h / 2)];
    expect([near(await redAt, RED), near(await blueAt, BLUE)]).toEqual([true, true]);
    await page.context().close();
  },
);

/** A fresh feed, noting every question picture the page asks for, by its size folder. */
async function feedNotingPictures(page: Page): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (r) => {
    const folder = postingPath(r.url());
    if (folder) asked.push(folder);
  });
  await page.goto(stack.url);
  const first = feedEntries(page).locator('img.question-picture').first();
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  return asked;
}

it('a feed card asks for its smaller size, never the original', async () => {
  const page = await stack.newPage();
  const asked = await feedNotingPictures(page);
  expect(asked.length).toBeGreaterThan(0);
  // 390 CSS pixels at a pixel ratio of 2: the 960 wide size.
  expect(new Set(asked)).toEqual(new Set(['960']));
  await page.context().close();
});

it('a thread’s photo opens full screen, zooms with a pinch, and the back key closes it, then goes back as before', async () => {
  const page = await stack.newPage();
  const asked = await feedNotingPictures(page);
  expect(asked).not.toContain('original');
  const entry = feedEntries(page)
    .filter({ has: page.locator('img.question-picture') })
    .first();
  await openThread(page, stack.url, entry.locator('button'));
  const thread = page.locator('[data-screen="headline"][data-active]');
  const picture = thread.locator('img.thread-question-picture');
  await picture.waitFor();

  const original = page.waitForRequest((r) => postingPath(r.url()) === 'original');
  await picture.dispatchEvent('click');
  await viewer(page).waitFor();
  // The largest size is asked for only now, by the viewer.
  expect(postingPath((await original).url())).toBe('original');
  const shown = viewer(page).locator('img');
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await viewer(page).getAttribute('aria-label')).toBe(
    'The picture attached to the question, full screen',
  );
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Close');

  // Two fingers spread apart across the middle of the screen.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: 195 - spread, y: 420, id: 1 },
              { x: 195 + spread, y: 420, id: 2 },
            ],
    });
  await touch('touchStart', 40);
  for (const spread of [60, 80, 100, 120]) await touch('touchMove', spread);
  await touch('touchEnd', 0);
  const scale = () => shown.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
  await expect.poll(scale).toBeGreaterThan(2.5);

  await page.goBack();
  await expect.poll(() => viewer(page).count()).toBe(0);
  // Still the thread, with focus back on its photo.
  expect(await thread.count()).toBe(1);
  expect(
    await page.evaluate(() => document.activeElement?.classList.contains('thread-question-picture')),
  ).toBe(true);
  // The back key then does what it did before: from the thread back to the feed.
  await page.goBack();
  await page.locator('[data-group="0_index"] [data-screen="home"][data-active]').waitFor();
  await page.context().close();
});
