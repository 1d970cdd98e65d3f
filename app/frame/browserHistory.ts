import { effect, signal } from '@preact/signals-core';
import type { GroupInstance } from './group';
import { type AddressedScreen, groupRules, type ScreenName } from './groups';
import { current, replace } from './navigator';
import { afterFirstEntry, LazyModule } from './screenTable';

// The phone's back key and the page's address.
//
// The back key takes the app's own step back, never the browser's: the one the screen's back arrow takes.
// The browser's history holds at most two entries of ours: the app's own (the base) and, whenever the back
// key has somewhere to go inside the app, one entry above it. The back key pops that entry, the app takes
// its step and, if there is still somewhere to go, puts the entry back. At the app's home place (the feed)
// nothing is above the base, so there the back key leaves the app as it leaves any page.
//
// A thread, a profile or a topic in view has an address of its own (`/q/52`, `/d/3`, `/t/Acne`): the
// app's table names them (`addressed`). Opening the app at one shows that place once the launch is over
// (the launch takes it with `takeStartPlace`); signing in takes the user back to the place he left.
//
// The key's own steps are in `backKey.ts`, a chunk: the launch needs none of them.

export type BrowserEntry = 'base' | 'above';

const BASE_URL: string = import.meta.env?.BASE_URL ?? '/';
export const ROOT_ADDRESS = BASE_URL;

/** A place with an address: the addressed screen and the id of what it shows. */
export interface AddressedPlace {
  at: AddressedScreen;
  id: string;
}

const addressOf = ({ at, id }: AddressedPlace): string => `${BASE_URL}${at.prefix}/${encodeURIComponent(id)}`;

/** The whole address of a place, to hand on (a share): opened anywhere, it shows that place. */
export function placeLink(screen: ScreenName, id: string): string {
  const at = groupRules().addressed.find((a) => a.screen === screen);
  const path = at ? addressOf({ at, id }) : ROOT_ADDRESS;
  return new URL(path, globalThis.location?.href ?? 'http://localhost/').href;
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

/** The addressed place of the screen in view of `group`, if it is one and has its selection. */
function placeOf(group: GroupInstance, screen: ScreenName): AddressedPlace | undefined {
  const at = groupRules().addressed.find((a) => a.screen === screen);
  const id = at && group[at.selection].value;
  return at && id ? { at, id } : undefined;
}

// Overlays over the screen in view (a photo shown full screen), the latest last. While one is open the
// back key has somewhere to go, as with an open side panel: it closes the latest.
export const overlays = signal<ReadonlyArray<() => void>>([]);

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

/** The app's home place (the feed), where the back key leaves the app. */
export const isHome = (group: GroupInstance, screen: ScreenName): boolean => {
  const { home } = groupRules();
  return group.name === home.group && screen === home.screen;
};

/** The browser's entries as the app wants them now; `undefined` during the launch, which leaves them be. */
export function wanted(): { above: boolean; address: string } | undefined {
  const group = current.value;
  const { launch } = groupRules();
  if (!group || group.name === launch) return undefined;
  const screen = group.target.value;
  // An open side panel or overlay is closed by the back key, even at home.
  const closable = group.panel.value !== undefined || overlays.value.length > 0;
  const place = placeOf(group, screen);
  return {
    above: closable || !isHome(group, screen),
    address: place ? addressOf(place) : ROOT_ADDRESS,
  };
}

export const stateOf = (entry: BrowserEntry) => ({ vellomi: entry });
export const entryOf = (state: unknown): BrowserEntry | undefined => {
  const value = (state as { vellomi?: unknown } | null)?.vellomi;
  return value === 'base' || value === 'above' ? value : undefined;
};

/** The place to come back to, and the group it was kept in (none: the page's address, at the start). */
let kept: { place: AddressedPlace; group?: number } | undefined;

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

/**
 * Keeps the place in view (a thread, a profile, a topic) to come back to after a sign-in; on a screen
 * without an address (the sign-in screen, reached from a thread) the place kept as it was opened.
 */
export function keepPlace(): void {
  const group = current.peek();
  if (!group) return;
  const place = placeOf(group, group.target.peek()) ?? (kept?.group === group.from ? kept?.place : undefined);
  kept = place && { place, group: group.id };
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
  const needed = stop
    ? () => {}
    : effect(() => {
        const want = wanted();
        if (want && (want.above || want.address !== page())) start();
      });
  afterFirstEntry(() => void backKeyCode.load());
  return () => {
    stopped = true;
    needed();
    stop?.();
  };
}
