import { type AddressedPlace, isHome, keepKept, keptPlace, overlays, ROOT_ADDRESS } from './browserStart';
import type { GroupInstance } from './group';
import { groupRules, type ScreenName } from './groups';
import { current } from './navigator';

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
// What the launch needs is in `browserStart.ts`, on the launch path. This module, with what only later
// moments need (an address to share, the wanted entries, the place kept for a sign-in), and the key's own
// steps (`backKey.ts`) are off it.

export {
  type AddressedPlace,
  type BrowserEntry,
  backKeyCode,
  followBrowserHistory,
  isHome,
  openPlace,
  overlays,
  placeOfAddress,
  ROOT_ADDRESS,
  readStartAddress,
  stateOf,
  takeStartPlace,
} from './browserStart';

const addressOf = ({ at, id }: AddressedPlace): string =>
  `${ROOT_ADDRESS}${at.prefix}/${encodeURIComponent(id)}`;

/** The whole address of a place, to hand on (a share): opened anywhere, it shows that place. */
export function placeLink(screen: ScreenName, id: string): string {
  const at = groupRules().addressed.find((a) => a.screen === screen);
  const path = at ? addressOf({ at, id }) : ROOT_ADDRESS;
  return new URL(path, globalThis.location?.href ?? 'http://localhost/').href;
}

/** The addressed place of the screen in view of `group`, if it is one and has its selection. */
function placeOf(group: GroupInstance, screen: ScreenName): AddressedPlace | undefined {
  const at = groupRules().addressed.find((a) => a.screen === screen);
  const id = at && group[at.selection].value;
  return at && id ? { at, id } : undefined;
}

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

/**
 * Keeps the place in view (a thread, a profile, a topic) to come back to after a sign-in; on a screen
 * without an address (the sign-in screen, reached from a thread) the place kept as it was opened.
 */
export function keepPlace(): void {
  const group = current.peek();
  if (!group) return;
  const kept = keptPlace();
  const place = placeOf(group, group.target.peek()) ?? (kept?.group === group.from ? kept?.place : undefined);
  keepKept(place && { place, group: group.id });
}
