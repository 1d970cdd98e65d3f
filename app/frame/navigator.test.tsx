/*
 * Runs the whole app through the test harness and checks how groups and screens replace each
 * other: the launch delay, the back history, the tab bar, the start of a group, feed paging and
 * the headers. Each test renders the app, settles it, makes a move through the navigator or a
 * click, settles again and then reads the page, the live group and the log of requests. The
 * settling between steps matters, because a move may wait for code that loads on demand. Comparing
 * group instances tells a fresh load from a group left alone, which the group's name cannot show.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOCTOR, json, MEMBER, renderApp, settle } from '../test/harness';
import { back, backHistoryLength, goTo, open, replace, show } from './navigator';

/**
 * Builds a feed page with one question per id, so a test can tell by the count of entries which
 * pages came in.
 */
const feed = (ids: string[]) =>
  json({ items: ids.map((id) => ({ q_id: id, q_desc: `question ${id}`, q_img: '' })) });
/**
 * `index_data3.php` answers the feed's first page with two questions, and `index_data2.php`
 * answers the further pages with none.
 */
const routes = { 'index_data3.php': feed(['1', '2']), 'index_data2.php': feed([]) };

/**
 * The optional chaining makes a missing button a silent no-op, so a test must assert the move that
 * the tap should have caused.
 */
const tapBack = (el: HTMLElement | null) =>
  el?.querySelector<HTMLElement>('[data-header] [aria-label="Back"]')?.click();

describe('launch', () => {
  it("shows an empty screen under the app's name, then the feed after 500 ms", async () => {
    // The fake clock has to be in place before the app renders, since the launch group sets its
    // timer as it is created.
    vi.useFakeTimers();
    try {
      const app = renderApp({ at: 'index', routes });
      await vi.advanceTimersByTimeAsync(0);
      expect(app.groupEl()?.dataset.group).toBe('index');
      expect(document.title).toBe('Vellomi');
      expect(app.service.log('index_data')).toEqual([]);
      // 499 ms and then 1 ms pin the delay to exactly 500: the launch group is still in view at
      // 499 and gone at 500. The 10 ms after that give the feed's own start-up time to run.
      await vi.advanceTimersByTimeAsync(499);
      expect(app.groupEl()?.dataset.group).toBe('index');
      await vi.advanceTimersByTimeAsync(1);
      await vi.advanceTimersByTimeAsync(10);
      expect(app.groupEl()?.dataset.group).toBe('0_index');
      expect(app.activeScreen()).toBe('home');
      expect(document.title).toBe('Vellomi');
      expect(app.service.log('index_data')).toContain('index_data3.php');
      // The launch group replaced itself: there is nothing to go back to.
      expect(backHistoryLength()).toBe(0);
    } finally {
      // Restored even when an assertion throws, or the tests after this one would wait on a clock
      // that nobody advances.
      vi.useRealTimers();
    }
  });
});

describe('navigation and the back history', () => {
  it('show adds no entry, go to adds one, back returns to the place left', async () => {
    const app = renderApp({ routes });
    await settle();
    show('headline');
    await settle();
    expect(app.activeScreen()).toBe('headline');
    expect(backHistoryLength()).toBe(0);

    // The place left, `headline`, goes into the history, so the length rises from 0 to 1, and the
    // step back below takes it out again.
    goTo('comment');
    await settle();
    expect(app.activeScreen()).toBe('comment');
    expect(backHistoryLength()).toBe(1);
    // Only the screen in view is visible; created screens stay mounted.
    expect(app.screenEl('headline')?.hidden).toBe(true);
    expect(app.screenEl('comment')?.hasAttribute('data-active')).toBe(true);

    back();
    await settle();
    expect(app.activeScreen()).toBe('headline');
    expect(backHistoryLength()).toBe(0);
  });

  it('header back arrows go to their screen and add an entry', async () => {
    const app = renderApp({ routes });
    await settle();
    show('headline');
    await settle();
    // This arrow names a screen to go to, so it counts as a link and not as a step back: the
    // history grows from 0 to 1 where `back()` would have shortened it.
    tapBack(app.screenEl('headline'));
    await settle();
    expect(app.activeScreen()).toBe('home');
    expect(backHistoryLength()).toBe(1);
  });

  it('open adds an entry; a step back into a group no longer live opens it afresh at that screen', async () => {
    const app = renderApp({ routes });
    await settle();
    // Kept to compare by identity: the group returned to has the same name but must be another
    // instance.
    const first = app.group();
    open('0_doctor');
    await settle();
    expect(app.groupEl()?.dataset.group).toBe('0_doctor');
    expect(backHistoryLength()).toBe(1);
    back();
    await settle();
    expect(app.groupEl()?.dataset.group).toBe('0_index');
    expect(app.group()).not.toBe(first);
    // One request from the first load and one from the reopening, as the fresh group asks for its
    // first page again.
    expect(app.service.to('index_data3.php')).toHaveLength(2);
  });

  it('replace leaves nothing behind; a group opened at a link screen starts there', async () => {
    const app = renderApp({ routes });
    await settle();
    replace('0_index', 'selectpost');
    await settle();
    expect(app.activeScreen()).toBe('selectpost');
    expect(backHistoryLength()).toBe(0);
    // The feed is not loaded until home is first shown.
    expect(app.service.to('index_data3.php')).toHaveLength(1);
    // `loadGroup` lowers the indicator first and raises it again only when the group waits for a
    // list at the screen it opens at, which `selectpost` does not.
    expect(app.loadingVisible()).toBe(false);
  });

  it('a screen change hides the loading indicator', async () => {
    // With no route for `index_data3.php` the first page does not come in, so the indicator raised
    // for it is still up when the screen changes.
    const app = renderApp({ routes: { 'index_data2.php': feed([]) } });
    await settle();
    expect(app.loadingVisible()).toBe(true);
    show('headline');
    await settle();
    expect(app.loadingVisible()).toBe(false);
  });
});

describe('tab bar', () => {
  it('reloads groups afresh: the feed starts over and the selection is forgotten', async () => {
    const app = renderApp({ routes });
    await settle();
    app.scrollRest();
    // A selection is set by hand so that its absence after the tab tap proves the group was
    // replaced.
    app.group().selectedQuestionId.value = '2';
    await settle();
    expect(app.service.log('index_data')).toEqual(['index_data3.php', 'index_data2.php?l=11']);

    app.click(app.host.querySelector('[data-tab="qna"]'));
    await settle();
    expect(app.group().selectedQuestionId.value).toBeUndefined();
    app.scrollRest();
    await settle();
    // `slice(2)` drops the two requests made before the tap. Paging starts again at `l=11`; a
    // group that had lived on would have asked for `l=12`.
    expect(app.service.log('index_data').slice(2)).toEqual(['index_data3.php', 'index_data2.php?l=11']);
    // Two entries, not four: the reloaded list does not add to the old one.
    expect(app.screenEl('home')?.querySelectorAll('[data-list="home"] li')).toHaveLength(2);
  });

  // Each row gives the tab tapped, the group it loads and the screen that group opens at.
  it.each([
    ['doctors', '0_doctor', 'home'],
    ['topics', '0_topic', 'topicspage'],
  ])('%s replaces the group with %s at %s', async (tab, group, screen) => {
    const app = renderApp({ routes });
    await settle();
    app.click(app.host.querySelector(`[data-tab="${tab}"]`));
    await settle();
    expect(app.groupEl()?.dataset.group).toBe(group);
    expect(app.activeScreen()).toBe(screen);
    expect(backHistoryLength()).toBe(0);
  });

  it('"Topics" on the topic directory does nothing', async () => {
    const app = renderApp({ at: '0_topic' });
    await settle();
    // Any load builds a new group instance, so finding the same one afterwards shows the tap
    // loaded nothing.
    const before = app.group();
    app.click(app.host.querySelector('[data-tab="topics"]'));
    await settle();
    expect(app.group()).toBe(before);
  });
});

describe('group start-up', () => {
  // Each row gives a label, the stored user values and the state expected from them. The last two
  // spoil one value of a valid user, and the result is `none`, which is distinct from `signedOut`.
  it.each([
    ['signed out', {}, 'signedOut'],
    ['member', MEMBER, 'member'],
    ['doctor', DOCTOR, 'doctor'],
    ['flag not "in"', { ...MEMBER, vellomi_ulog: 'maybe' }, 'none'],
    ['level 3', { ...DOCTOR, vellomi_ulevel: '3' }, 'none'],
  ])('reads the sign-in state once: %s', async (_, user, state) => {
    const app = renderApp({ user, routes });
    await settle();
    expect(app.group().user.state).toBe(state);
    // Later changes to the store do not reach the live group.
    app.store.clear();
    expect(app.group().user.state).toBe(state);
  });

  it('shows the loading indicator for 0_index at home, not for 0_doctor', async () => {
    // Without routes the feed's list stays out, so the indicator can still be seen after settling.
    const app = renderApp({ routes: {} });
    await settle();
    expect(app.loadingVisible()).toBe(true);
    replace('0_doctor');
    await settle();
    expect(app.loadingVisible()).toBe(false);
  });
});

it('a scroll rest on any screen of the group reaches every handler: the feed pages while out of view', async () => {
  const app = renderApp({ routes });
  await settle();
  show('headline');
  await settle();
  app.scrollRest();
  app.scrollRest();
  await settle();
  // Both rests happen while `headline` is in view, yet the hidden feed asks for `l=11` and then
  // `l=12`. The empty answer to the first does not stop the second.
  expect(app.service.log('index_data')).toEqual([
    'index_data3.php',
    'index_data2.php?l=11',
    'index_data2.php?l=12',
  ]);
});

it('a rest where nothing moved pages nothing: the browser reports one when a screen is shown again', async () => {
  const app = renderApp({ routes });
  await settle();
  show('headline');
  await settle();
  // A bare `scrollend` with no scrolling before it stands in for the event the browser sends on
  // its own.
  app.screenEl('headline')?.querySelector('.screen-body')?.dispatchEvent(new Event('scrollend'));
  await settle();
  expect(app.service.log('index_data')).toEqual(['index_data3.php']);
  // A real rest afterwards does page, which shows that the listener was live and the bare event
  // was ignored for lack of movement.
  app.scrollRest();
  await settle();
  expect(app.service.log('index_data')).toEqual(['index_data3.php', 'index_data2.php?l=11']);
});

it('the headers follow the table, with icon-only buttons labelled', async () => {
  const app = renderApp({ routes });
  await settle();
  const header = app.screenEl('home')?.querySelector('[data-header]');
  expect(header?.querySelector('h1')?.textContent).toBe('Vellomi');
  // The file name's space is encoded as `%20` by `iconUrl`; the pattern checks only the end
  // because the base path comes before it.
  expect(header?.querySelector('img')?.getAttribute('src')).toMatch(/favicon%2032px\.png$/);
  expect(header?.querySelector('[aria-label="Menu"]')).not.toBeNull();
  show('headline');
  await settle();
  const thread = app.screenEl('headline')?.querySelector('[data-header]');
  expect(thread?.querySelector('h1')?.textContent).toBe('Q & A');
  expect(thread?.querySelector('[aria-label="Back"]')).not.toBeNull();
  // The tab bar belongs to a group's entry screen, so the thread has none.
  expect(app.screenEl('headline')?.querySelector('.tabbar')).toBeNull();
});
