// Everything the frame is handed from the top: the groups and the places its rules go by (groups.ts),
// the headers (headers.ts), every screen module with the screens it provides (and for which groups), and
// the side menu. The frame names no feature; features import the frame.

import type { AppParts } from './frame/mount';
import { LazyModule, launchScreens, lazyScreens } from './frame/screenTable';
import { GROUP_RULES, MAIN_GROUPS } from './groups';
import { HEADERS } from './headers';
import * as launch from './launch';
import { fillCounts } from './menu/counts';
import * as feed from './qa/feed';

export const APP: AppParts = {
  ...GROUP_RULES,
  headers: HEADERS,
  // The screens the launch path knows: those of the entry chunk (the launch screen and the feed it hands
  // over to) and the thread an entry opens, a chunk of its own asked for the moment the first entry is
  // painted (`run`).
  screens: [
    launchScreens({ screens: launch.screens }, { launch: ['index'] }),
    launchScreens({ screens: feed.screens }, { home: ['0_index'] }),
    lazyScreens(() => import('./qa/thread'), { headline: MAIN_GROUPS }, 'run'),
  ],
  // Every other screen module, with its header, is listed in moreScreens.ts, itself a chunk fetched with
  // the side panels' content once the first entry is painted (or at once by a start at another place); a
  // screen asked for before it is in waits for it.
  more: () => import('./moreScreens').then((m) => m.MORE),
  // What every side panel holds, a chunk fetched once the feed's first entry is on screen; the counters
  // it shows are asked for as each group loads.
  sidePanel: { content: new LazyModule(() => import('./menu/sidemenu')), loaded: fillCounts },
};
