/*
 * Runs the photo picker against a scripted browser, so each test decides when a picked file
 * finishes decoding and whether it counts as a picture. Object URLs are numbered in the order they
 * are made, and that number is how a test names the decode it wants to end. The lists of made and
 * revoked URLs are then compared to show that no preview is let go too early or kept too long. A
 * second group puts a fake worker in place, so picks go through it first and reach the page's
 * decode only when it gives no photo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoPicker, pictureProblem } from './photoPicker';

// Each picked file gets its own object URL; a test says when, and whether, each one decodes.
let urls: string[] = [];
let revoked: string[] = [];
/**
 * Keyed by the image's `src`, so picks under way at the same time can be ended in any order.
 */
let decoding: Map<string, { resolve: () => void; reject: () => void }>;

beforeEach(() => {
  urls = [];
  revoked = [];
  decoding = new Map();
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:http://vellomi.test/${urls.length + 1}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
  // A regular function, not an arrow, because `this` must be the image being decoded.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
    return new Promise<void>((resolve, reject) => {
      decoding.set(this.src, { resolve, reject: () => reject(new DOMException('bad', 'EncodingError')) });
    });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const file = (name: string) => new File([new Uint8Array(16)], name, { type: 'image/png' });
/** Lets the decode of the nth URL made (from 1) end, as a picture or not. */
const decoded = (n: number, ok = true) => {
  // `pick` runs without a pause up to the page's decode when no worker is used, so a test may call
  // this right after it; otherwise the error below tells that the decode has not begun.
  const pending = decoding.get(`blob:http://vellomi.test/${n}`);
  if (!pending) throw new Error(`no decode of URL ${n} under way`);
  if (ok) pending.resolve();
  else pending.reject();
};
/**
 * A timer fires only after the queued promise callbacks have run, so chained steps are through by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('photoPicker', () => {
  it('takes a picture with its preview, and lets the preview before it go when another takes its place', async () => {
    const picker = photoPicker();
    const a = file('a.png');
    const first = picker.pick(a);
    decoded(1);
    await first;
    // The very file picked is the one to send.
    expect([picker.chosen.value?.file, picker.chosen.value?.url]).toEqual([a, urls[0]]);
    expect(picker.chosen.value?.file).toBe(a);
    const second = picker.pick(file('b.png'));
    decoded(2);
    await second;
    expect([
      (picker.chosen.value?.file as File | undefined)?.name,
      picker.chosen.value?.url,
      revoked,
    ]).toEqual(['b.png', urls[1], [urls[0]]]);
  });

  it('refuses a file that is no picture, lets its URL go and keeps the photo chosen before', async () => {
    const picker = photoPicker();
    const first = picker.pick(file('a.png'));
    decoded(1);
    await first;
    const second = picker.pick(file('notes.png'));
    decoded(2, false);
    await second;
    // The refused file's URL 2 is the only one revoked: the old photo still needs URL 1 for its
    // preview.
    expect([picker.chosen.value?.url, picker.refused.value, revoked]).toEqual([urls[0], true, [urls[1]]]);
    // A picture picked next clears the refusal.
    const third = picker.pick(file('c.png'));
    decoded(3);
    await third;
    expect([picker.chosen.value?.url, picker.refused.value]).toEqual([urls[2], false]);
  });

  it('drops a pick still being read once a later one has come, whichever ends first', async () => {
    const picker = photoPicker();
    const slow = picker.pick(file('slow.png'));
    const fast = picker.pick(file('fast.png'));
    decoded(2);
    await fast;
    decoded(1);
    await slow;
    // The slow pick is number 1 while the counter stands at 2, so its late result is dropped and
    // URL 1 revoked.
    expect([(picker.chosen.value?.file as File | undefined)?.name, revoked]).toEqual(['fast.png', [urls[0]]]);
  });

  it('lets everything go when its screen goes, a picture still being read included', async () => {
    const picker = photoPicker();
    const first = picker.pick(file('a.png'));
    decoded(1);
    await first;
    const late = picker.pick(file('late.png'));
    picker.release();
    decoded(2);
    await late;
    await settle();
    // `release` revokes the preview but leaves `chosen` set, hence `a.png`; the late pick revokes
    // its own URL once its decode ends.
    expect([(picker.chosen.value?.file as File | undefined)?.name, [...revoked].sort()]).toEqual([
      'a.png',
      [...urls].sort(),
    ]);
  });

  it('takes the file without a preview where the platform cannot read local files', async () => {
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('not readable');
    });
    const picker = photoPicker();
    const a = file('a.png');
    // No decode has to be ended here: without a URL the file is taken before any image is made.
    await picker.pick(a);
    expect(picker.chosen.value?.file).toBe(a);
    expect(picker.chosen.value?.url).toBeUndefined();
  });
});

describe('photoPicker with a worker', () => {
  // The worker as the browser runs it, scripted: each photo posted to it is answered as the test says.
  let answer: (photo: Blob) => Blob | null | 'fails';
  const posted: Blob[] = [];
  let terminated = 0;
  class FakeWorker {
    onmessage: ((event: { data: Blob | null }) => void) | null = null;
    onerror: (() => void) | null = null;
    postMessage(photo: Blob) {
      posted.push(photo);
      const reply = answer(photo);
      // Answers after `postMessage` has returned, as a real worker would, through whichever
      // handler the picker set.
      queueMicrotask(() => (reply === 'fails' ? this.onerror?.() : this.onmessage?.({ data: reply })));
    }
    terminate() {
      terminated += 1;
    }
  }

  beforeEach(() => {
    posted.length = 0;
    terminated = 0;
    // The picker uses a worker only when both globals exist, so both are stubbed.
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
  });
  // Restoring mocks does not undo stubbed globals.
  afterEach(() => vi.unstubAllGlobals());

  const shrunk = new Blob([new Uint8Array(8)], { type: 'image/jpeg' });

  it('sends and previews the photo as the worker made it, off the page', async () => {
    answer = () => shrunk;
    const picker = photoPicker();
    // Over the service's 10 MB as picked: the shrunk photo is what goes, and what is checked.
    const big = new File([new Uint8Array(21 * 1024 * 1024)], 'camera.jpg', { type: 'image/jpeg' });
    await picker.pick(big);
    expect([posted, picker.chosen.value?.file, picker.chosen.value?.url, terminated]).toEqual([
      [big],
      shrunk,
      urls[0],
      1,
    ]);
    // Nothing was decoded on the page.
    expect(decoding.size).toBe(0);
    // The fallback to `big` makes this fail if nothing was chosen, since 21 MB is over the limit.
    expect(pictureProblem(picker.chosen.value ?? { file: big })).toBeUndefined();
  });

  it.each([
    ['cannot decode it', null],
    ['cannot run', 'fails'],
  ] as const)(
    'lets the page try when the worker %s, and refuses what the page cannot show',
    async (_, reply) => {
      answer = () => reply;
      const picker = photoPicker();
      const pick = picker.pick(file('odd.heic'));
      // The page's decode starts only after the worker's answer has come back, so `decoded(1)`
      // would throw without this wait.
      await settle();
      decoded(1, false);
      await pick;
      expect([picker.chosen.value, picker.refused.value, revoked, terminated]).toEqual([
        undefined,
        true,
        [urls[0]],
        1,
      ]);
    },
  );
});
