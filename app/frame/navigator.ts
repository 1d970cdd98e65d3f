import { signal } from '@preact/signals-core';
import { GroupInstance } from './group';
import { type GroupName, groupDef, groupRules, type ScreenName } from './groups';
import type { Nav } from './headers';
import { hideLoading, showLoading } from './loading';
import { screenTable } from './screenTable';

/** A place the back history can return to. */
interface Place {
  group: GroupName;
  screen: ScreenName;
  instance: number;
}

type Direction = 'forward' | 'back' | 'none';

/** The live group; the app root renders it. */
export const current = signal<GroupInstance | undefined>(undefined);
/** How the screen coming into view enters: the frame slides it in from this side. */
export const direction = signal<Direction>('none');

const backHistory: Place[] = [];

const here = (): Place | undefined => {
  const g = current.value;
  return g && { group: g.name, screen: g.active.value, instance: g.id };
};

/** Work that runs once each group has loaded (the side menu's counters); handed in by `startApp`. */
export type GroupLoaded = (group: GroupInstance) => void;
let groupLoaded: GroupLoaded = () => {};

/** Work on a group about to open, before its first screen is shown (the selection that screen reads). */
export type Prepare = (group: GroupInstance) => void;

function load(name: GroupName, screen?: ScreenName, prepare?: Prepare): void {
  hideLoading();
  const def = groupDef(name);
  const opensAt = screen && def.screens.includes(screen) ? screen : def.opensAt;
  const group = new GroupInstance(name, opensAt);
  group.from = current.peek()?.id;
  current.peek()?.close();
  prepare?.(group);
  direction.value = 'none';
  current.value = group;
  if (typeof document !== 'undefined') document.title = group.def.title;
  // The entry list that this group waits for hides the indicator once its first page is in.
  if (groupRules().waitsForList(name, opensAt) && screenTable().sourceOf(name, opensAt)) showLoading();
  // The first screen's requests (the feed's first page) go out before the counters': they are what the
  // user is waiting for.
  group.present(opensAt);
  groupLoaded(group);
}

function change(screen: ScreenName, dir: Direction): boolean {
  const group = current.value;
  if (!group?.holds(screen)) return false;
  hideLoading();
  direction.value = dir;
  group.present(screen);
  return true;
}

/** X of the same group comes in; no back-history entry. */
export function show(screen: ScreenName, slide = true): void {
  current.peek()?.returnsTo.delete(screen);
  change(screen, slide ? 'forward' : 'none');
}

function goToward(screen: ScreenName, dir: Direction): boolean {
  const from = here();
  if (!from || !change(screen, dir)) return false;
  backHistory.push(from);
  return true;
}

/** A link to X of the same group: the place we leave goes into the back history. */
export function goTo(screen: ScreenName, slide = true): void {
  current.peek()?.returnsTo.delete(screen);
  goToward(screen, slide ? 'forward' : 'none');
}

/**
 * X of the same group comes in as opened from the screen in view (a thread from a profile or a list):
 * its back arrow, and the back key, step back to that screen rather than where its header leads.
 */
export function showFrom(screen: ScreenName): void {
  const group = current.peek();
  const from = group?.active.peek();
  if (!group || from === undefined || from === screen) show(screen);
  else if (goToward(screen, 'forward')) group.returnsTo.set(screen, from);
}

/** Loads G afresh at X (or where it opens); the place we leave goes into the back history. */
export function open(group: GroupName, screen?: ScreenName): void {
  const from = here();
  if (from) backHistory.push(from);
  load(group, screen);
}

/** Loads G afresh in place of the current group, which leaves nothing behind to return to. */
export function replace(group: GroupName, screen?: ScreenName, prepare?: Prepare): void {
  load(group, screen, prepare);
}

/**
 * Loads the group in view afresh at the screen in view, with the thread, doctor or topic it shows: what
 * a tab does for its entry screen, for any place. The launch moves on by itself and is left alone.
 */
export function reload(): void {
  const group = current.peek();
  if (!group || launching()) return;
  load(group.name, group.active.peek(), (fresh) => {
    fresh.selectedQuestionId.value = group.selectedQuestionId.peek();
    fresh.selectedDoctorId.value = group.selectedDoctorId.peek();
    fresh.selectedTopicTag.value = group.selectedTopicTag.peek();
  });
}

/** Returns to the previous place; a group that is no longer live opens afresh at that screen. */
export function back(): void {
  const to = backHistory.pop();
  if (!to) return;
  if (current.value?.id === to.instance) change(to.screen, 'back');
  else load(to.group, to.screen);
}

/**
 * The back arrow of `screen` in view: back to the screen it was opened from (`showFrom`), while that
 * step is the one the back history holds, else where the header leads.
 */
export function arrowBack(screen: ScreenName, nav: Nav): void {
  const group = current.peek();
  const from = group?.returnsTo.get(screen);
  const to = backHistory.at(-1);
  group?.returnsTo.delete(screen);
  if (group && from !== undefined && to?.instance === group.id && to.screen === from) back();
  else followBack(nav);
}

/**
 * Where a back arrow leads. A link is a go to like any other (the place left goes into the back
 * history), but the screen it leads to comes in from the side a step back comes from.
 */
export function followBack(nav: Nav): void {
  if (nav === 'back') back();
  else if ('goTo' in nav) goToward(nav.goTo, 'back');
  else open(nav.open, nav.at);
}

export function backHistoryLength(): number {
  return backHistory.length;
}

/** The place a step back would return to, if any. */
export function previousPlace(): { group: GroupName; screen: ScreenName } | undefined {
  const to = backHistory.at(-1);
  return to && { group: to.group, screen: to.screen };
}

/** While the launch group is in view the app is still starting. */
export const launching = (): boolean => {
  const group = current.peek();
  return group !== undefined && group.name === groupRules().launch;
};

export interface StartOptions {
  /** Runs once each group has loaded, right after its first screen was presented. */
  onGroupLoaded?: GroupLoaded;
  /** Where the app starts: the launch group, unless tests and tools start elsewhere. */
  at?: GroupName;
  screen?: ScreenName;
}

export function startApp({ onGroupLoaded, at = groupRules().launch, screen }: StartOptions = {}): void {
  groupLoaded = onGroupLoaded ?? (() => {});
  backHistory.length = 0;
  load(at, screen);
}
