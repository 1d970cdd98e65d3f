// Screen groups as the frame knows them: a mechanism over names it does not know. The app's own groups
// and screens, and the few places the frame's rules go by, are handed in from the top (app/groups.ts,
// through `mountApp`).

/**
 * The app's names. The app registers its own by augmenting this interface from the top,
 * `declare module './frame/groups' { interface AppNames { group: …; screen: … } }`, so the type checker
 * holds every group and screen name in the frame and the features to the app's table.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the app's declaration merging.
export interface AppNames {}

export type GroupName = AppNames extends { group: infer G extends string } ? G : string;
export type ScreenName = AppNames extends { screen: infer S extends string } ? S : string;

export interface GroupDef {
  screens: readonly ScreenName[];
  opensAt: ScreenName;
  /** The screen that carries the tab bar. */
  entry?: ScreenName;
  title: string;
}

export type GroupTable = { readonly [G in GroupName]: GroupDef };

interface Place {
  group: GroupName;
  screen: ScreenName;
}

/** A cell of the tab bar: each tab loads its group afresh; the tab of the group in view is the current one. */
export interface Tab {
  tab: string;
  group: GroupName;
  icon: string;
  label: string;
  /** A screen in view that this tab leaves as it is. */
  keeps?: ScreenName;
}

/** Which of a group's selections a screen shows: the thread its question, the profile its doctor. */
export type Selection = 'selectedQuestionId' | 'selectedDoctorId' | 'selectedTopicTag';

/**
 * A screen with an address of its own (`/q/52`): the address's first segment, the selection it names,
 * and the group that shows it when the app is opened there.
 */
export interface AddressedScreen {
  prefix: string;
  screen: ScreenName;
  selection: Selection;
  group: GroupName;
}

/** What the frame's rules go by, named by the app. */
export interface GroupRules {
  groups: GroupTable;
  /** The group the app starts in, and comes back to at every sign-in and sign-out. */
  launch: GroupName;
  /** Where the app's own steps back end: the back key leaves the app there. */
  home: Place;
  /** The screens whose place the page's address names while they are in view, in any group. */
  addressed: readonly AddressedScreen[];
  /** Whether a group opened at a screen keeps the busy indicator up until its first list is in. */
  waitsForList(group: GroupName, at: ScreenName): boolean;
  /** The tab bar of the groups' entry screens. */
  tabs: readonly Tab[];
}

let rules: GroupRules;

/** Puts the app's groups in place; called once from the top, before the app starts. */
export function provideGroups(app: GroupRules): void {
  rules = app;
}

export const groupRules = (): GroupRules => rules;

export const groupDef = (name: GroupName): GroupDef => groupRules().groups[name];
