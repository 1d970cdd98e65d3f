import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

// How long after a restored position the browser's report of it is still the restore's, not the user's.
const RESTORE_ECHO_MS = 250;
// Browsers without `scrollend`: a scroll has come to rest once no scroll event came for this long.
const REST_FALLBACK_MS = 150;

/**
 * A screen's scroll place, kept while the screen is hidden and put back when it is shown again (a
 * hidden screen loses its scroll position in the browser), and the user's scrolls of `body` coming to
 * rest, reported to `onRest`. What the browser does by itself is no scroll of the user's: restoring the
 * place, resetting a hidden screen, the echo of a screen coming back into view, the position falling
 * back to the top when the content shrinks.
 */
export function useScrollPlace(body: RefObject<HTMLElement>, active: boolean, onRest: () => void): void {
  const place = useRef({ top: 0, restedAt: 0, ignoreUntil: 0, active, seen: false, back: false });
  place.current.active = active;
  const rest = useRef(onRest);
  rest.current = onRest;

  useLayoutEffect(() => {
    const state = place.current;
    if (!active) return;
    state.back = state.seen;
    state.seen = true;
    const el = body.current;
    if (el && state.top > 0 && el.scrollTop !== state.top) {
      state.ignoreUntil = performance.now() + RESTORE_ECHO_MS;
      el.scrollTop = state.top;
    }
  }, [active]);

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const state = place.current;
    let scrolled = false;
    const onScrollEnd = () => {
      const reported = scrolled;
      scrolled = false;
      // A hidden screen is not the user's to scroll: what the browser reports as it is hidden is no rest.
      if (!state.active) return;
      const moved = el.scrollTop !== state.restedAt;
      state.restedAt = el.scrollTop;
      // A rest where nothing moved on a screen that can scroll is no scroll: the browser reports one when
      // a hidden screen is shown again. A screen that cannot scroll has only the browser's word for it: a
      // scroll, then its rest.
      if (!moved && (el.scrollHeight > el.clientHeight || !reported)) return;
      if (performance.now() >= state.ignoreUntil) rest.current();
    };
    const fallback = !('onscrollend' in window);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // What the browser does to a hidden screen's scroll (hiding it resets it) is not a scroll either,
      // nor the scroll it reports as a screen comes back into view without moving, nor the position
      // falling back to the top when the content shrinks below the screen (a screen rebuilt at its
      // show): no user scrolls a screen that cannot scroll.
      if (!state.active) return;
      const echo = state.back && el.scrollTop === state.top;
      const clamped = el.scrollTop === 0 && state.top > 0 && el.scrollHeight <= el.clientHeight;
      state.back = false;
      state.top = el.scrollTop;
      if (echo || clamped) return;
      scrolled = true;
      if (fallback) {
        clearTimeout(timer);
        timer = setTimeout(onScrollEnd, REST_FALLBACK_MS);
      }
    };
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);
}
