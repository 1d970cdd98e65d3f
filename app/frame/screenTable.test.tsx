/*
 * Shows screens whose code arrives late, and checks what stays in view, which loads are asked for
 * and in what order the hooks run. The chunk helpers hold their loads open, so a test settles them
 * at the moment it needs. Stub screens write to the shared `events` list, which the start helpers
 * empty once the app is up. The prefetch tests fill the table directly and move fake time instead,
 * since there the order and timing of the loads is the point. The side panel's content is tested
 * in the same way, with a held load that arrives, fails or comes too late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GROUP_RULES } from '../groups';
import * as launch from '../launch';
import { LAUNCH_DELAY_MS } from '../launch';
import { renderApp, settle, type TestParts } from '../test/harness';
import type { ScreenFactory } from './group';
import { hideLoading } from './loading';
import { back, backHistoryLength, goTo, replace, show } from './navigator';
import { type PanelModule, providePanel } from './panel';
import {
  LazyModule,
  launchScreens,
  lazyScreens,
  prefetchChunks,
  provideScreens,
  type ScreenSource,
  ScreenTable,
} from './screenTable';

// The frame with a table of its own: `home` on the launch path, `headline` and `comment` in a chunk
// whose arrival (or failure) each test decides.

let events: string[] = [];
// The stubs and fake timers are global, so one left in place would reach the next test. `events`
// can be replaced by a new array because the recorders look the variable up at each push and keep
// no array of their own.
afterEach(() => {
  events = [];
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * A stub factory that logs its own life. `build` is pushed when the table runs the factory, the
 * other two when the group raises those hooks, so comparing the list proves both the order and
 * that nothing was built twice.
 */
const recorder =
  (name: string): ScreenFactory =>
  (ctx) => {
    events.push(`build ${name}`);
    ctx.on('created', () => events.push(`created ${name}`));
    ctx.on('beforeShow', () => events.push(`beforeShow ${name}`));
    return { View: () => <p class="body">{name}</p> };
  };

/**
 * One module holding two screens, whose promise the test settles by hand. Each call of the loader
 * adds an entry to `pending`, so `loads()` counts the fetches, and `arrive` and `fail` settle the
 * latest one, which after a failure is the retry. When nothing has been asked for they settle
 * nothing and merely wait.
 */
function chunk() {
  const module = { screens: { headline: recorder('headline'), comment: recorder('comment') } };
  const pending: { resolve: (m: typeof module) => void; reject: (e: Error) => void }[] = [];
  const source = lazyScreens(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
    { headline: ['0_index', '0_doctor'], comment: ['0_index'] },
  );
  return {
    source,
    loads: () => pending.length,
    arrive: async () => {
      pending.at(-1)?.resolve(module);
      await settle();
    },
    fail: async () => {
      pending.at(-1)?.reject(new Error('chunk not found'));
      await settle();
    },
  };
}

/**
 * The launch builds and shows `home`, which logs three events. They are dropped here, so a test's
 * list begins with what the test itself causes.
 */
async function start(lazy = chunk()) {
  const parts: TestParts = {
    screens: [
      launchScreens({ screens: { home: recorder('home') } }, { home: ['0_index', '0_doctor'] }),
      lazy.source,
    ],
    sidePanel: {},
  };
  const app = renderApp({ parts });
  await settle();
  events = [];
  return { app, lazy };
}

describe('screens off the launch path', () => {
  it('come in once their chunk has arrived: built, created, then beforeShow; later shows at once', async () => {
    const { app, lazy } = await start();
    goTo('headline');
    await settle();
    // The screen left stays in view while the code loads, with the busy indicator up.
    expect(app.activeScreen()).toBe('home');
    expect(app.screenEl('headline')).toBeNull();
    expect(app.loadingVisible()).toBe(true);
    // The step is in the back history before the code is in, so the later `back()` has `home` to
    // return to.
    expect(backHistoryLength()).toBe(1);
    expect(events).toEqual([]);

    await lazy.arrive();
    expect(events).toEqual(['build headline', 'created headline', 'beforeShow headline']);
    expect(app.activeScreen()).toBe('headline');
    expect(app.screenEl('headline')?.textContent).toContain('headline');
    expect(app.loadingVisible()).toBe(false);

    back();
    await settle();
    expect(app.activeScreen()).toBe('home');
    // The module is in: comment and headline are shown without waiting, and the chunk is not asked again.
    show('comment');
    // Read with no settle after `show`: once the module is in, the change of screen has to happen
    // within the call itself.
    expect(app.group().active.value).toBe('comment');
    show('headline');
    expect(app.group().active.value).toBe('headline');
    // The first three entries are the ones checked above. `back()` adds the `beforeShow` of
    // `home`, `comment` is built for the first time, and `headline` gets only a `beforeShow`,
    // since a screen is built once per group.
    expect(events.slice(3)).toEqual([
      'beforeShow home',
      'build comment',
      'created comment',
      'beforeShow comment',
      'beforeShow headline',
    ]);
    expect(lazy.loads()).toBe(1);
  });

  it.each([
    ['a screen of the launch path', () => show('home')],
    ['another screen of the same chunk', () => show('comment')],
  ])('a later show wins over one still waiting: %s', async (_, later) => {
    const { app, lazy } = await start();
    show('headline');
    // Runs while the chunk is still on its way. In the second row both screens wait for the same
    // module, so its single arrival must show `comment` and leave `headline` unbuilt.
    later();
    await lazy.arrive();
    expect(app.screenEl('headline')).toBeNull();
    expect(events.some((e) => e.endsWith('headline'))).toBe(false);
    expect(app.loadingVisible()).toBe(false);
    expect(lazy.loads()).toBe(1);
    // Losing to a later show does not bar the screen: the module is in by now, so this show builds
    // it at once, without a second load.
    show('headline');
    expect(events.filter((e) => e.endsWith('headline'))).toEqual([
      'build headline',
      'created headline',
      'beforeShow headline',
    ]);
  });

  it('a group left while its screen loads never builds it', async () => {
    const { app, lazy } = await start();
    show('headline');
    // `0_doctor` holds `headline` in this chunk too, so the arrival finds a current group that
    // could take the screen. The show belonged to the group that was left, and only the new
    // group's `home` may be built.
    replace('0_doctor');
    await lazy.arrive();
    expect(app.groupEl()?.dataset.group).toBe('0_doctor');
    expect(app.activeScreen()).toBe('home');
    expect(events).toEqual(['build home', 'created home', 'beforeShow home']);
  });

  it('a chunk that fails leaves the screen in view and is fetched again by the next show', async () => {
    const { app, lazy } = await start();
    show('headline');
    await lazy.fail();
    expect(app.activeScreen()).toBe('home');
    expect(app.loadingVisible()).toBe(false);
    show('headline');
    // The failed load is not kept as the answer for later shows: asking again calls the loader a
    // second time, and `arrive` then settles that second promise.
    expect(lazy.loads()).toBe(2);
    await lazy.arrive();
    expect(app.activeScreen()).toBe('headline');
    expect(events).toEqual(['build headline', 'created headline', 'beforeShow headline']);
  });

  it("leaves an indicator it did not raise to its owner (the entry list's first page)", async () => {
    const parts: TestParts = {
      screens: [
        lazyScreens(async () => ({ screens: { topicspage: recorder('topicspage') } }), {
          topicspage: ['0_topic'],
        }),
      ],
      sidePanel: {},
    };
    const app = renderApp({ parts, at: '0_topic' });
    await settle();
    expect(app.activeScreen()).toBe('topicspage');
    // The group's own indicator is up for the list. The stub screen loads no list, so nothing here
    // lowers it; if the arriving code did, the user would see an empty list with no sign of work.
    expect(app.loadingVisible()).toBe(true);
  });

  it("takes down the group's indicator when the opening screen's chunk cannot be had", async () => {
    const parts: TestParts = {
      screens: [lazyScreens(() => Promise.reject(new Error('offline')), { topicspage: ['0_topic'] })],
      sidePanel: {},
    };
    const app = renderApp({ parts, at: '0_topic' });
    await settle();
    // Unlike the test above, no screen comes in, so no list will ever load its first page and
    // lower the indicator. The failed load has to take it down, or it would stay for good.
    expect(app.loadingVisible()).toBe(false);
  });
});

// The table's rest, a chunk that lists the sources off the launch path: a screen among them waits for
// that list first, then for its own chunk.
describe('screens listed in the rest of the table', () => {
  // As `start`, but the table knows only `home` at first. `headline` and `comment` become known
  // when `more` resolves with their source, so a test settles two promises in turn: the rest, then
  // the chunk. `restLoads()` counts the calls of `more`.
  async function startWithRest() {
    const lazy = chunk();
    const pending: { resolve: (sources: ScreenSource[]) => void; reject: (e: Error) => void }[] = [];
    const parts: TestParts = {
      screens: [launchScreens({ screens: { home: recorder('home') } }, { home: ['0_index', '0_doctor'] })],
      more: () =>
        new Promise((resolve, reject) => {
          pending.push({ resolve: (screens) => resolve({ screens, headers: {} }), reject });
        }),
      sidePanel: {},
    };
    const app = renderApp({ parts });
    await settle();
    events = [];
    return {
      app,
      lazy,
      restLoads: () => pending.length,
      restArrives: async () => {
        pending.at(-1)?.resolve([lazy.source]);
        await settle();
      },
      restFails: async () => {
        pending.at(-1)?.reject(new Error('chunk not found'));
        await settle();
      },
    };
  }

  it('come in once the rest and then their own chunk have arrived, the rest asked for once', async () => {
    const { app, lazy, restLoads, restArrives } = await startWithRest();
    show('headline');
    show('headline');
    await settle();
    expect(restLoads()).toBe(1);
    // The chunk cannot be asked for yet: which loader brings `headline` is known only once the
    // rest has come.
    expect(lazy.loads()).toBe(0);
    expect(app.activeScreen()).toBe('home');
    expect(app.loadingVisible()).toBe(true);

    await restArrives();
    expect(lazy.loads()).toBe(1);
    // The indicator spans both waits. Lowering it when the rest arrives would leave the user
    // without a sign while the chunk is still loading.
    expect(app.loadingVisible()).toBe(true);
    await lazy.arrive();
    expect(app.activeScreen()).toBe('headline');
    expect(app.loadingVisible()).toBe(false);
    expect(events).toEqual(['build headline', 'created headline', 'beforeShow headline']);
    // The rest is in: another of its screens asks only for its own chunk (in already).
    show('comment');
    expect(app.group().active.value).toBe('comment');
    expect(restLoads()).toBe(1);
  });

  it('a later show wins over one waiting for the rest', async () => {
    const { app, lazy, restArrives } = await startWithRest();
    show('headline');
    show('home');
    await restArrives();
    // Settles the chunk's load if the rest's arrival asked for one, and otherwise only waits. In
    // either case `headline` must stay unbuilt, because `home` was shown later.
    await lazy.arrive();
    expect(app.activeScreen()).toBe('home');
    expect(app.screenEl('headline')).toBeNull();
    expect(app.loadingVisible()).toBe(false);
  });

  it('a rest that fails leaves the screen in view and the indicator down; the next show asks again', async () => {
    const { app, lazy, restLoads, restArrives, restFails } = await startWithRest();
    show('headline');
    await restFails();
    expect(app.activeScreen()).toBe('home');
    expect(app.loadingVisible()).toBe(false);
    show('headline');
    expect(restLoads()).toBe(2);
    await restArrives();
    await lazy.arrive();
    expect(app.activeScreen()).toBe('headline');
  });

  it("is asked for with the screen's own chunk during the launch's wait by a start at that screen's address", async () => {
    vi.useFakeTimers();
    // The address decides where the launch leads: `/t/Skin` opens the group `0_topic` with the tag
    // `Skin`. It belongs to the page that the tests share and the `afterEach` does not reset it,
    // hence the `finally`.
    history.replaceState(null, '', '/t/Skin');
    try {
      const loads: string[] = [];
      const parts: TestParts = {
        screens: [
          launchScreens({ screens: launch.screens }, { launch: ['index'] }),
          launchScreens({ screens: { home: recorder('home') } }, { home: ['0_index'] }),
        ],
        more: async () => {
          loads.push('the rest');
          return {
            screens: [
              lazyScreens(
                async () => {
                  loads.push('topicpage');
                  return { screens: { topicpage: recorder('topicpage') } };
                },
                { topicpage: ['0_topic'] },
              ),
            ],
            headers: {},
          };
        },
        sidePanel: {},
      };
      const app = renderApp({ parts, at: 'index' });
      // One millisecond before the delay ends the launch group is still up, yet both loads have
      // been made, the rest first because it lists the screen's chunk. The last millisecond then
      // brings the screen with no further wait for code.
      await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1);
      expect(app.groupEl()?.dataset.group).toBe('index');
      expect(loads).toEqual(['the rest', 'topicpage']);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.group().name).toBe('0_topic');
      expect(app.group().active.value).toBe('topicpage');
      expect(app.group().selectedTopicTag.value).toBe('Skin');
    } finally {
      history.replaceState(null, '', '/');
    }
  });

  it('brings the headers of its screens with it', async () => {
    const parts: TestParts = {
      screens: [],
      // The launch table is empty, so both the screen and its header come from here. The title
      // `Joining` in the `h1` shows that the header was in place by the time the screen was drawn.
      more: async () => ({
        screens: [
          lazyScreens(async () => ({ screens: { userreg: recorder('userreg') } }), { userreg: ['0_daftar'] }),
        ],
        headers: { '0_daftar': { userreg: { left: 'icon', title: 'Joining', right: undefined } } },
      }),
      sidePanel: {},
    };
    const app = renderApp({ parts, at: '0_daftar' });
    await settle();
    expect(app.activeScreen()).toBe('userreg');
    expect(app.screenEl('userreg')?.querySelector('h1')?.textContent).toBe('Joining');
  });

  it("keeps a group's indicator up for its entry list while the rest is on its way", async () => {
    // A placeholder until `more` is called, which swaps in the real resolver. The test can then
    // look at the indicator before it lets the rest arrive.
    let arrive = (_: ScreenSource[]) => {};
    const parts: TestParts = {
      screens: [],
      more: () => new Promise((resolve) => (arrive = (screens) => resolve({ screens, headers: {} }))),
      sidePanel: {},
    };
    const app = renderApp({ parts, at: '0_topic' });
    await settle();
    expect(app.loadingVisible()).toBe(true);
    arrive([
      lazyScreens(async () => ({ screens: { topicspage: recorder('topicspage') } }), {
        topicspage: ['0_topic'],
      }),
    ]);
    await settle();
    expect(app.activeScreen()).toBe('topicspage');
    // Lowered by the list's first page, not by the code's arrival.
    expect(app.loadingVisible()).toBe(true);
  });
});

describe('the screen table', () => {
  const factory = recorder('x');
  it.each([
    [
      'a screen its group does not hold',
      [lazyScreens(async () => ({ screens: { headline: factory } }), { headline: ['xmasuk'] })],
      'xmasuk holds no screen headline',
    ],
    [
      'a screen provided twice for one group',
      [
        launchScreens({ screens: { headline: factory } }, { headline: ['0_index'] }),
        lazyScreens(async () => ({ screens: { headline: factory } }), { headline: ['0_topic', '0_index'] }),
      ],
      'headline of 0_index is provided twice',
    ],
  ])('refuses %s', (_, sources, message) => {
    // The constructor throws from the declared groups alone, before any loader has run, so a wrong
    // table shows up at start and not at the first show. In the second row the two sources overlap
    // only in `0_index`, and the message names that group.
    expect(() => new ScreenTable(sources, GROUP_RULES.groups)).toThrow(message);
  });

  // A built app with a service worker leaves the chunks to the worker's precache and runs only those
  // marked `run`; without one, every module is loaded. The first `run` module of the table, the screen a
  // tap on an entry opens, is asked for at once; the others a while later.
  it.each([
    ['without a service worker, every other module not yet in', false, false, ['comment', 'answer']],
    ["with the offline shell's worker, only the others marked to run", true, false, ['answer']],
    [
      'every other module, listed in the rest of the table, asked for when idle',
      false,
      true,
      ['comment', 'answer'],
    ],
  ])(
    'prefetching asks for the first module marked to run at once, then %s',
    async (_, worker, rest, later) => {
      vi.useFakeTimers();
      // Stands for a built app in a browser with service workers: the build flag and the
      // `serviceWorker` property are set together. The `afterEach` removes both, so the other rows
      // run without them.
      if (worker) {
        vi.stubEnv('PROD', true);
        vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: {} }));
      }
      const loads: string[] = [];
      // A source of one screen that logs its name when its loader is called, so `loads` keeps the
      // order of the requests. Nothing needs to be shown for that.
      const lazy = (screen: 'headline' | 'answer' | 'comment', prefetch?: 'run') =>
        lazyScreens(
          async () => {
            loads.push(screen);
            return { screens: { [screen]: factory } };
          },
          { [screen]: ['0_index'] },
          prefetch,
        );
      // `comment` stands first and is unmarked, `answer` is marked. The rows without a worker
      // therefore expect both in this order, and the row with one expects `answer` alone.
      const others = [lazy('comment'), lazy('answer', 'run')];
      provideScreens(
        [
          launchScreens({ screens: { home: factory } }, { home: ['0_index'] }),
          lazy('headline', 'run'),
          ...(rest ? [] : others),
        ],
        GROUP_RULES.groups,
        rest
          ? async () => {
              loads.push('the rest');
              return others;
            }
          : undefined,
      );
      // Called twice on purpose: the second call must not ask for anything again, neither now nor
      // when the timers run.
      prefetchChunks();
      prefetchChunks();
      expect(loads).toEqual(['headline']);
      await vi.advanceTimersByTimeAsync(500);
      // With the rest in use, the list has to come before the modules it names. That row goes from
      // `headline` alone, to `headline` and the rest at 500 ms, to those two followed by `comment`
      // and `answer` at 1500 ms.
      const first = rest ? ['headline', 'the rest'] : ['headline'];
      expect(loads).toEqual(first);
      await vi.advanceTimersByTimeAsync(1000);
      expect(loads).toEqual([...first, ...later]);
    },
  );
});

describe('work that waits for the first entry', () => {
  it('runs once the first entry is painted, when idle, and at once from then on', async () => {
    vi.useFakeTimers();
    // A module of its own: whether the first entry has been painted is the page's, once.
    vi.resetModules();
    // After the reset this import gives a fresh copy, with its own state. The functions imported
    // at the top still belong to the earlier copy, so this test has to reach everything through
    // `table`.
    const table = await import('./screenTable');
    table.provideScreens([], GROUP_RULES.groups);
    const ran: string[] = [];
    table.afterFirstEntry(() => ran.push('the shell'));
    // Time alone starts nothing. The work waits for `prefetchChunks`, the signal that the first
    // entry is painted, however long that takes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual([]);

    table.prefetchChunks();
    table.prefetchChunks();
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).toEqual(['the shell']);
    // No timer is moved between this call and the check, so the work must run within the call. The
    // earlier work does not run again, even though the signal was given twice.
    table.afterFirstEntry(() => ran.push('later work'));
    expect(ran).toEqual(['the shell', 'later work']);
  });
});

describe("the side panels' content, off the launch path", () => {
  // The counterpart of `chunk` for the panel's content: every load waits in `pending`, and
  // `arrive` and `fail` settle the latest. The content prints the screen it is given, so a test
  // can tell which screen's panel was filled.
  function panelChunk() {
    const pending: { resolve: (m: PanelModule) => void; reject: (e: Error) => void }[] = [];
    const content = new LazyModule<PanelModule>(
      () =>
        new Promise<PanelModule>((resolve, reject) => {
          pending.push({ resolve, reject });
        }),
    );
    return {
      content,
      loads: () => pending.length,
      arrive: async () => {
        pending.at(-1)?.resolve({ Content: ({ screen }) => <p class="menu">menu of {screen}</p> });
        await settle();
      },
      fail: async () => {
        pending.at(-1)?.reject(new Error('chunk not found'));
        await settle();
      },
    };
  }

  async function startWithPanel() {
    const panel = panelChunk();
    const parts: TestParts = {
      screens: [launchScreens({ screens: { home: recorder('home') } }, { home: ['0_index'] })],
      sidePanel: { content: panel.content },
    };
    const app = renderApp({ parts });
    await settle();
    // What the feed's first page would do.
    hideLoading();
    // Both are functions so that each check queries the document afresh and does not hold on to an
    // element from before a render.
    const menuButton = () => app.screenEl('home')?.querySelector('[aria-label="Menu"]');
    const panelEl = () => app.screenEl('home')?.querySelector<HTMLElement>('[data-panel]');
    return { app, panel, menuButton, panelEl };
  }

  it('is not fetched at launch; a menu tap before it has come opens the panel once it is in', async () => {
    const { app, panel, menuButton, panelEl } = await startWithPanel();
    expect(panel.loads()).toBe(0);
    expect(panelEl()?.textContent).toBe('');

    app.click(menuButton());
    // The second tap falls while the content is loading. It must neither start another load nor
    // cancel the first: the panel still ends up open.
    app.click(menuButton());
    await settle();
    expect(panel.loads()).toBe(1);
    expect(app.loadingVisible()).toBe(true);
    expect(panelEl()?.hasAttribute('data-open')).toBe(false);

    await panel.arrive();
    expect(app.loadingVisible()).toBe(false);
    expect(panelEl()?.hasAttribute('data-open')).toBe(true);
    expect(panelEl()?.textContent).toBe('menu of home');
  });

  it('a load that fails leaves the panel closed and the indicator down; the next tap tries again', async () => {
    const { app, panel, menuButton, panelEl } = await startWithPanel();
    app.click(menuButton());
    await panel.fail();
    expect(app.loadingVisible()).toBe(false);
    expect(panelEl()?.hasAttribute('data-open')).toBe(false);

    app.click(menuButton());
    await panel.arrive();
    expect(panel.loads()).toBe(2);
    expect(panelEl()?.hasAttribute('data-open')).toBe(true);
  });

  it('opens nothing when the user has moved on while it loaded', async () => {
    const { app, panel, menuButton } = await startWithPanel();
    app.click(menuButton());
    // The tap was made in the group left here. The content still arrives, but the group now
    // current must keep its panel closed.
    replace('0_doctor');
    await panel.arrive();
    expect(app.group().name).toBe('0_doctor');
    expect(app.group().panel.value).toBeUndefined();
  });

  it('waits for the code of the screen an entry opens, asked for at once, to be in', async () => {
    vi.useFakeTimers();
    const panel = panelChunk();
    providePanel(panel.content);
    // Replaced by the real resolver when `prefetchChunks` calls the loader. Calling it before that
    // would do nothing.
    let arrive = () => {};
    const module = { screens: { headline: recorder('headline') } };
    const thread = lazyScreens(
      () => new Promise<typeof module>((resolve) => (arrive = () => resolve(module))),
      { headline: ['0_index'] },
      'run',
    );
    provideScreens([thread], GROUP_RULES.groups);
    prefetchChunks();
    await vi.advanceTimersByTimeAsync(600);
    // The 600 ms are enough for the panel's load in the next test, where no module is marked
    // `run`. Here they pass without one, because the marked screen's code is still pending; the
    // same span after its arrival brings the load.
    expect(panel.loads()).toBe(0);
    arrive();
    await vi.advanceTimersByTimeAsync(600);
    expect(panel.loads()).toBe(1);
  });

  it('is fetched when the browser is idle after the first entry, before the screens', async () => {
    vi.useFakeTimers();
    const panel = panelChunk();
    providePanel(panel.content);
    // An empty table leaves no marked screen to wait for, so the panel's content is asked for as
    // soon as the idle time comes.
    provideScreens([], GROUP_RULES.groups);
    prefetchChunks();
    await vi.advanceTimersByTimeAsync(600);
    expect(panel.loads()).toBe(1);
  });
});
