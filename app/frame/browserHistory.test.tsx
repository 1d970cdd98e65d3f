/*
 * Runs the whole app in the test harness against canned service replies and checks where the
 * browser's back step leads from each kind of screen, overlay and alert. A table of starting
 * places drives the main check: the back key must land where the row says and, where the app
 * offers its own way back, send the same requests as that way does. Further groups cover screens
 * supplied by the test, addresses that name a thread or profile, and the place a sign-in returns
 * to. History moves and screen changes finish asynchronously, so a step is followed by a wait
 * before its result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupName } from '../groups';
import { LAUNCH_DELAY_MS } from '../launch';
import { COMMENT_FIELDS } from '../qa/formFields';
import { type AppHarness, json, MEMBER, renderApp, settle, type TestParts } from '../test/harness';
import { alertBox } from './alert';
import { backClosesOverlay } from './backKey';
import { placeOfAddress } from './browserHistory';
import type { ScreenFactory } from './group';
import { goTo, open, replace, show } from './navigator';
import { launchScreens, lazyScreens } from './screenTable';

/**
 * The id is what later expectations look for: tapping the first feed entry must give the address
 * `/q/5` and requests with `i=5` and `s=5`. The feed's second entry differs only in its id, 6.
 */
const QUESTION = { q_id: '5', q_u_id: '11', q_desc: 'An itchy rash since Monday', q_img: '' };
const routes = {
  'index_data3.php': json({ items: [QUESTION, { ...QUESTION, q_id: '6' }] }),
  'index_data2.php': json({ items: [] }),
  'item_data.php': json({ itemx: [QUESTION] }),
  'sizing.php': json({ sizes: [] }),
  'myquestions_data.php': json({ myqs: [QUESTION] }),
};

/**
 * The phone's back key, as the browser handles it: it pops the entry the app keeps above its own, or,
 * with none there, leaves the app (`false`).
 */
function backKey(): boolean {
  // Only the entry marked `above` belongs to the key. On the base entry, or with a null state, the
  // press would leave the app, so nothing is popped and the caller gets `false`.
  if ((history.state as { vellomi?: string } | null)?.vellomi !== 'above') return false;
  // The browser only queues this move. The popstate event that makes the app step back comes
  // later, so callers settle before they look at the screen.
  history.back();
  return true;
}

const panelOpen = (app: AppHarness) => app.host.querySelector('[data-panel][data-open]') !== null;
/** The group and screen in view, and whether its side panel is open. */
const where = (app: AppHarness) =>
  `${app.groupEl()?.dataset.group}/${app.activeScreen()}${panelOpen(app) ? ' with its panel' : ''}`;
/**
 * Limited to the active screen's header, so that an arrow in another screen still on the page is
 * not tapped by mistake.
 */
const tapArrow = (app: AppHarness) =>
  app.click(app.host.querySelector('[data-screen][data-active] [data-header] [aria-label="Back"]'));

/**
 * One starting place and what going back from it must do. `reach` renders an app and runs `setup`;
 * the table's test then presses the key and, if `own` is given, repeats the setup in a second app
 * to compare.
 */
interface Row {
  /** Brings the app to the screen under test. */
  setup: (app: AppHarness) => void | Promise<void>;
  /** The app's own way back from there, which the back key must match; none for a screen without one. */
  own?: (app: AppHarness) => void;
  /**
   * The signed-in user. It shows in the requests: with `MEMBER` a thread asks for `u=7`, while the
   * rows without a user expect `u=` left empty.
   */
  user?: Record<string, string>;
  at?: GroupName;
  /** Where the back key leads, and the requests that sends (unchecked when left out). */
  to: string;
  /**
   * Compared with a sorted log, so the list must be in sorted order too. An empty list demands
   * that no request is sent, whereas leaving it out skips the check.
   */
  sends?: string[];
}

// A fresh feed's requests, in the order they go out: the first page, then the side menu's counters.
const FRESH_FEED = ['index_data3.php', 'countcn.php?u=', 'countcqta.php'];

const openFirstEntry = (app: AppHarness) =>
  app.click(app.screenEl('home')?.querySelector('[data-list="home"] button'));

/**
 * Each key completes the test's title, "on … does what the app would do to go back". Every setup
 * must end somewhere other than `to`, or the test fails before the key is pressed.
 */
const ROWS: Record<string, Row> = {
  'a thread opened from the feed': { setup: openFirstEntry, own: tapArrow, to: '0_index/home', sends: [] },
  'the comment form': {
    user: MEMBER,
    // The question id is set before the thread is shown, because the thread asks for the id
    // selected at that moment. The wait between the two `show` calls lets the thread come into
    // view first, so the form has it to go back to.
    setup: async (app) => {
      app.group().selectedQuestionId.value = '5';
      show('headline');
      await settle();
      show('comment');
    },
    own: tapArrow,
    to: '0_index/headline',
    sends: ['item_data.php?i=5', 'sizing.php?s=5&u=7'],
  },
  'an open side panel': {
    setup: (app) => app.click(app.screenEl('home')?.querySelector('[aria-label="Menu"]')),
    own: (app) => app.click(app.host.querySelector('[aria-label="Close menu"]')),
    to: '0_index/home',
    sends: [],
  },
  'the sign-in screen reached from a thread': {
    // The sign-in screen is left for a newly opened feed, not one that was kept, so the first page
    // and both counters are expected again.
    setup: () => replace('xmasuk'),
    to: '0_index/home',
    sends: [...FRESH_FEED].sort(),
  },
  'the sign-in screen reached from a thread, after one left by its arrow': {
    // Visits the thread twice, so the history holds one left by its arrow and one left for the
    // sign-in. Neither may be returned to: a thread is not where its group opens, and the key must
    // lead to a fresh feed.
    setup: async (app) => {
      openFirstEntry(app);
      await settle();
      tapArrow(app);
      await settle();
      openFirstEntry(app);
      await settle();
      replace('xmasuk');
    },
    to: '0_index/home',
    sends: [...FRESH_FEED].sort(),
  },
  'the sign-in screen opened from the panel of the Topics tab': {
    at: '0_topic',
    // The place left is where `0_topic` opens, so the key steps back to it instead of replacing
    // the group with the home one. With neither `own` nor `sends`, only the landing place is
    // checked.
    setup: () => open('xmasuk'),
    to: '0_topic/topicspage',
  },
  'the Topics tab': {
    // A tab's entry screen has no step behind it, so the key leads to the home group, just as
    // tapping the "Q & A" tab does.
    setup: (app) => app.click(app.host.querySelector('[data-tab="topics"]')),
    own: (app) => app.click(app.host.querySelector('[data-tab="qna"]')),
    to: '0_index/home',
    sends: [...FRESH_FEED].sort(),
  },
  'the Doctors tab': {
    setup: (app) => app.click(app.host.querySelector('[data-tab="doctors"]')),
    own: (app) => app.click(app.host.querySelector('[data-tab="qna"]')),
    to: '0_index/home',
    sends: [...FRESH_FEED].sort(),
  },
  // Back to the list it was opened from, which asks for itself afresh as it is shown.
  'a thread opened from My Questions': {
    user: MEMBER,
    setup: async (app) => {
      goTo('myquestions');
      await settle();
      app.click(app.screenEl('myquestions')?.querySelector('[data-list="myquestions"] button'));
    },
    own: tapArrow,
    to: '0_index/myquestions',
    sends: ['myquestions_data.php?u=7'],
  },
  "the doctor's registration, whose arrow steps back": {
    setup: () => goTo('docreg'),
    own: tapArrow,
    to: '0_index/home',
    sends: [],
  },
};

/**
 * `before` is counted after the second settle, so the requests of the start and of the setup are
 * left out. If those were five, the comparison begins at the sixth.
 */
async function reach(row: Row): Promise<{ app: AppHarness; before: number }> {
  const app = renderApp({ user: row.user, at: row.at, routes });
  await settle();
  await row.setup(app);
  await settle();
  return { app, before: app.service.requests.length };
}

/**
 * The `_` parameter changes from request to request and is cut out: `countcqta.php?_=17` becomes
 * `countcqta.php`. Sorting makes the comparison independent of the order in which requests went
 * out.
 */
const sentSince = (app: AppHarness, before: number) =>
  app.service
    .log()
    .slice(before)
    .map((r) => r.replace(/[?&]_=\d+/, ''))
    .sort();

describe('the back key', () => {
  it.each(Object.entries(ROWS))('on %s does what the app would do to go back', async (_, row) => {
    const { app, before } = await reach(row);
    // Guards against a setup that did nothing: the app would already be at `to`, and the check
    // after the key would prove little.
    expect(where(app)).not.toBe(row.to);
    expect(backKey()).toBe(true);
    await settle();
    expect(where(app)).toBe(row.to);
    const byKey = sentSince(app, before);
    if (row.sends) expect(byKey).toEqual(row.sends);

    if (!row.own) return;
    // A second app is brought to the same place, since the first has already gone back. Both ways
    // must then agree on the place and on the requests, also for rows that leave `sends` out.
    const other = await reach(row);
    row.own(other.app);
    await settle();
    expect(where(other.app)).toBe(row.to);
    expect(sentSince(other.app, other.before)).toEqual(byKey);
  });

  it('leaves the app only from the feed of 0_index, and never re-opens a screen its arrow left', async () => {
    const app = renderApp({ routes });
    await settle();
    expect(backKey()).toBe(false);
    openFirstEntry(app);
    await settle();
    expect(location.pathname).toBe('/q/5');
    tapArrow(app);
    await settle();
    expect(where(app)).toBe('0_index/home');
    expect(location.pathname).toBe('/');
    // The arrow takes the app off its own history entry as well. If that entry stayed, this press
    // would be used up without moving anything.
    expect(backKey()).toBe(false);

    // Deeper: each press takes one of the app's own steps until the feed is reached.
    openFirstEntry(app);
    await settle();
    show('comment');
    await settle();
    expect(backKey()).toBe(true);
    await settle();
    expect(where(app)).toBe('0_index/headline');
    expect(backKey()).toBe(true);
    await settle();
    expect(where(app)).toBe('0_index/home');
    expect(backKey()).toBe(false);
  });

  it('keeps what was typed into the comment form', async () => {
    const { app } = await reach(ROWS['the comment form']!);
    const field = () =>
      app.screenEl('comment')?.querySelector<HTMLTextAreaElement>(`[name="${COMMENT_FIELDS[0]}"]`);
    field()!.value = 'Still itchy after a week';
    // Setting `value` from a script raises no event, so the input event is sent by hand for any
    // listener to see the text as typed.
    field()!.dispatchEvent(new Event('input', { bubbles: true }));
    backKey();
    await settle();
    show('comment');
    await settle();
    expect(field()?.value).toBe('Still itchy after a week');
  });

  it('closing the side panel hands focus back to its menu button; the next press leaves', async () => {
    const { app } = await reach(ROWS['an open side panel']!);
    expect(panelOpen(app)).toBe(true);
    backKey();
    await settle();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Menu');
    expect(backKey()).toBe(false);
  });

  it.each([
    ['at home', false, '0_index/home'],
    ['in a thread', true, '0_index/headline'],
  ])('closes an overlay opened %s, and then does what it did before', async (_, inThread, place) => {
    const app = renderApp({ routes });
    await settle();
    if (inThread) openFirstEntry(app);
    await settle();
    const closed = vi.fn();
    // The returned release function is dropped on purpose: here the key itself closes the overlay
    // and takes it off the list.
    backClosesOverlay(closed);
    await settle();
    expect(backKey()).toBe(true);
    await settle();
    // The press is spent on the overlay alone: `close` runs once and the screen stays. In a thread
    // the app then puts its entry back for the next press; at home it does not.
    expect([closed.mock.calls.length, where(app)]).toEqual([1, place]);
    // Back again: out of the thread to the feed, or out of the app from the feed.
    if (inThread) {
      expect(backKey()).toBe(true);
      await settle();
      expect(where(app)).toBe('0_index/home');
    }
    expect(backKey()).toBe(false);
  });

  it('gives the key back when an overlay closes by its own button', async () => {
    const app = renderApp({ routes });
    await settle();
    const closed = vi.fn();
    const release = backClosesOverlay(closed);
    await settle();
    // Removing the overlay leaves the app nothing to go back to, so it steps off its own history
    // entry. That popstate must not count as a key press, hence zero calls of `closed`.
    release();
    await settle();
    expect([closed.mock.calls.length, where(app), backKey()]).toEqual([0, '0_index/home', false]);
  });

  it('dismisses an alert in view as its "OK" does, and stays on the screen', async () => {
    const app = renderApp({ routes });
    await settle();
    openFirstEntry(app);
    await settle();
    const dismissed = vi.fn();
    void alertBox('Jawapan anda diterima').then(dismissed);
    await settle();
    // An alert comes before every other step, so this press resolves the alert's promise and
    // leaves the thread in view.
    backKey();
    await settle();
    expect(dismissed).toHaveBeenCalledOnce();
    expect(where(app)).toBe('0_index/headline');
    // The screen's own step is still there to take.
    expect(backKey()).toBe(true);
    await settle();
    expect(where(app)).toBe('0_index/home');
  });
});

describe('the back key with screens of their own', () => {
  const plain: ScreenFactory = () => ({ View: () => null });
  let arrive: (() => void) | undefined;
  const parts: TestParts = {
    screens: [
      launchScreens({ screens: { home: plain } }, { home: ['0_index'] }),
      // A setting screen draws its own header; the thread's code arrives when the test says.
      launchScreens(
        {
          screens: {
            setting: () => ({
              View: () => null,
              header: { left: { back: { open: '0_index' } }, title: 'Setting', right: undefined },
            }),
          },
        },
        { setting: ['0_setting'] },
      ),
      lazyScreens(
        () =>
          new Promise<{ screens: { headline: ScreenFactory } }>((resolve) => {
            // Keeps the screen's code pending until the test calls `arrive`. The variable is
            // filled only once the loader has been run, which is why it is called with `?.`.
            arrive = () => resolve({ screens: { headline: plain } });
          }),
        { headline: ['0_index'] },
      ),
    ],
    sidePanel: {},
  };

  it('follows the arrow of a header a screen draws itself', async () => {
    const app = renderApp({ parts });
    await settle();
    open('0_setting');
    await settle();
    expect(backKey()).toBe(true);
    await settle();
    expect(where(app)).toBe('0_index/home');
    expect(app.group().opensAt).toBe('home');
  });

  // While the code loads, the feed is still in view but the thread is already the target. The key
  // goes by the target, so it withdraws that request; code arriving afterwards must not bring the
  // thread up.
  it('acts for a screen still waiting for its code: the thread asked for never comes', async () => {
    const app = renderApp({ parts });
    await settle();
    show('headline');
    await settle();
    expect(where(app)).toBe('0_index/home');
    expect(backKey()).toBe(true);
    arrive?.();
    await settle();
    expect(where(app)).toBe('0_index/home');
    expect(app.screenEl('headline')).toBeNull();
    expect(backKey()).toBe(false);
  });
});

describe('a place with an address', () => {
  // The id is percent-decoded, and exactly one non-empty part may follow the letter. The broken
  // escape `%E0%A4%A` would make `decodeURIComponent` throw, yet it must count as no place.
  it.each([
    ['/q/52', 'headline 52'],
    ['/q/a%20b', 'headline a b'],
    ['/d/3', 'profiledoc 3'],
    ['/t/Skin%20care', 'topicpage Skin care'],
    ['/q/', undefined],
    ['/q/52/x', undefined],
    ['/x/52', undefined],
    ['/q/%E0%A4%A', undefined],
    ['/', undefined],
  ])('%s names %s', (path, named) => {
    const place = placeOfAddress(path);
    expect(place && `${place.at.screen} ${place.id}`).toBe(named);
  });

  it('opens the launch, then that thread alone, asked for first; back leads to the feed', async () => {
    // Set before the app is rendered, so that the launch's delay runs on the fake clock too. One
    // millisecond short of it the launch must still be in view, with the address untouched.
    vi.useFakeTimers();
    try {
      history.replaceState(null, '', '/q/5');
      const app = renderApp({ at: 'index', routes });
      await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1);
      expect(app.groupEl()?.dataset.group).toBe('index');
      expect(location.pathname).toBe('/q/5');
      await vi.advanceTimersByTimeAsync(20);
      expect(where(app)).toBe('0_index/headline');
      expect(app.group().selectedQuestionId.value).toBe('5');
      // The thread's requests go out first; the feed is not asked for until the user steps back to it.
      expect(app.service.log()).toEqual([
        'item_data.php?i=5',
        'sizing.php?s=5&u=',
        'countcn.php?u=',
        'countcqta.php',
      ]);
      expect(location.pathname).toBe('/q/5');

      expect(backKey()).toBe(true);
      await vi.advanceTimersByTimeAsync(20);
      expect(where(app)).toBe('0_index/home');
      expect(location.pathname).toBe('/');
      expect(backKey()).toBe(false);

      // Only the first launch opens it: signing in or out later starts at the feed.
      replace('index');
      await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS + 20);
      expect(where(app)).toBe('0_index/home');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the place a sign-in comes back to', () => {
  const signInRoutes = {
    ...routes,
    'sizing.php': json({ sizes: [{ r_id: '1', r_dr_id: '9', r_dr_name: 'Lim', r_reply: 'Rest.' }] }),
    'comment.php': json({ comm: [] }),
    'agreed.php': json({ agr: [] }),
    'xmasuk.php': json({ u_id: '7', u_username: 'Aisha', u_level: '0' }),
  };
  const tap = (app: AppHarness, selector: string) =>
    app.click(app.host.querySelector(`[data-screen][data-active] ${selector}`));
  const signIn = (app: AppHarness) => {
    const form = app.host.querySelector<HTMLFormElement>('[data-screen][data-active] form[name="masukForm"]');
    // `requestSubmit` raises the submit event as a tap on the button would; `submit` would bypass
    // the form's handler.
    form?.requestSubmit();
  };

  it.each([
    ['signing in on the sign-in screen', [signIn], '0_index/headline 5'],
    ['"Not now"', [(app: AppHarness) => tap(app, 'button.not-now')], '0_index/headline 5'],
    // The way the thread was left for was left in turn: the sign-in after it starts at the feed.
    [
      'a registration, then signing in from its panel',
      [
        (app: AppHarness) => tap(app, '.registration-buttons button:last-child'),
        (app: AppHarness) => tap(app, '[data-header] [aria-label="Back"]'),
        (app: AppHarness) => tap(app, '[data-header] [aria-label="Menu"]'),
        signIn,
      ],
      '0_index/home',
    ],
  ])('left from a thread for %s', async (_, steps, lands) => {
    vi.useFakeTimers();
    try {
      const app = renderApp({ routes: signInRoutes });
      await vi.advanceTimersByTimeAsync(20);
      app.group().selectedQuestionId.value = '5';
      show('headline');
      await vi.advanceTimersByTimeAsync(20);
      tap(app, '[aria-label="Log in to comment"]');
      await vi.advanceTimersByTimeAsync(20);
      expect(where(app)).toBe('xmasuk/logmasuk');
      for (const step of steps) {
        step(app);
        // Any step may pass through the launch again, so each is given its full delay and a little
        // more before the next one looks for its button.
        await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS + 20);
      }
      // The question id is added only in a thread, so `0_index/headline 5` proves the same
      // question came back, not merely the same screen.
      const question = app.activeScreen() === 'headline' ? ` ${app.group().selectedQuestionId.value}` : '';
      expect(`${where(app)}${question}`).toBe(lands);
    } finally {
      vi.useRealTimers();
    }
  });
});
