import { reducedMotion } from './motion';
import { PULL_HINT } from './pullHook';

// Pull to refresh, a chunk of its own that the first touch of an entry screen brings in
// (./pullHook.ts): a drag down from the very top of a list, released far enough, does what `refresh`
// does (the tab's reload). The hint follows the finger and springs back on release; with reduced motion
// it stands still and only its words change. A drag that starts while the list is scrolled away from its
// top, or that turns into a scroll, never refreshes.

/** How far the finger must travel down before a release refreshes. */
export const PULL_DISTANCE = 72;
export const RELEASE_HINT = 'Release to refresh';

/**
 * Follows pulls on `el` from `first` on (the touch that brought this module in); returns the undo.
 * The hint `label` follows the finger.
 */
export function followPulls(
  el: HTMLElement,
  label: HTMLElement,
  refresh: () => void,
  first: TouchEvent,
): () => void {
  let startY: number | undefined;
  let pulled = 0;
  const place = (distance: number, settle: boolean) => {
    const still = reducedMotion();
    label.hidden = distance <= 0;
    label.textContent = distance >= PULL_DISTANCE ? RELEASE_HINT : PULL_HINT;
    label.style.transition = settle && !still ? 'transform 200ms ease-out' : '';
    label.style.transform = still ? '' : `translateY(${Math.min(distance, PULL_DISTANCE * 1.5) / 2}px)`;
  };
  const reset = () => {
    startY = undefined;
    pulled = 0;
    place(0, true);
  };
  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    startY = event.touches.length === 1 && el.scrollTop <= 0 && touch ? touch.clientY : undefined;
    pulled = 0;
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY === undefined || !touch) return;
    // The list moved: this is a scroll, not a pull.
    if (el.scrollTop > 0) {
      reset();
      return;
    }
    pulled = touch.clientY - startY;
    place(pulled, false);
  };
  const end = () => {
    const release = startY !== undefined && pulled >= PULL_DISTANCE && el.scrollTop <= 0;
    reset();
    if (release) refresh();
  };
  start(first);
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: true });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', reset);
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', reset);
  };
}
