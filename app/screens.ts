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
  screens: [
    // The launch path, in the entry chunk: the launch screen and the feed it hands over to.
    launchScreens({ screens: launch.screens }, { launch: ['index'] }),
    launchScreens({ screens: feed.screens }, { home: ['0_index'] }),
    // Each of these is a chunk of its own, loaded when one of its screens is first shown and
    // prefetched once the feed's first entry is on screen; those a tap on the feed opens (the thread, the
    // tabs' directories) are run then as well.
    lazyScreens(() => import('./qa/thread'), { headline: MAIN_GROUPS }, 'run'),
    lazyScreens(() => import('./qa/forms'), { comment: MAIN_GROUPS, answer: MAIN_GROUPS }),
    lazyScreens(() => import('./qa/toanswer'), { qta: MAIN_GROUPS, toanswer: MAIN_GROUPS }),
    lazyScreens(() => import('./qa/mylists'), { myquestions: MAIN_GROUPS, notifications: MAIN_GROUPS }),
    lazyScreens(() => import('./accounts/logmasuk'), { logmasuk: ['xmasuk'] }),
    lazyScreens(() => import('./accounts/register'), { userreg: ['0_index', '0_daftar'] }),
    lazyScreens(() => import('./accounts/registerDoctor'), { docreg: ['0_index'], skip: ['0_index'] }),
    lazyScreens(() => import('./accounts/settings'), {
      setting: ['0_setting', '1_setting'],
      name: ['0_setting', '1_setting'],
      age: ['0_setting', '1_setting'],
      health: ['0_setting'],
      emailnot2: ['0_setting'],
      doctorate: ['1_setting'],
      findme: ['1_setting'],
      education: ['1_setting'],
      org: ['1_setting'],
      emailnot: ['1_setting'],
      password: ['0_setting', '1_setting'],
    }),
    lazyScreens(() => import('./ask/screens'), {
      selectpost: MAIN_GROUPS,
      postquestion: ['postq', 'postqtext'],
    }),
    lazyScreens(() => import('./topics/screens'), { topicspage: ['0_topic'], topicpage: ['0_topic'] }, 'run'),
    lazyScreens(
      () => import('./doctors/screens'),
      { home: ['0_doctor', '0_topic'], profiledoc: MAIN_GROUPS },
      'run',
    ),
  ],
  // What every side panel holds, a chunk fetched once the feed's first entry is on screen; the counters
  // it shows are asked for as each group loads.
  sidePanel: { content: new LazyModule(() => import('./menu/sidemenu')), loaded: fillCounts },
};
