// Everything the frame is handed from the top: every screen module with the screens it provides (and
// for which groups), and the side menu. The frame imports no feature; features import the frame.

import { MAIN_GROUPS } from './frame/groups';
import * as launch from './frame/launch';
import type { AppParts } from './frame/mount';
import { launchScreens, lazyScreens } from './frame/screenTable';
import { sideMenu } from './menu/sidemenu';
import * as feed from './qa/feed';

export const APP: AppParts = {
  screens: [
    // The launch path, in the entry chunk: the launch screen and the feed it hands over to.
    launchScreens(launch, { launch: ['index'] }),
    launchScreens(feed, { home: ['0_index'] }),
    // Each of these is a chunk of its own, loaded when one of its screens is first shown and
    // prefetched once the feed's first entry is on screen.
    lazyScreens(() => import('./qa/thread'), { headline: MAIN_GROUPS }),
    lazyScreens(() => import('./qa/forms'), { comment: MAIN_GROUPS, answer: MAIN_GROUPS }),
    lazyScreens(() => import('./qa/toanswer'), { qta: MAIN_GROUPS, toanswer: MAIN_GROUPS }),
    lazyScreens(() => import('./qa/mylists'), { myquestions: MAIN_GROUPS, notifications: MAIN_GROUPS }),
    lazyScreens(() => import('./accounts/logmasuk'), { logmasuk: ['xmasuk'] }),
  ],
  sidePanel: sideMenu,
};
