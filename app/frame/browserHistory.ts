import { effect, signal, untracked } from '@preact/signals';
import { dismissAlert } from './alert';
import type { GroupInstance } from './group';
import { groupDef, groupRules, type ScreenName } from './groups';
import type { Nav } from './headers';
import { back, current, followBack, previousPlace, replace } from './navigator';

// The phone's back key and the page's address.
//
// The back key takes the app's own step back, never the browser's: the one the screen's back arrow takes.
// The browser's history holds at most two entries of ours: the app's own (the base) and, whenever the back
// key has somewhere to go inside the app, one entry above it. The back key pops that entry, the app takes
// its step and, if there is still somewhere to go, puts the entry back. At the app's home place (the feed)
// nothing is above the base, so there the back key leaves the app as it leaves any page.
//
// A thread in view has an address of its own (`/q/52`); opening the app at one shows that thread once the
// launch is over (the launch takes it with `takeAddressedThread`).

type Entry = 'base' | 'above';
const ENTRY_KEY = 'vellomi';

const BASE_URL: string = import.meta.env?.BASE_URL ?? '/';
const ROOT_ADDRESS = BASE_URL;
const THREAD_PREFIX = `${BASE_URL}q/`;

/** The address of a thread, as the embedded service answers it with the app. */
const threadAddress = (questionId: string): string => `${THREAD_PREFIX}${encodeURIComponent(questionId)}`;

/** The question id an address names, if it is a thread's. */
export function threadOfAddress(pathname: string): string | undefined {
  if (!pathname.startsWith(THREAD_PREFIX)) return undefined;
  const rest = pathname.slice(THREAD_PREFIX.length);
  if (rest === '' || rest.includes('/')) return undefined;
  try {
    return decodeURIComponent(rest) || undefined;
  } catch {
    return undefined;
  }
}

// Overlays over the screen in view (a photo shown full screen), the latest last. While one is open the
// back key has somewhere to go, as with an open side panel: it closes the latest.
const overlays = signal<ReadonlyArray<() => void>>([]);

/**
 * Opens an overlay that the back key closes: `close` is called when the back key is taken for it. Returns
 * what the overlay calls when it closes by other means (its close button), so the key goes back to what
 * it did before.
 */
export function backClosesOverlay(close: () => void): () => void {
  const entry = () => close();
  overlays.value = [...overlays.peek(), entry];
  return () => {
    overlays.value = overlays.peek().filter((e) => e !== entry);
  };
}

/** Closes the latest overlay, if one is open. */
function closeOverlay(): boolean {
  const open = overlays.peek();
  const latest = open.at(-1);
  if (!latest) return false;
  overlays.value = open.slice(0, -1);
  latest();
  return true;
}

/** The back arrow of a screen's header, if it has one. */
function backArrowOf(group: GroupInstance, screen: ScreenName): Nav | undefined {
  const header = group.header(screen);
  for (const cell of [header?.left, header?.right]) {
    if (typeof cell === 'object') return cell.back;
  }
  return undefined;
}

/**
 * What the back key does: dismisses an alert, closes an overlay or an open side panel, or follows the back arrow of the
 * screen in view (or of the one coming in, while its code loads). A screen without a back arrow goes where
 * the app's own navigation leads back: a tab's entry screen to the home group (the feed, the "Q & A"
 * tab); any other (the sign-in screen) back to the group it was opened from when that place is where the
 * group opens, since a group opened afresh at a thread or a profile has lost what it showed; else home.
 * At home itself, and during the launch, it does nothing: the app has nowhere further back to go.
 */
function stepBack(): void {
  if (dismissAlert() || closeOverlay()) return;
  const group = current.peek();
  const { launch, home } = groupRules();
  if (!group || group.name === launch) return;
  if (group.panel.peek() !== undefined) {
    group.panel.value = undefined;
    return;
  }
  const screen = group.target.peek();
  const arrow = backArrowOf(group, screen);
  if (arrow) followBack(arrow);
  else if (isHome(group, screen)) return;
  else if (screen === group.def.entry) replace(home.group);
  else if (opensThere(previousPlace())) back();
  else replace(home.group);
}

const opensThere = (place: ReturnType<typeof previousPlace>): boolean =>
  place !== undefined && groupDef(place.group).opensAt === place.screen;

const isHome = (group: GroupInstance, screen: ScreenName): boolean => {
  const { home } = groupRules();
  return group.name === home.group && screen === home.screen;
};

/** The browser's entries as the app wants them now; `undefined` during the launch, which leaves them be. */
function wanted(): { above: boolean; address: string } | undefined {
  const group = current.value;
  const { launch, threadScreen } = groupRules();
  if (!group || group.name === launch) return undefined;
  const screen = group.target.value;
  // An open side panel or overlay is closed by the back key, even at home.
  const closable = group.panel.value !== undefined || overlays.value.length > 0;
  const question = screen === threadScreen ? group.selectedQuestionId.value : undefined;
  return {
    above: closable || !isHome(group, screen),
    address: question ? threadAddress(question) : ROOT_ADDRESS,
  };
}

const entryOf = (state: unknown): Entry | undefined => {
  const value = (state as Record<string, unknown> | null)?.[ENTRY_KEY];
  return value === 'base' || value === 'above' ? value : undefined;
};
const stateOf = (entry: Entry) => ({ [ENTRY_KEY]: entry });

let addressedThread: string | undefined;

/** The thread the page's address named when the app started, handed out once. */
export function takeAddressedThread(): string | undefined {
  const id = addressedThread;
  addressedThread = undefined;
  return id;
}

/**
 * Ties the browser's history to the app's steps for as long as the app runs; returns the undo. Reads the
 * address the app was opened at first, so the launch can show its thread.
 */
export function followBrowserHistory(): () => void {
  if (typeof window === 'undefined') return () => {};
  const history = window.history;
  addressedThread = threadOfAddress(window.location.pathname);
  // Whether our entry above the base is the current one, and whether we are stepping off it ourselves.
  let above = false;
  let releasing = false;

  const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;

  // The entry the page starts on becomes the base, even one that was our entry above in an earlier run
  // of the page: the base below that one belongs to the earlier page, not to this one.
  history.replaceState(stateOf('base'), '');

  const apply = (): void => {
    if (releasing) return;
    const want = untracked(wanted);
    if (!want) return;
    if (want.above && !above) {
      history.replaceState(stateOf('base'), '', ROOT_ADDRESS);
      history.pushState(stateOf('above'), '', want.address);
      above = true;
    } else if (want.above) {
      if (address() !== want.address) history.replaceState(stateOf('above'), '', want.address);
    } else if (above) {
      above = false;
      releasing = true;
      history.back();
    } else if (address() !== ROOT_ADDRESS) {
      history.replaceState(stateOf('base'), '', ROOT_ADDRESS);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const entry = entryOf(event.state);
    if (releasing) {
      releasing = false;
      above = entry === 'above';
    } else if (entry === 'above') {
      // Forward onto our entry: nothing to step, only to take it as ours again.
      above = true;
    } else {
      above = false;
      stepBack();
    }
    apply();
  };

  window.addEventListener('popstate', onPopState);
  const stop = effect(() => {
    wanted();
    apply();
  });
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
