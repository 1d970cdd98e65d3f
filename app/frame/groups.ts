// The screen groups of the app: which screens each holds, where it opens and its page title.

export type GroupName =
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

export type ScreenName =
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
  | 'postquestion';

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

/** What the group runs once it has loaded. */
export type StartUp = 'main' | 'daftar' | 'none';

export interface GroupDef {
  name: GroupName;
  screens: readonly ScreenName[];
  opensAt: ScreenName;
  /** The screen that carries the tab bar, in the main groups. */
  entry?: ScreenName;
  title: string;
  startUp: StartUp;
}

const shared: ScreenName[] = ['myquestions', 'headline', 'notifications', 'comment', 'answer'];

export const GROUPS: Record<GroupName, GroupDef> = {
  index: { name: 'index', screens: ['launch'], opensAt: 'launch', title: '', startUp: 'none' },
  '0_index': {
    name: '0_index',
    screens: ['home', ...shared, 'userreg', 'docreg', 'skip', 'qta', 'toanswer', 'profiledoc', 'selectpost'],
    opensAt: 'home',
    entry: 'home',
    title: 'Vellomi',
    startUp: 'main',
  },
  '0_doctor': {
    name: '0_doctor',
    screens: ['home', 'profiledoc', ...shared, 'qta', 'toanswer', 'selectpost'],
    opensAt: 'home',
    entry: 'home',
    title: 'Vellomi',
    startUp: 'main',
  },
  '0_topic': {
    name: '0_topic',
    screens: [...shared, 'qta', 'toanswer', 'home', 'profiledoc', 'topicspage', 'topicpage', 'selectpost'],
    opensAt: 'topicspage',
    entry: 'topicspage',
    title: 'Vellomi',
    startUp: 'main',
  },
  '0_daftar': {
    name: '0_daftar',
    screens: ['userreg'],
    opensAt: 'userreg',
    title: 'Vellomi',
    startUp: 'daftar',
  },
  xmasuk: { name: 'xmasuk', screens: ['logmasuk'], opensAt: 'logmasuk', title: '', startUp: 'none' },
  '0_setting': {
    name: '0_setting',
    screens: ['setting', 'name', 'age', 'health', 'emailnot2'],
    opensAt: 'setting',
    title: 'Vellomi',
    startUp: 'none',
  },
  '1_setting': {
    name: '1_setting',
    screens: ['setting', 'name', 'age', 'doctorate', 'findme', 'education', 'org', 'emailnot'],
    opensAt: 'setting',
    title: 'Vellomi',
    startUp: 'none',
  },
  postq: {
    name: 'postq',
    screens: ['postquestion'],
    opensAt: 'postquestion',
    title: 'Vellomi',
    startUp: 'none',
  },
  postqtext: {
    name: 'postqtext',
    screens: ['postquestion'],
    opensAt: 'postquestion',
    title: 'Vellomi',
    startUp: 'none',
  },
};
