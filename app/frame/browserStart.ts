import { effect, signal } from '@preact/signals-core';
import type { GroupInstance } from './group';
import { type AddressedScreen, groupRules, type ScreenName } from './groups';
import { current, replace } from './navigator';
import { afterFirstEntry, LazyModule } from './screenTable';

// The launch's part of the phone's back key and of the page's address (browserHistory.ts tells how the
// two work): the place the page's address names, the browser's entry made the base, and when the back
// key's steps (`backKey.ts`) and the rest of the addresses' code (browserHistory.ts) are needed. Both are
// chunks: the launch needs none of them.

export type BrowserEntry = 'base' | 'above';

const BASE_URL: string = import.meta.env?.BASE_URL ?? '/';
export const ROOT_ADDRESS = BASE_URL;

/** A place with an address: the addressed screen and the id of what it shows. */
export interface AddressedPlace {
  at: AddressedScreen;
  id: string;
}

/** The place an address names, if it is one of the addressed screens'. */
export function placeOfAddress(pathname: string): AddressedPlace | undefined {
  if (!pathname.startsWith(BASE_URL)) return undefined;
  const [prefix, rest, ...more] = pathname.slice(BASE_URL.length).split('/');
  const at = groupRules().addressed.find((a) => a.prefix === prefix);
  if (!at || rest === undefined || rest === '' || more.length > 0) return undefined;
  try {
    const id = decodeURIComponent(rest);
    return id ? { at, id } : undefined;
  } catch {
    return undefined;
  }
}

// Overlays over the screen in view (a photo shown full screen), the latest last. While one is open the
// back key has somewhere to go, as with an open side panel: it closes the latest (`backClosesOverlay` in
// backKey.ts, which the overlays' own chunks import).
export const overlays = signal<ReadonlyArray<() => void>>([]);

/** The app's home place (the feed), where the back key leaves the app. */
export const isHome = (group: GroupInstance, screen: ScreenName): boolean => {
  const { home } = groupRules();
  return group.name === home.group && screen === home.screen;
};

export const stateOf = (entry: BrowserEntry) => ({ vellomi: entry });

/** The place to come back to, and the group it was kept in (none: the page's address, at the start). */
interface Kept {
  place: AddressedPlace;
  group?: number;
}
let kept: Kept | undefined;

/** The kept place, as `keepPlace` (browserHistory.ts) reads and replaces it. */
export const keptPlace = (): Kept | undefined => kept;
export function keepKept(next: Kept | undefined): void {
  kept = next;
}

/**
 * The kept place, handed out once, if it was kept in the group the one in view came from: the place the
 * page's address named for the first launch, the thread the user left for the sign-in screen for that
 * screen's way back, the place of a sign-in for the launch after it. A place kept on a way the user then
 * left (the sign-in screen, then a registration) is forgotten, so a later launch starts at the feed.
 */
export function takeStartPlace(): AddressedPlace | undefined {
  const taken = kept;
  kept = undefined;
  const from = current.peek()?.from;
  return taken && (taken.group === undefined || taken.group === from) ? taken.place : undefined;
}

/** Opens the group that shows `place`, at its screen, with its selection made before the screen reads it. */
export function openPlace(place: AddressedPlace): void {
  replace(place.at.group, place.at.screen, (group) => {
    group[place.at.selection].value = place.id;
  });
}

/** Takes the place the page's address names as the one the launch leads to. */
export function readStartAddress(): void {
  const place = typeof window === 'undefined' ? undefined : placeOfAddress(window.location.pathname);
  kept = place && { place };
}

/** The back key's own steps (`backKey.ts`), off the launch path. */
export const backKeyCode = new LazyModule(() => import('./backKey'));

/**
 * Ties the browser's history to the app's steps for as long as the app runs; returns the undo. The page's
 * entry becomes the base at once. The back key's steps are needed only once the app wants an entry of its
 * own above it (a screen past the feed, an open panel or overlay) or another address than the page's: their
 * code is fetched then, or before, once the first entry is painted, and follows from the moment it is in.
 */
export function followBrowserHistory(): () => void {
  if (typeof window === 'undefined') return () => {};
  // The entry the page starts on becomes the base, even one that was our entry above in an earlier run
  // of the page: the base below that one belongs to the earlier page, not to this one.
  window.history.replaceState(stateOf('base'), '');
  let stop: (() => void) | undefined;
  const code = backKeyCode.loaded;
  if (code) stop = code.follow();
  let stopped = false;
  const start = (): void => {
    if (stop || stopped) return;
    const module = backKeyCode.loaded;
    if (module) stop = module.follow();
    else void backKeyCode.load().then((loaded) => loaded && start());
  };
  const page = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;
  // What the back key's code would do (`wanted` in browserHistory.ts) is needed once the app wants an
  // entry above the base or another address: away from home (the home place has no address of its own),
  // or at home at another address than the root.
  const needed = stop
    ? () => {}
    : effect(() => {
        const group = current.value;
        if (!group || group.name === groupRules().launch) return;
        const closable = group.panel.value !== undefined || overlays.value.length > 0;
        if (closable || !isHome(group, group.target.value) || page() !== ROOT_ADDRESS) start();
      });
  afterFirstEntry(() => void backKeyCode.load());
  return () => {
    stopped = true;
    needed();
    stop?.();
  };
}
