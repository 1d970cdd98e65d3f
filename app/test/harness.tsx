// Renders the real app frame in happy-dom against the fake service. Every screen test starts here.
import { options } from 'preact';
import { afterEach } from 'vitest';
import { backKeyCode } from '../frame/browserHistory';
import { provideGroups } from '../frame/groups';
import type { HeaderTable } from '../frame/headers';
import { type AppParts, mountApp } from '../frame/mount';
import { current } from '../frame/navigator';
import { loadPanelFrame } from '../frame/panel';
import { provideScreens } from '../frame/screenTable';
import type { GroupName, ScreenName } from '../groups';
import { setSiteRoot } from '../net/net';
import { APP } from '../screens';
import { KEYS, memoryStore, setUserStore } from '../user/user';
import { FakeService, installFakeService } from './fakeService';

export * from './fakeService';

// Effects run on the next macrotask instead of the next animation frame, so `settle` sees them.
options.requestAnimationFrame = (cb) => setTimeout(cb, 0);

// Every screen module (those the launch path knows, then the rest of the table), the side panels' content
// and the back key's steps are loaded before the first test, so a show, a menu tap or the back key is as
// synchronous as on the launch path: the app is mounted with its table complete.
const more = await APP.more?.();
if (!more) throw new Error('the screen table off the launch path failed to load');
const headers: HeaderTable = { ...APP.headers };
for (const [group, table] of Object.entries(more.headers) as [GroupName, HeaderTable[GroupName]][])
  headers[group] = { ...headers[group], ...table };
const WHOLE_APP: AppParts = {
  ...APP,
  screens: [...APP.screens, ...more.screens],
  headers,
  more: undefined,
};
await Promise.all(WHOLE_APP.screens.map((source) => source.load()));
for (const source of WHOLE_APP.screens) {
  if (!source.loaded)
    throw new Error(`the module of ${Object.keys(source.provides).join(', ')} failed to load`);
}
if (!(await APP.sidePanel.content?.load()) || !(await loadPanelFrame()))
  throw new Error('the side menu failed to load');
if (!(await backKeyCode.load())) throw new Error("the back key's steps failed to load");
// A group built on its own, without the frame around it (a screen model's test), knows the app's groups
// and its screens (a thread that is in asks for the other screens' code, as in the app).
provideGroups(APP);
provideScreens(WHOLE_APP.screens, APP.groups);

export const ROOT = 'http://vellomi.test/';

export const MEMBER = {
  [KEYS.uid]: '7',
  [KEYS.uname]: 'Aisha',
  [KEYS.ulevel]: '0',
  [KEYS.uphoto]: 'aisha.jpg',
  [KEYS.utitle]: '',
  [KEYS.uemail]: 'aisha@example.com',
  [KEYS.ulog]: 'in',
};
export const DOCTOR = {
  [KEYS.uid]: '3',
  [KEYS.uname]: 'Tan Wei',
  [KEYS.ulevel]: '1',
  [KEYS.uphoto]: 'tan.jpg',
  [KEYS.utitle]: 'Dr.',
  [KEYS.uemail]: 'tan@example.com',
  [KEYS.ulog]: 'in',
};

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/**
 * The parts a test of the frame hands in itself; the groups and headers stay the app's. Its screen table
 * is the one given, with a rest to come only where `more` is given too.
 */
export type TestParts = Pick<AppParts, 'screens' | 'more' | 'sidePanel'>;

export interface AppOptions {
  /** The user store's entries at start. */
  user?: Record<string, string>;
  at?: GroupName;
  screen?: ScreenName;
  /** Routes installed before the app starts, so start-up requests are answered. */
  routes?: Record<string, unknown>;
  /** Another screen table and side panel than the app's, for tests of the frame itself. */
  parts?: TestParts;
}

/** Lets pending replies, renders and effects run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function renderApp(opts: AppOptions = {}) {
  cleanup?.();
  const service = new FakeService(ROOT);
  for (const [path, route] of Object.entries(opts.routes ?? {})) service.on(path, route as object);
  const uninstall = installFakeService(service);
  const store = memoryStore(opts.user);
  setUserStore(store);
  setSiteRoot(ROOT);
  const host = document.createElement('div');
  host.id = 'app';
  document.body.append(host);
  const unmount = mountApp(
    host,
    { ...WHOLE_APP, ...opts.parts },
    { at: opts.at ?? '0_index', screen: opts.screen },
  );
  cleanup = () => {
    unmount();
    host.remove();
    uninstall();
  };

  const groupEl = () => host.querySelector<HTMLElement>('[data-group]');
  const screenEl = (name: ScreenName) =>
    host.querySelector<HTMLElement>(`[data-group] [data-screen="${name}"]`);
  return {
    service,
    store,
    host,
    group: () => current.value!,
    groupEl,
    screenEl,
    activeScreen: () => host.querySelector<HTMLElement>('[data-screen][data-active]')?.dataset.screen,
    /** A scroll movement comes to rest on the screen in view. */
    scrollRest: () => {
      const body = host.querySelector<HTMLElement>('[data-screen][data-active] .screen-body');
      if (!body) return;
      body.scrollTop += 100;
      body.dispatchEvent(new Event('scrollend'));
    },
    loadingVisible: () => !document.querySelector('[data-loading]')?.hasAttribute('hidden'),
    click: (el: Element | null | undefined) => {
      if (!el) throw new Error('nothing to tap');
      (el as HTMLElement).click();
    },
  };
}

export type AppHarness = ReturnType<typeof renderApp>;

/** Types into a field as a user would: the value, then the input event. */
export function type(el: HTMLInputElement | HTMLTextAreaElement | null | undefined, value: string): void {
  if (!el) throw new Error('no such field');
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets every running animation end at once. */
export function finishAnimations(app: AppHarness): void {
  for (const el of app.host.querySelectorAll('*')) for (const a of el.getAnimations()) a.finish();
}
