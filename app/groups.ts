// The screen groups of the app: which screens each holds, where it opens and its page title; the main
// groups with their tab bar; and the places the frame's rules go by. Handed to the frame by screens.ts.

import type { GroupDef, GroupRules, Tab } from './frame/groups';

type AppGroup =
  | 'index'
  | '0_index'
  | '0_doctor'
  | '0_topic'
  | '0_daftar'
  | 'xmasuk'
  | '0_setting'
  | '1_setting'
  | 'postq'
  | 'postqtext';

type AppScreen =
  | 'launch'
  | 'home'
  | 'myquestions'
  | 'headline'
  | 'notifications'
  | 'comment'
  | 'answer'
  | 'userreg'
  | 'docreg'
  | 'skip'
  | 'qta'
  | 'toanswer'
  | 'profiledoc'
  | 'selectpost'
  | 'topicspage'
  | 'topicpage'
  | 'logmasuk'
  | 'setting'
  | 'name'
  | 'age'
  | 'health'
  | 'emailnot2'
  | 'doctorate'
  | 'findme'
  | 'education'
  | 'org'
  | 'emailnot'
  | 'password'
  | 'postquestion';

// The frame, and every feature through it, knows the app's names from here on.
declare module './frame/groups' {
  interface AppNames {
    group: AppGroup;
    screen: AppScreen;
  }
}

export type GroupName = AppGroup;
export type ScreenName = AppScreen;

/** The three groups with the tab bar, the side panels and their own copy of the shared screens. */
export const MAIN_GROUPS = ['0_index', '0_doctor', '0_topic'] as const satisfies readonly GroupName[];
export type MainGroup = (typeof MAIN_GROUPS)[number];

export const isMainGroup = (group: GroupName): group is MainGroup =>
  (MAIN_GROUPS as readonly GroupName[]).includes(group);

/**
 * The entry of a per-main-group table (a shared screen's differences) for `group`. Such screens are
 * provided for the main groups only, so any other group here is a wrong screen table.
 */
export function byMainGroup<T>(table: Readonly<Record<MainGroup, T>>, group: GroupName): T {
  if (!isMainGroup(group)) throw new Error(`${group} is not a main group`);
  return table[group];
}

const shared: ScreenName[] = ['myquestions', 'headline', 'notifications', 'comment', 'answer'];

const GROUPS: Record<GroupName, GroupDef> = {
  // The page is named from its first moment (index.html), and the launch's half second keeps that name.
  index: { screens: ['launch'], opensAt: 'launch', title: 'Vellomi' },
  '0_index': {
    screens: ['home', ...shared, 'userreg', 'docreg', 'skip', 'qta', 'toanswer', 'profiledoc', 'selectpost'],
    opensAt: 'home',
    entry: 'home',
    title: 'Vellomi',
  },
  '0_doctor': {
    screens: ['home', 'profiledoc', ...shared, 'qta', 'toanswer', 'selectpost'],
    opensAt: 'home',
    entry: 'home',
    title: 'Vellomi',
  },
  '0_topic': {
    screens: [...shared, 'qta', 'toanswer', 'home', 'profiledoc', 'topicspage', 'topicpage', 'selectpost'],
    opensAt: 'topicspage',
    entry: 'topicspage',
    title: 'Vellomi',
  },
  '0_daftar': { screens: ['userreg'], opensAt: 'userreg', title: 'Vellomi' },
  xmasuk: { screens: ['logmasuk'], opensAt: 'logmasuk', title: '' },
  '0_setting': {
    screens: ['setting', 'name', 'age', 'health', 'emailnot2', 'password'],
    opensAt: 'setting',
    title: 'Vellomi',
  },
  '1_setting': {
    screens: ['setting', 'name', 'age', 'doctorate', 'findme', 'education', 'org', 'emailnot', 'password'],
    opensAt: 'setting',
    title: 'Vellomi',
  },
  postq: { screens: ['postquestion'], opensAt: 'postquestion', title: 'Vellomi' },
  postqtext: { screens: ['postquestion'], opensAt: 'postquestion', title: 'Vellomi' },
};

const TABS: readonly Tab[] = [
  { tab: 'qna', group: '0_index', icon: '09-chat-2.png', label: 'Q & A' },
  // The topic directory in view stays as it is.
  { tab: 'topics', group: '0_topic', icon: '15-tags.png', label: 'Topics', keeps: 'topicspage' },
  { tab: 'doctors', group: '0_doctor', icon: '112-group.png', label: 'Doctors' },
];

export const GROUP_RULES: GroupRules = {
  groups: GROUPS,
  launch: 'index',
  home: { group: '0_index', screen: 'home' },
  // A thread, a doctor's profile and a topic reload and share by their address.
  addressed: [
    { prefix: 'q', screen: 'headline', selection: 'selectedQuestionId', group: '0_index' },
    { prefix: 'd', screen: 'profiledoc', selection: 'selectedDoctorId', group: '0_index' },
    { prefix: 't', screen: 'topicpage', selection: 'selectedTopicTag', group: '0_topic' },
  ],
  // The entry lists of the feed and the topic directory hide the indicator once their first page is in.
  waitsForList: (group, at) =>
    (group === '0_index' && at === 'home') || (group === '0_topic' && at === 'topicspage'),
  tabs: TABS,
};
