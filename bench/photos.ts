// Photos as phones take them: what it costs to send a 12 MP camera photo on a slow uplink, the file as
// it is beside the app's own shrunk JPEG, and the bytes of pictures a phone downloads to show the first
// screen of the feed and a thread with a photo, the original of each beside the width the card asks for.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

/** The demo accounts' password on the bench's service. */
export const BENCH_DEMO_PASSWORD = 'vellomi-bench';
/** Sending the app's photo takes at most this share of the bytes and of the time of the file as it is. */
export const GOAL_UPLOAD_SHARE = 0.1;
/** Showing the pictures downloads at most this share of the bytes their originals would. */
export const GOAL_PICTURE_SHARE = 0.5;

/** Chromium's own "Fast 3G" (DevTools): 1.44 Mbit/s down, 675 kbit/s up, 562.5 ms latency. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.44 * 1000 * 1000) / 8,
  uploadThroughput: (675 * 1000) / 8,
};
export const FAST_3G_TEXT = 'Fast 3G (675 kbit/s up, 1.44 Mbit/s down, 562.5 ms latency)';
/** A phone: 390 CSS pixels wide at a pixel ratio of 2. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export interface Sent {
  /** Bytes of the upload's request body. */
  bytes: number;
  /**
   * The file handed to the page → its preview shown: the app's shrinking, or its decode check of the
   * file sent as it is.
   */
  readyMs: number;
  /**
   * Post tapped, with the question typed after the pick → thank-you: what the user waits for, the rest
   * of the shrinking included had it not been over by then.
   */
  postMs: number;
  /** The file handed to the page → thank-you, for a user who taps Post the moment the photo is ready. */
  pickMs: number;
}

export interface PictureBytes {
  /** The originals of the pictures the page asked for. */
  before: number;
  /** What the page downloaded for them. */
  after: number;
  pictures: number;
}

export interface PhotoFigures {
  photoBytes: number;
  upload: { before: Sent; after: Sent };
  feed: PictureBytes;
  thread: PictureBytes;
}

/**
 * A 12 MP camera photo of about 4 MB: a smooth scene under fine sensor grain, stored on its side with EXIF
 * orientation 6 and a GPS position, as a phone held upright writes it.
 */
async function cameraPhoto(): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  const noise = (w: number, h: number, sigma: number) =>
    sharp({
      create: {
        width: w,
        height: h,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    });
  const scene = await noise(160, 120, 60).resize(width, height, { kernel: 'cubic' }).blur(3).raw().toBuffer();
  const grain = await noise(width, height, 8).raw().toBuffer();
  for (let i = 0; i < scene.length; i++) scene[i] = Math.max(0, Math.min(255, scene[i]! + grain[i]! - 128));
  return sharp(scene, { raw: { width, height, channels: 3 } })
    .withExif({
      IFD0: { Make: 'BenchPhone', Model: 'Camera 12' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '3/1 8/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '101/1 41/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-list="home"] li').first().waitFor();
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  const panel = page.locator('[data-screen="home"] [data-panel][data-open]');
  await panel.locator('input[name="email"]').fill('member@example.com');
  await panel.locator('input[name="password"]').fill(BENCH_DEMO_PASSWORD);
  // Signed in, the app starts afresh: the group in view before the tap goes.
  const before = await page.locator('[data-group]').elementHandle();
  await panel.getByRole('button', { name: 'Log In' }).click();
  await page.waitForFunction((group) => !group?.isConnected, before, { polling: 100 });
  await before?.dispose();
  await page.locator('[data-list="home"] li').first().waitFor();
}

/** The question typed after the pick, a key every `TYPING_MS`: a quick phone typist. */
const QUESTION = 'Is this mole on my back something to worry about?';
const TYPING_MS = 150;

/** The moments of a photo's sending, on the page's clock. */
interface Moments {
  picked?: number;
  ready?: number;
  sent?: number;
}

/**
 * Notes, in the page, when the picked file was handed to it (the file input's change, before the app's
 * own handler), when the preview of the photo to send had loaded, and when the thank-you was shown: on
 * the page's own clock, free of the driver's round trips and polling. It names no function of its own:
 * tsx would wrap one in a `__name` call, which the page lacks.
 */
function noteMoments(): void {
  const moments: Moments = {};
  (window as unknown as { moments: Moments }).moments = moments;
  document.addEventListener(
    'change',
    (event) => {
      if ((event.target as HTMLInputElement).type === 'file') moments.picked ??= performance.now();
    },
    true,
  );
  document.addEventListener(
    'load',
    (event) => {
      if ((event.target as Element).matches?.('.ask-preview img')) moments.ready ??= performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (document.querySelector('[data-screen="postquestion"] [data-block="hasreg1"]:not([hidden])')) {
      moments.sent ??= performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
}

/** Signs in, opens the photo question's screen, and sends `photo` on the throttled network. */
async function sendPhoto(page: Page, url: string, photo: Buffer): Promise<Sent> {
  await signIn(page, url);
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  await page
    .locator('[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) .menu-entry', {
      hasText: 'Post A Question',
    })
    .click();
  await page.getByRole('button', { name: 'Post A Question With Photo' }).click();
  const screen = page.locator('[data-screen="postquestion"][data-active]');
  await screen.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.getByRole('button', { name: 'Tap to attach picture to your question' }).click(),
  ]);
  await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The question below the picture is typed while the photo is made ready; Post is tapped once it is
  // typed, and counts from there, the wait for a photo not ready yet included.
  await screen.locator('textarea[name="questiontp"]').pressSequentially(QUESTION, { delay: TYPING_MS });
  const tapped = await page.evaluate(() => performance.now());
  await screen.getByRole('button', { name: 'Post Question' }).click({ timeout: 120_000 });
  await screen.locator('[data-block="hasreg1"]:not([hidden])').waitFor({ timeout: 300_000 });
  const [moments, bytes] = await page.evaluate(() => {
    const w = window as unknown as { moments: Moments; uploadBytes?: Promise<number> };
    return Promise.all([w.moments, w.uploadBytes]);
  });
  const { picked = Number.NaN, ready = Number.NaN, sent = Number.NaN } = moments;
  // The upload took from the later of the tap and the photo's being ready until the thank-you; the same
  // upload right after the preview gives pick → sent.
  return {
    bytes: bytes ?? Number.NaN,
    readyMs: ready - picked,
    postMs: sent - tapped,
    pickMs: ready - picked + sent - Math.max(tapped, ready),
  };
}

/** Notes, in the page, the size of each upload's body as the browser sends it. */
function noteUploads(): void {
  const w = window as unknown as { uploadBytes?: Promise<number> };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) w.uploadBytes = new Response(body).blob().then((b) => b.size);
    return send.call(this, body as XMLHttpRequestBodyInit | null | undefined);
  };
}

/** Where the page cannot draw, the app sends the picked file as it is: the app as it was before. */
function noCanvas(): void {
  HTMLCanvasElement.prototype.getContext = () => null;
  Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
}

const pictureName = (href: string) => new URL(href).pathname.match(/^\/photos\/posting\/\w+\/([^/]+)$/)?.[1];

/** Opens `address` in a fresh phone with a cold cache and counts the question pictures it downloads. */
async function pictureBytes(
  browser: Browser,
  url: string,
  address: string,
  picture: string,
): Promise<PictureBytes> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const downloads: Promise<{ name: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    const name = pictureName(response.url());
    if (name) downloads.push(response.body().then((body) => ({ name, bytes: body.length })));
  });
  await page.goto(address);
  const shown = page.locator(picture).first();
  await shown.waitFor();
  await page.waitForFunction((el) => (el as HTMLImageElement).complete, await shown.elementHandle());
  await page.waitForLoadState('networkidle');
  const got = await Promise.all(downloads);
  const originals = await Promise.all(
    [...new Set(got.map((g) => g.name))].map(async (name) =>
      (await page.request.get(`${url}photos/posting/original/${name}`)).body().then((b) => b.length),
    ),
  );
  await context.close();
  return {
    before: originals.reduce((a, b) => a + b, 0),
    after: got.reduce((a, g) => a + g.bytes, 0),
    pictures: originals.length,
  };
}

export async function photoFigures(browser: Browser, url: string): Promise<PhotoFigures> {
  const photo = await cameraPhoto();
  const send = async (asItIs: boolean) => {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(noteUploads);
    await context.addInitScript(noteMoments);
    if (asItIs) await context.addInitScript(noCanvas);
    const sent = await sendPhoto(await context.newPage(), url, photo);
    await context.close();
    return sent;
  };
  const upload = { before: await send(true), after: await send(false) };
  // The two questions just posted head the feed, with pictures as phones send them now: 1600 px.
  const feed = await pictureBytes(browser, url, url, '[data-list="home"] img.question-picture');
  const head = (await (await fetch(`${url}appdata/index_data3.php`)).json()) as { items: { q_id: number }[] };
  const thread = await pictureBytes(
    browser,
    url,
    `${url}q/${head.items[0]?.q_id}`,
    'img.thread-question-picture',
  );
  return { photoBytes: photo.length, upload, feed, thread };
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The module's own lines. */
export function photoLines(f: PhotoFigures): string[] {
  const { before, after } = f.upload;
  const sent = (what: string, x: Sent) =>
    `${what} ${kb(x.bytes)}: Post → sent ${s(x.postMs)}, pick → sent ${s(x.pickMs)} (ready in ${s(x.readyMs)})`;
  const share = (a: number, b: number) => `${(a / b).toFixed(3)}×`;
  return [
    `photos: send a 12 MP camera photo (${kb(f.photoBytes)}, EXIF orientation 6 and GPS) on ${FAST_3G_TEXT}, ` +
      `the question typed after the pick at ${TYPING_MS} ms a key: ` +
      `${sent('as it is', before)}; ${sent('shrunk by the app', after)} ` +
      `(bytes ${share(after.bytes, before.bytes)}, Post → sent ${share(after.postMs, before.postMs)}, ` +
      `pick → sent ${share(after.pickMs, before.pickMs)})`,
    ...(
      [
        ['first screen of the feed', f.feed],
        ['a thread with a photo', f.thread],
      ] as const
    ).map(
      ([what, p]) =>
        `photos: pictures downloaded for ${what} at 390x844, pixel ratio 2: originals ${kb(p.before)}, ` +
        `sized for the screen ${kb(p.after)} (${p.pictures} pictures, ${(p.after / p.before).toFixed(3)}×)`,
    ),
  ];
}
