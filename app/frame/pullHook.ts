import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

// The launch path's part of pull to refresh: the first touch on an entry screen brings in the gesture's
// code (./pullRefresh.ts) and hands it that touch, so the pull it starts is followed from its start.

/** Words of the hint before a pull; the gesture's code words it as the finger moves. */
export const PULL_HINT = 'Pull to refresh';

export function usePullRefresh(
  body: RefObject<HTMLElement>,
  hint: RefObject<HTMLElement>,
  refresh: (() => void) | undefined,
): void {
  useEffect(() => {
    const el = body.current;
    const label = hint.current;
    if (!el || !label || !refresh) return;
    let stop: (() => void) | undefined;
    let gone = false;
    const first = (event: TouchEvent) => {
      void import('./pullRefresh').then((pull) => {
        if (!gone) stop = pull.followPulls(el, label, refresh, event);
      });
    };
    el.addEventListener('touchstart', first, { passive: true, once: true });
    return () => {
      gone = true;
      el.removeEventListener('touchstart', first);
      stop?.();
    };
  }, [refresh]);
}
