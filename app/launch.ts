import { backKeyCode, openPlace, takeStartPlace } from './frame/browserStart';
import type { ScreenFactory } from './frame/group';
import { current, replace } from './frame/navigator';
import { screenTable } from './frame/screenTable';
import { GROUP_RULES, type GroupName, type ScreenName } from './groups';
import { currentUser } from './user/current';

// The launch group shows an empty screen, then hands over to the feed half a second later. An app opened
// at a place's address (a thread, a profile, a topic), or started afresh by a sign-in from one, opens that
// place instead: it alone asks the service, and the feed comes when the user steps back to it.
export const LAUNCH_DELAY_MS = 500;

interface Shortcut {
  group: GroupName;
  screen: ScreenName;
  /** Signed out, the shortcut leads to the sign-in screen instead. */
  signedIn?: boolean;
}

/** The installed app's shortcuts (the manifest's `?go=`), each a screen of the feed's group. */
const SHORTCUTS: Readonly<Record<string, Shortcut>> = {
  ask: { group: '0_index', screen: 'selectpost' },
  notifications: { group: '0_index', screen: 'notifications', signedIn: true },
};

/** The shortcut the page's address names, read once: a later launch (sign-in, sign-out) goes home. */
let shortcut: Shortcut | undefined =
  typeof location === 'undefined'
    ? undefined
    : SHORTCUTS[new URLSearchParams(location.search).get('go') ?? ''];

function takeShortcut(): Shortcut | undefined {
  const taken = shortcut;
  shortcut = undefined;
  if (!taken) return undefined;
  const state = currentUser().state;
  if (taken.signedIn && state !== 'member' && state !== 'doctor')
    return { group: 'xmasuk', screen: 'logmasuk' };
  return taken;
}

const launch: ScreenFactory = (ctx) => {
  ctx.on('created', () => {
    const place = takeStartPlace();
    const go = place ? undefined : takeShortcut();
    // The code of the place (or the shortcut's screen) comes during the wait, so its requests go out the
    // moment it is shown.
    const target = place?.at ?? go;
    if (target) void screenTable().pending(target.group, target.screen);
    // The back key leads from that place to the feed: its steps must be in before the place shows.
    if (place) void backKeyCode.load();
    setTimeout(() => {
      if (current.value !== ctx.group) return;
      if (place) openPlace(place);
      else if (go) replace(go.group, go.screen);
      else replace(GROUP_RULES.home.group);
    }, LAUNCH_DELAY_MS);
  });
  return { View: () => null };
};

export const screens = { launch };
