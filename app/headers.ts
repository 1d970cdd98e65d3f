// The headers of the main groups' screens, handed to the frame by screens.ts; the screens of the other
// groups draw their own.

import type { Cell, HeaderDef, HeaderTable } from './frame/headers';
import type { ScreenName } from './groups';

const h = (left: Cell, title: string, right?: Cell): HeaderDef => ({ left, title, right });
const to = (screen: ScreenName): Cell => ({ back: { goTo: screen } });
const openIndex: Cell = { back: { open: '0_index' } };

// The same in all three main groups.
const common: Partial<Record<ScreenName, HeaderDef>> = {
  comment: h(to('headline'), 'Comment'),
  answer: h(to('headline'), 'Answer'),
  selectpost: h(openIndex, 'Post A Question'),
};

// Every screen that names a menu button carries a side panel, including the few whose button would
// otherwise lead nowhere.
export const HEADERS: HeaderTable = {
  '0_index': {
    ...common,
    home: h('icon', 'Vellomi', 'menu'),
    myquestions: h(to('home'), 'My Questions'),
    headline: h(to('home'), 'Q & A', 'menu'),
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
    headline: h(to('home'), 'Q & A', 'menu'),
    notifications: h(to('home'), 'Notifications', 'menu'),
    qta: h(to('home'), 'Questions To Answer'),
    toanswer: h(to('qta'), 'Question To Answer'),
  },
  '0_topic': {
    ...common,
    topicspage: h('icon', 'Topics', 'menu'),
    topicpage: h(to('topicspage'), '', 'menu'),
    headline: h(to('topicspage'), 'Q & A', 'menu'),
    myquestions: h('icon', 'My Questions', to('home')),
    notifications: h(to('topicspage'), 'Notifications', 'menu'),
    qta: h(to('topicspage'), 'Questions To Answer'),
    toanswer: h(to('qta'), 'Answer'),
    home: h('icon', 'Doctors', openIndex),
    profiledoc: h(to('topicspage'), "Doctor's Profile", 'menu'),
  },
};
