// The screen modules off the launch path, each a chunk of its own, loaded when one of its screens is
// first shown and prefetched once the feed's first entry is on screen; those a tap on the feed opens (the
// tabs' directories) are run then as well. Their headers are here too. This file is a chunk itself
// (screens.ts): the launch path does not carry the loaders and headers of screens it never shows.

import type { Cell, HeaderDef } from './frame/headers';
import type { MoreParts } from './frame/mount';
import { lazyScreens, type ScreenSource } from './frame/screenTable';
import { MAIN_GROUPS, type ScreenName } from './groups';
import { h, to } from './headers';

const screens: readonly ScreenSource[] = [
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
];

const openIndex: Cell = { back: { open: '0_index' } };

// The same in all three main groups.
const common: Partial<Record<ScreenName, HeaderDef>> = {
  comment: h(to('headline'), 'Comment'),
  answer: h(to('headline'), 'Answer'),
  selectpost: h(openIndex, 'Post A Question'),
};

// The headers of the main groups' screens above. Every screen that names a menu button carries a side
// panel, including the few whose button would otherwise lead nowhere.
const headers: MoreParts['headers'] = {
  '0_index': {
    ...common,
    myquestions: h(to('home'), 'My Questions'),
    notifications: h(to('home'), 'Notifications'),
    qta: h(to('home'), 'Questions To Answer'),
    toanswer: h(to('qta'), 'Answer'),
    profiledoc: h(to('home'), "Doctor's Profile", 'menu'),
    userreg: h('icon', 'User Registration', openIndex),
    docreg: h('icon', "Doctor's Registration", { back: 'back' }),
    skip: h('icon', "Doctor's Registration", openIndex),
  },
  '0_doctor': {
    ...common,
    home: h('icon', 'Doctors', 'menu'),
    profiledoc: h(to('home'), "Doctor's Profile", 'menu'),
    myquestions: h(to('home'), 'My Questions', 'menu'),
    notifications: h(to('home'), 'Notifications', 'menu'),
    qta: h(to('home'), 'Questions To Answer'),
    toanswer: h(to('qta'), 'Question To Answer'),
  },
  '0_topic': {
    ...common,
    topicspage: h('icon', 'Topics', 'menu'),
    topicpage: h(to('topicspage'), '', 'menu'),
    myquestions: h('icon', 'My Questions', to('home')),
    notifications: h(to('topicspage'), 'Notifications', 'menu'),
    qta: h(to('topicspage'), 'Questions To Answer'),
    toanswer: h(to('qta'), 'Answer'),
    home: h('icon', 'Doctors', openIndex),
    profiledoc: h(to('topicspage'), "Doctor's Profile", 'menu'),
  },
};

export const MORE: MoreParts = { screens, headers };
