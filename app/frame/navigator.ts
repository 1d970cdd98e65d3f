import { signal } from '@preact/signals-core';
import { GroupInstance } from './group';
import { type GroupName, groupDef, groupRules, type ScreenName } from './groups';
import type { Nav } from './headers';
import { hideLoading, showLoading, whileLoading } from './loading';
import { LazyModule, loadForFirstTap, screenTable } from './screenTable';

export type Direction = 'forward' | 'back' | 'none';

/** The live group; the app root renders it. */
export const current = signal<GroupInstance | undefined>(undefined);
/** How the screen coming into view enters: the frame slides it in from this side. */
export const direction = signal<Direction>('none');

/** Work that runs once each group has loaded (the side menu's counters); handed in by `startApp`. */
export type GroupLoaded = (group: GroupInstance) => void;
let groupLoaded: GroupLoaded = () => {};

/** Work on a group about to open, before its first screen is shown (the selection that screen reads). */
export type Prepare = (group: GroupInstance) => void;

/** Loads G afresh at X (or where it opens) in place of the live group; the moves (./steps.ts) build on it. */
export function loadGroup(name: GroupName, screen?: ScreenName, prepare?: Prepare): void {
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
  if (groupRules().waitsForList(name, opensAt) && screenTable().mayProvide(name, opensAt)) showLoading();
  // The first screen's requests (the feed's first page) go out before the counters': they are what the
  // user is waiting for.
  group.present(opensAt);
  groupLoaded(group);
}

/** Loads G afresh in place of the current group, which leaves nothing behind to return to. */
export function replace(group: GroupName, screen?: ScreenName, prepare?: Prepare): void {
  loadGroup(group, screen, prepare);
}

/**
 * Loads the group in view afresh at the screen in view, with the thread, doctor or topic it shows: what
 * a tab does for its entry screen, for any place. The launch moves on by itself and is left alone.
 */
export function reload(): void {
  const group = current.peek();
  if (!group || launching()) return;
  loadGroup(group.name, group.active.peek(), (fresh) => {
    fresh.selectedQuestionId.value = group.selectedQuestionId.peek();
    fresh.selectedDoctorId.value = group.selectedDoctorId.peek();
    fresh.selectedTopicTag.value = group.selectedTopicTag.peek();
  });
}

/** While the launch group is in view the app is still starting. */
export const launching = (): boolean => {
  const group = current.peek();
  return group !== undefined && group.name === groupRules().launch;
};

// The moves between screens and the back history (./steps.ts) are off the launch path: the launch only
// replaces one group by the next. They are asked for the moment the first entry is painted, with the
// screen a tap on it opens, and a move asked before they are in waits for them under the busy indicator;
// it is dropped if another group came in meanwhile, as a screen waiting for its code is.
type Steps = typeof import('./steps');
let steps: Steps | undefined;
const stepsCode = new LazyModule(() => import('./steps'));
loadForFirstTap(() => stepsCode.load());

/** Puts the moves in place; called by ./steps.ts as it runs, whoever loaded it. */
export function provideSteps(module: Steps): void {
  steps = module;
}

function move<A extends unknown[]>(step: (module: Steps) => (...args: A) => void) {
  return (...args: A): void => {
    if (steps) {
      step(steps)(...args);
      return;
    }
    const group = current.peek();
    void whileLoading(stepsCode.load()).then(() => {
      if (steps && current.peek() === group) step(steps)(...args);
    });
  };
}

/** X of the same group comes in; no back-history entry. */
export const show = move((s) => s.show);
/** A link to X of the same group: the place we leave goes into the back history. */
export const goTo = move((s) => s.goTo);
/** X of the same group comes in as opened from the screen in view: its back arrow returns there. */
export const showFrom = move((s) => s.showFrom);
/** Loads G afresh at X (or where it opens); the place we leave goes into the back history. */
export const open = move((s) => s.open);
/** Returns to the previous place. */
export const back = move((s) => s.back);
/** The back arrow of `screen` in view. */
export const arrowBack: (screen: ScreenName, nav: Nav) => void = move((s) => s.arrowBack);
export const backHistoryLength = (): number => steps?.backHistoryLength() ?? 0;
/** The place a step back would return to, if any. */
export const previousPlace = (): { group: GroupName; screen: ScreenName } | undefined =>
  steps?.previousPlace();
/** The slide a screen comes into view with: only a move slides, so there is none before they are in. */
export const slideIn = (el: HTMLElement): void => steps?.slideIn(el);

export interface StartOptions {
  /** Runs once each group has loaded, right after its first screen was presented. */
  onGroupLoaded?: GroupLoaded;
  /** Where the app starts: the launch group, unless tests and tools start elsewhere. */
  at?: GroupName;
  screen?: ScreenName;
}

export function startApp({ onGroupLoaded, at = groupRules().launch, screen }: StartOptions = {}): void {
  groupLoaded = onGroupLoaded ?? (() => {});
  steps?.forget();
  loadGroup(at, screen);
}
