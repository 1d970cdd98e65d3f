import type { ScreenFactory } from './group';
import type { GroupName, GroupTable, ScreenName } from './groups';
import { loadPanel } from './panel';

// Which module provides which screen, for which groups, and how it is loaded. The table is handed to
// the frame from the top (app/screens.ts); the frame itself knows no feature.

/** What a screen module exports: the factory of each screen it provides. */
interface ScreenModule {
  readonly screens: Partial<Record<ScreenName, ScreenFactory>>;
}

/** For each screen the module exports, the groups it stands in: the two lists must name the same screens. */
type Provides<M extends ScreenModule> = { readonly [S in keyof M['screens']]-?: readonly GroupName[] };

/**
 * Code off the launch path: a chunk of its own, loaded once however many ask for it at the same time. A
 * failed load (the chunk could not be fetched) resolves to `undefined` and is tried afresh by the next
 * caller that asks.
 */
export class LazyModule<T> {
  private module: T | undefined;
  private loading: Promise<T | undefined> | undefined;

  constructor(
    private readonly loader: () => Promise<T>,
    module?: T,
  ) {
    this.module = module;
  }

  /** The module, once it is in. */
  get loaded(): T | undefined {
    return this.module;
  }

  load(): Promise<T | undefined> {
    if (this.module) return Promise.resolve(this.module);
    this.loading ??= this.loader().then(
      (module) => {
        this.module = module;
        return module;
      },
      () => {
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }
}

/**
 * How a chunk off the launch path is prefetched once the browser is idle after the first entry: `cached`,
 * its file fetched into the offline shell's cache, its code run at the first show of one of its screens
 * (some 20 ms more for that show); `run`, loaded then as well, for the screens one tap from the launch
 * path, whose first show must be as quick as any later one.
 */
export type Prefetch = 'cached' | 'run';

/** One module of the table: in the entry chunk (launch path) or a chunk of its own, loaded on demand. */
export class ScreenSource extends LazyModule<ScreenModule> {
  constructor(
    readonly provides: Readonly<Partial<Record<ScreenName, readonly GroupName[]>>>,
    loader: () => Promise<ScreenModule>,
    module?: ScreenModule,
    readonly prefetch: Prefetch = 'cached',
  ) {
    super(loader, module);
  }
}

/** Screens on the launch path: their module is imported statically and is in the entry chunk. */
export function launchScreens<M extends ScreenModule>(module: M, provides: Provides<M>): ScreenSource {
  return new ScreenSource(provides, () => Promise.resolve(module), module);
}

/**
 * Screens off the launch path: `load` is `() => import('./feature/screens')`, a chunk of its own. The
 * components of those screens follow the signals they read (`@preact/signals`, kept off the launch path:
 * `signalValue.ts`): it comes beside the chunk and is in place before any of them is drawn, whether or not
 * the chunk names it.
 */
export function lazyScreens<M extends ScreenModule>(
  load: () => Promise<M>,
  provides: Provides<M>,
  prefetch: Prefetch = 'cached',
): ScreenSource {
  return new ScreenSource(
    provides,
    () => Promise.all([load(), import('@preact/signals')]).then(([module]) => module),
    undefined,
    prefetch,
  );
}

const place = (group: GroupName, screen: ScreenName) => `${group}/${screen}`;

/**
 * The places of a list of sources, checked: every place a screen of its group, and provided once. The
 * launch path's sources are in the table from the start; the others (`more`, the loader of a chunk that
 * lists them) join it once that chunk is in, and a screen not among the first waits for it.
 */
export class ScreenTable {
  private readonly places = new Map<string, ScreenSource>();
  /** Every source known so far, in the order the app lists them. */
  readonly sources: ScreenSource[] = [];
  private rest: Promise<void> | undefined;

  constructor(
    sources: readonly ScreenSource[],
    private readonly groups: GroupTable,
    private more?: () => Promise<readonly ScreenSource[]>,
  ) {
    this.add(sources);
  }

  private add(sources: readonly ScreenSource[]): void {
    for (const source of sources) {
      for (const [screen, provided] of Object.entries(source.provides) as [ScreenName, GroupName[]][]) {
        for (const group of provided) {
          // The table is the app's own, the same in every build: the tests and the development server
          // check it, and the built app does not carry the checks.
          if (import.meta.env.DEV) {
            if (!this.groups[group].screens.includes(screen))
              throw new Error(`${group} holds no screen ${screen}`);
            if (this.places.has(place(group, screen)))
              throw new Error(`${screen} of ${group} is provided twice`);
          }
          this.places.set(place(group, screen), source);
        }
      }
      this.sources.push(source);
    }
  }

  /** Brings in the table's rest, once; a failed load leaves it to be tried afresh by the next call. */
  completeTable(): Promise<void> {
    const more = this.more;
    if (!more) return Promise.resolve();
    this.rest ??= more().then(
      (rest) => {
        this.more = undefined;
        this.add(rest);
      },
      () => {
        this.rest = undefined;
      },
    );
    return this.rest;
  }

  /** The source of a screen in a group; none for a screen no module provides, or none known yet. */
  sourceOf(group: GroupName, screen: ScreenName): ScreenSource | undefined {
    return this.places.get(place(group, screen));
  }

  /** Whether a module may provide the screen: one does, or the table's rest is still to come. */
  mayProvide(group: GroupName, screen: ScreenName): boolean {
    return this.sourceOf(group, screen) !== undefined || this.more !== undefined;
  }

  /**
   * What a screen still waits for before it can be built: the table's rest, when it is not among the
   * sources known, then its module. `undefined` when nothing: its module is in, or no module provides it.
   * The wait resolves to the module, or to `undefined` when it cannot be had.
   */
  pending(group: GroupName, screen: ScreenName): Promise<ScreenModule | undefined> | undefined {
    const source = this.sourceOf(group, screen);
    if (source) return source.loaded ? undefined : source.load();
    return this.more && this.completeTable().then(() => this.sourceOf(group, screen)?.load());
  }

  /** The factory, when its module is in. */
  factoryOf(group: GroupName, screen: ScreenName): ScreenFactory | undefined {
    const module = this.sourceOf(group, screen)?.loaded;
    if (!module) return undefined;
    const factory = module.screens[screen];
    if (!factory) throw new Error(`the module of ${screen} exports no factory for it`);
    return factory;
  }
}

let table: ScreenTable;

export const screenTable = (): ScreenTable => table;

/**
 * Puts the app's screen table in place; called once from the top, before the app starts. `more` loads
 * the sources off the launch path, which join the table once it is in.
 */
export function provideScreens(
  sources: readonly ScreenSource[],
  groups: GroupTable,
  more?: () => Promise<readonly ScreenSource[]>,
): void {
  table = new ScreenTable(sources, groups, more);
}

// Code the user may never need waits until the first page's pictures have had the network to themselves.
const PREFETCH_DELAY_MS = 1000;

/** Runs `work` once the browser has nothing more urgent to do (the frame being painted, its pictures). */
const whenIdle = (work: () => void, timeout: number) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
  else setTimeout(work, 0);
};

// Work that waits for the first entry: the frame's own code off the launch path, the offline shell.
let firstEntryIn = false;
const afterFirst: (() => void)[] = [];

/** Runs `work` once the launch's first entry has been painted (`prefetchChunks`); at once after that. */
export function afterFirstEntry(work: () => void): void {
  if (firstEntryIn) work();
  else afterFirst.push(work);
}

// Code off the launch path that a tap on the first entry needs, beside the screen it opens.
const forFirstTap: (() => Promise<unknown>)[] = [];

/**
 * Loads frame code a tap on an entry runs (the moves between screens) the moment the first entry has
 * been painted, together with the screen an entry opens (`prefetchChunks`); at once after that.
 */
export function loadForFirstTap(load: () => Promise<unknown>): void {
  if (firstEntryIn) void load();
  else forFirstTap.push(load);
}

/**
 * Whether the chunks are in a cache the page is answered from: the offline shell's worker precaches every
 * chunk of the build as it installs, once the first entry is painted (`registerShell`), and answers the
 * page from that cache from then on, online or not; a store build has its files on the phone already.
 */
const shellCachesChunks = (): boolean =>
  import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * The screen modules to prefetch after the table's first `run` module, the screen an entry of the launch
 * path opens (asked for on its own, at once): where the shell's worker caches every chunk, only those
 * marked `run`. A module run holds its code and its top-level state on the page's heap for the page's
 * life; fetched into the cache, it costs the page nothing until one of its screens is first shown.
 * Without the worker (a browser that has none), every module, so that each screen's code is at hand.
 */
const firstToRun = (table: ScreenTable) => table.sources.find((s) => s.prefetch === 'run');
function laterScreens(table: ScreenTable): ScreenSource[] {
  const cached = shellCachesChunks();
  const first = firstToRun(table);
  return table.sources.filter((s) => s !== first && !s.loaded && (!cached || s.prefetch === 'run'));
}

/**
 * Fetches the code off the launch path. The feed calls this when its first entry has been painted, so
 * none of it competes with the launch. The screen an entry opens (`firstToRun`) is asked for at once,
 * before anything else: a tap that comes soon after the first entry finds its code in, or on its way,
 * rather than asked for only then. Once it is in, as soon as the browser is idle, the side panels'
 * content (the menu button is in view) and the rest of the screen table, with the work that waited for
 * that entry, and a while later, again when idle, the other screen modules (`laterScreens`), once the
 * first page's pictures have had the network. A module that is loading or loaded already is not fetched
 * again.
 */
export function prefetchChunks(): void {
  const table = screenTable();
  const now = firstToRun(table);
  const tapCode = firstEntryIn ? [] : forFirstTap.splice(0);
  const first = Promise.all([now?.load(), ...tapCode.map((load) => load())]);
  const waiting = firstEntryIn ? [] : afterFirst.splice(0);
  firstEntryIn = true;
  // The rest waits until that screen's code is in (or could not be had), so that it has the network to
  // itself: what comes after is not needed before a tap on the menu or a tab.
  void first.then(() => {
    whenIdle(() => {
      for (const work of waiting) work();
    }, 500);
    whenIdle(() => void Promise.all([loadPanel(), table.completeTable()]), 500);
  });
  setTimeout(
    () =>
      whenIdle(
        () => void table.completeTable().then(() => Promise.all(laterScreens(table).map((s) => s.load()))),
        2000,
      ),
    PREFETCH_DELAY_MS,
  );
}
