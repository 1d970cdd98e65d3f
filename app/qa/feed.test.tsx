/*
 * Drives the home feed through the rendered app: a fake service answers the page requests, and the
 * tests look at the resulting list, the loading indicator and the request log. The first page
 * comes from `index_data3.php` and later ones from `index_data2.php`, numbered by `l`. Some tests
 * give a route up front, while others leave a request waiting and answer it by hand to control the
 * order of events. `settle` comes between an action and its check so that pending work can finish.
 * The last block feeds in malformed replies and hostile text.
 */
import { describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading } from '../frame/loading';
import { show } from '../frame/navigator';
import { launchScreens, lazyScreens } from '../frame/screenTable';
import { naughtyStrings } from '../test/fixtures';
import { json, renderApp, settle, text } from '../test/harness';
import * as feed from './feed';
// Loaded before the tests, as every screen module is: a tap on a picture then opens the viewer at once.
import '../frame/photoViewer';

/**
 * `img` defaults to an empty name, which stands for a question without a picture.
 */
const q = (id: string, img = '') => ({ q_id: id, q_desc: `question ${id}`, q_img: img });
const page = (...ids: string[]) => json({ items: ids.map((id) => q(id)) });
/**
 * Reads the entries in the order they stand in the document, so comparing the result checks order
 * and repeats as well as content. With no home screen the result is an empty array.
 */
const entries = (app: ReturnType<typeof renderApp>) =>
  [...(app.screenEl('home')?.querySelectorAll('[data-list="home"] li') ?? [])].map((li) => li.textContent);

describe('the feed', () => {
  // `l` goes up by one per rest, not by the number of entries received: 11, then 12, though each
  // page holds one question.
  it('loads the first page once, then a page per scroll rest from l = 11', async () => {
    const app = renderApp({ routes: { 'index_data3.php': page('1', '2'), 'index_data2.php': page('3') } });
    await settle();
    expect(entries(app)).toEqual(['question 1', 'question 2']);
    expect(app.loadingVisible()).toBe(false);
    app.scrollRest();
    await settle();
    app.scrollRest();
    await settle();
    expect(app.service.log('index_data')).toEqual([
      'index_data3.php',
      'index_data2.php?l=11',
      'index_data2.php?l=12',
    ]);
    // Repeats are shown again: the list appends what arrives.
    expect(entries(app)).toEqual(['question 1', 'question 2', 'question 3', 'question 3']);
  });

  it('appends further pages in the order their replies arrive', async () => {
    // `index_data2.php` has no route here, so both requests stay pending until the test answers
    // them.
    const app = renderApp({ routes: { 'index_data3.php': page('1') } });
    await settle();
    app.scrollRest();
    app.scrollRest();
    await settle();
    const [p11, p12] = app.service.pending('index_data2.php');
    expect([p11?.param('l'), p12?.param('l')]).toEqual(['11', '12']);
    // Page 12 is answered before page 11, so `b` must stand ahead of `a`: the list follows
    // arrival, not `l`.
    p12?.respond(page('b'));
    await settle();
    p11?.respond(page('a'));
    await settle();
    expect(entries(app)).toEqual(['question 1', 'question b', 'question a']);
  });

  it('a failed page adds nothing, hides the indicator and spends its number', async () => {
    // A reply with an error status: with no reply at all, the next reply would read the feed afresh.
    const app = renderApp({ routes: { 'index_data3.php': text('<html>busy</html>', 503) } });
    await settle();
    expect(entries(app)).toEqual([]);
    expect(app.loadingVisible()).toBe(false);
    app.service.on('index_data2.php', text('<html>busy</html>', 503));
    app.scrollRest();
    await settle();
    // Replaces the failing route before the second rest. `question 9` then arrives under `l=12`,
    // and 11 is not asked for again.
    app.service.on('index_data2.php', page('9'));
    app.scrollRest();
    await settle();
    expect(app.service.log('index_data').slice(1)).toEqual(['index_data2.php?l=11', 'index_data2.php?l=12']);
    expect(entries(app)).toEqual(['question 9']);
  });

  it('scroll rests before the feed exists ask for nothing', async () => {
    const app = renderApp({
      screen: 'selectpost',
      routes: { 'index_data3.php': page('1'), 'index_data2.php': page() },
    });
    await settle();
    app.scrollRest();
    await settle();
    expect(app.service.log('index_data')).toEqual([]);
    show('home');
    await settle();
    app.scrollRest();
    await settle();
    // Starting at 11 after the feed is shown proves that the earlier rest, made on `selectpost`,
    // used up no page number.
    expect(app.service.log('index_data')).toEqual(['index_data3.php', 'index_data2.php?l=11']);
  });

  it('a tap sets the selected question and shows the thread; coming back keeps the feed', async () => {
    const app = renderApp({ routes: { 'index_data3.php': page('41', '42') } });
    await settle();
    // Index 1 is the second entry, so the selected id must be 42 and not simply the first in the
    // list.
    app.click(app.screenEl('home')?.querySelectorAll('[data-list="home"] button')[1]);
    await settle();
    expect(app.group().selectedQuestionId.value).toBe('42');
    expect(app.activeScreen()).toBe('headline');
    show('home');
    await settle();
    expect(entries(app)).toEqual(['question 41', 'question 42']);
    // Still a single first-page request: showing `home` again did not load the feed a second time.
    expect(app.service.to('index_data3.php')).toHaveLength(1);
  });

  it('shows a picture only when the question has one, at the width it needs; a tap on it opens it full screen', async () => {
    const app = renderApp({ routes: { 'index_data3.php': json({ items: [q('1', 'a b.jpg'), q('2')] }) } });
    await settle();
    const imgs = app.screenEl('home')?.querySelectorAll('[data-list="home"] img');
    expect(imgs).toHaveLength(1);
    const img = imgs?.[0] as HTMLImageElement;
    expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes')]).toEqual([
      'http://vellomi.test/photos/posting/original/a%20b.jpg',
      'http://vellomi.test/photos/posting/480/a%20b.jpg 480w, http://vellomi.test/photos/posting/960/a%20b.jpg 960w, ' +
        'http://vellomi.test/photos/posting/original/a%20b.jpg 1600w',
      '100vw',
    ]);
    // Focus is put on the picture before the tap so that the test can check below that closing the
    // viewer gives it back.
    img.focus();
    app.click(img);
    await settle();
    const viewer = document.querySelector<HTMLDialogElement>('dialog.photo-viewer');
    expect(viewer?.getAttribute('aria-label')).toBe('The picture attached to the question, full screen');
    // Only the viewer asks for the largest size.
    expect(viewer?.querySelector('img')?.getAttribute('src')).toBe(img.getAttribute('src'));
    // The picture sits inside an entry whose text opens the thread, so the tap must not change the
    // screen as well.
    expect(app.activeScreen()).toBe('home');
    const close = [...(viewer?.querySelectorAll('button') ?? [])].find(
      (b) => b.getAttribute('aria-label') === 'Close',
    );
    app.click(close);
    await settle();
    expect(document.querySelector('dialog.photo-viewer')).toBeNull();
    expect(document.activeElement).toBe(img);
    // Enter on the focused picture opens it as well; a key that is neither Enter nor Space does nothing.
    for (const key of ['a', 'Enter']) img.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // Both keys have been sent by now. Exactly one dialog means `Enter` opened it and `a` added
    // none.
    await settle();
    expect(document.querySelectorAll('dialog.photo-viewer')).toHaveLength(1);
    expect(app.activeScreen()).toBe('home');
    app.click(document.querySelector('dialog.photo-viewer [aria-label="Close"]'));
    await settle();
    expect(document.querySelector('dialog.photo-viewer')).toBeNull();
    // The text still opens the question.
    app.click(app.screenEl('home')?.querySelector('.card-tap'));
    await settle();
    expect(app.group().selectedQuestionId.value).toBe('1');
    expect(app.activeScreen()).toBe('headline');
  });

  // The count is of pictures, not entries, and runs on across pages. Question 1 has none, so
  // `a.jpg` and `b.jpg` are the first two, `c.jpg` from the second page is the third, and `d.jpg`
  // is the first to load lazily.
  it('fetches the first three pictures at once, the first of them first, and the others lazily', async () => {
    const app = renderApp({
      routes: {
        'index_data3.php': json({ items: [q('1'), q('2', 'a.jpg'), q('3', 'b.jpg')] }),
        'index_data2.php': json({ items: [q('4', 'c.jpg'), q('5', 'd.jpg')] }),
      },
    });
    await settle();
    app.scrollRest();
    await settle();
    const imgs = [...(app.screenEl('home')?.querySelectorAll('[data-list="home"] img') ?? [])];
    expect(imgs.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', null],
      ['eager', null],
      ['lazy', null],
    ]);
  });

  it('its first page takes down the indicator its group raised, never one raised meanwhile', async () => {
    const app = renderApp({});
    await settle();
    // No route is set, so the first page is still outstanding and the indicator raised at the
    // start must be showing.
    expect(app.loadingVisible()).toBe(true);
    (await app.service.next('index_data3.php')).respond(page('1'));
    await settle();
    expect(app.loadingVisible()).toBe(false);

    // Another screen's indicator, up while pages arrive, stays until that screen takes it down.
    showLoading();
    // The indicator now up was raised by the test after the first page had arrived, so a further
    // page must leave it alone.
    app.scrollRest();
    (await app.service.next('index_data2.php')).respond(page('2'));
    await settle();
    expect(entries(app)).toEqual(['question 1', 'question 2']);
    expect(app.loadingVisible()).toBe(true);

    const fresh = renderApp({});
    await settle();
    // Swaps the indicator while the first page is still pending: the one raised at the start is
    // taken down and another put up. The reply must not hide the newer one, even though it is the
    // first page.
    hideLoading();
    showLoading();
    (await fresh.service.next('index_data3.php')).respond(page('1'));
    await settle();
    expect(fresh.loadingVisible()).toBe(true);
  });

  it('a feed too short to scroll pages on the scroll the browser reports, not on a bare rest', async () => {
    const app = renderApp({ routes: { 'index_data3.php': page('1'), 'index_data2.php': page('2') } });
    await settle();
    const body = app.screenEl('home')?.querySelector('.screen-body');
    // A `scrollend` with no `scroll` before it is the bare rest, and must request nothing. The
    // pair sent further down is what asks for page 11.
    body?.dispatchEvent(new Event('scrollend'));
    await settle();
    expect(app.service.log('index_data')).toEqual(['index_data3.php']);
    body?.dispatchEvent(new Event('scroll'));
    body?.dispatchEvent(new Event('scrollend'));
    await settle();
    expect(app.service.log('index_data')).toEqual(['index_data3.php', 'index_data2.php?l=11']);
  });
});

it('once its first entry is in, the screens off the launch path load in the background', async () => {
  // Fake timers let the test pass five seconds at once, and the async advance also runs promise
  // callbacks, so it takes the place of `settle` here.
  vi.useFakeTimers();
  try {
    let loads = 0;
    const later = lazyScreens(
      async () => {
        // Counts runs of the loader, which is how the test sees whether the background load has
        // happened. The module it returns has a `headline` screen that draws nothing.
        loads += 1;
        return { screens: { headline: () => ({ View: () => null }) } };
      },
      { headline: ['0_index'] },
    );
    const parts = {
      screens: [launchScreens(feed, { home: ['0_index'] }), later],
      sidePanel: {},
    };
    const app = renderApp({ parts });
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds without a reply start no load, so it is the first entry that sets it off and
    // not time alone.
    expect(loads).toBe(0);
    (await app.service.next('index_data3.php')).respond(page('1'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(entries(app)).toEqual(['question 1']);
    expect(loads).toBe(1);
  } finally {
    // Restored even on failure, or the tests after this one would run on a stopped clock.
    vi.useRealTimers();
  }
});

describe('bad input', () => {
  // The first three replies hold no array under `items`. The fourth does, so it gets past a check
  // on the list alone, and its four members have to be turned down one by one.
  it.each([
    ['not JSON', text('<script>alert(1)</script>')],
    ['items missing', json({})],
    ['items not an array', json({ items: 'x' })],
    ['records not objects', json({ items: [null, 3, 'x', [1]] })],
  ])('%s: no entries, no crash', async (_, reply) => {
    const app = renderApp({ routes: { 'index_data3.php': reply } });
    await settle();
    expect(entries(app)).toEqual([]);
    expect(app.loadingVisible()).toBe(false);
  });

  it('missing keys and values that are not text show as nothing', async () => {
    const items = [{}, { q_id: 5, q_desc: { a: 1 }, q_img: ['x'] }, { q_desc: 12, q_img: null }];
    const app = renderApp({ routes: { 'index_data3.php': json({ items }) } });
    await settle();
    // An object in `q_desc` shows as empty while the number 12 is written out. Even `{}` keeps its
    // place as an entry, so three records give three entries.
    expect(entries(app)).toEqual(['', '', '12']);
    expect(app.screenEl('home')?.querySelectorAll('[data-list="home"] img')).toHaveLength(0);
  });

  it('markup, script and the naughty strings are shown as text and never run', async () => {
    const strings = naughtyStrings();
    // Each string serves as both text and picture name, so it is tried in element content and
    // inside the `src` and `srcset` addresses.
    const items = strings.map((s, i) => ({ q_id: String(i), q_desc: s, q_img: s }));
    const app = renderApp({ routes: { 'index_data3.php': json({ items }) } });
    await settle();
    const list = app.screenEl('home')?.querySelector('[data-list="home"]');
    const texts = [...(list?.querySelectorAll('.question-text') ?? [])].map((el) => el.textContent);
    expect(texts).toEqual(strings);
    // None of these elements belongs in the list, so finding one would mean a string had been
    // parsed as markup.
    expect(list?.querySelectorAll('script, iframe, svg, object, embed, a')).toHaveLength(0);
    for (const img of list?.querySelectorAll('img') ?? []) {
      const first = img.hasAttribute('fetchpriority');
      const always = [
        'alt',
        'aria-haspopup',
        'class',
        'loading',
        'role',
        'sizes',
        'src',
        'srcset',
        'tabindex',
      ];
      // Comparing the full set of names catches an attribute that a string managed to add.
      // `always` is written in alphabetical order because it is compared with a sorted list; only
      // the picture with `fetchpriority` has one more.
      expect(img.getAttributeNames().sort()).toEqual(first ? [...always, 'fetchpriority'].sort() : always);
      // The pattern allows one path segment after the folder, so a slash, `?` or `#` from the name
      // must arrive percent-encoded.
      expect(img.getAttribute('src')).toMatch(/^http:\/\/vellomi\.test\/photos\/posting\/original\/[^/?#]+$/);
      // Every width names the one file in its own folder.
      const widths = img.getAttribute('srcset')?.split(', ') ?? [];
      // Splitting on a comma and space is reliable because both are percent-encoded inside a name.
      // A width that does not fit the pattern yields `undefined` and fails the comparison.
      expect(
        widths.map((w) => w.match(/^http:\/\/vellomi\.test\/photos\/posting\/(\w+)\/[^/?#\s]+ \d+w$/)?.[1]),
      ).toEqual(['480', '960', 'original']);
    }
  });
});
