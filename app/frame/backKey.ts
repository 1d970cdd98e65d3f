import { effect, untracked } from '@preact/signals';
import { dismissAlert } from './alert';
// The alert's dialog comes with the key that dismisses it.
import './alertView';
import { type BrowserEntry, isHome, overlays, ROOT_ADDRESS, stateOf, wanted } from './browserHistory';
import type { GroupInstance } from './group';
import { groupDef, groupRules, type ScreenName } from './groups';
import type { Nav } from './headers';
import { current, replace } from './navigator';
import { arrowBack, back, previousPlace } from './steps';

// The back key's own steps: a chunk of its own, with the moves it takes (./steps.ts), since the launch
// needs none of it. It comes once the app first wants an entry of its own above the base
// (browserHistory.ts), or with the code fetched after the first entry is painted.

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

const entryOf = (state: unknown): BrowserEntry | undefined => {
  const value = (state as { vellomi?: unknown } | null)?.vellomi;
  return value === 'base' || value === 'above' ? value : undefined;
};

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

const opensThere = (place: ReturnType<typeof previousPlace>): boolean =>
  place !== undefined && groupDef(place.group).opensAt === place.screen;

/**
 * What the back key does: dismisses an alert, closes an overlay or an open side panel, or follows the back
 * arrow of the screen in view (or of the one coming in, while its code loads). A screen without a back arrow
 * goes where the app's own navigation leads back: a tab's entry screen to the home group (the feed, the
 * "Q & A" tab); any other (the sign-in screen) back to the group it was opened from when that place is
 * where the group opens, since a group opened afresh at a thread or a profile has lost what it showed; else
 * home. At home itself, and during the launch, it does nothing: the app has nowhere further back to go.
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
  if (arrow) arrowBack(screen, arrow);
  else if (isHome(group, screen)) return;
  else if (screen === group.def.entry) replace(home.group);
  else if (opensThere(previousPlace())) back();
  else replace(home.group);
}

/**
 * Ties the browser's history to the app's steps for as long as the app runs; returns the undo. The page's
 * own entry has been made the base already.
 */
export function follow(): () => void {
  const history = window.history;
  // Whether our entry above the base is the current one, and whether we are stepping off it ourselves.
  let above = false;
  let releasing = false;

  const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;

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
