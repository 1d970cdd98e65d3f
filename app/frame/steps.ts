import type { GroupName, ScreenName } from './groups';
import type { Nav } from './headers';
import { hideLoading } from './loading';
import { reducedMotion } from './motion';
import { current, type Direction, direction, loadGroup, provideSteps } from './navigator';

// The app's moves between screens past the launch, and the back history they keep: a chunk of its own,
// since the launch only replaces one group by the next. It comes with the back key's steps, once the
// first entry is painted or at the first move asked for before that (navigator.ts).

/** A place the back history can return to. */
interface Place {
  group: GroupName;
  screen: ScreenName;
  instance: number;
}

const backHistory: Place[] = [];

const here = (): Place | undefined => {
  const g = current.value;
  return g && { group: g.name, screen: g.active.value, instance: g.id };
};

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
  loadGroup(group, screen);
}

/** Returns to the previous place; a group that is no longer live opens afresh at that screen. */
export function back(): void {
  const to = backHistory.pop();
  if (!to) return;
  if (current.value?.id === to.instance) change(to.screen, 'back');
  else loadGroup(to.group, to.screen);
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

/** A new run of the app starts with nothing to go back to. */
export function forget(): void {
  backHistory.length = 0;
}

/** The slide a screen comes into view with, from the side the move came from. */
export function slideIn(el: HTMLElement): void {
  const dir = direction.peek();
  if (dir === 'none' || reducedMotion() || typeof el.animate !== 'function') return;
  el.animate(
    [{ transform: dir === 'forward' ? 'translateX(100%)' : 'translateX(-30%)' }, { transform: 'none' }],
    { duration: 240, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
  );
}

provideSteps({
  show,
  goTo,
  showFrom,
  open,
  back,
  arrowBack,
  followBack,
  backHistoryLength,
  previousPlace,
  forget,
  slideIn,
});
