import { effect, signal } from '@preact/signals-core';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import { onReachability } from '../net/net';
import { current, reload } from './navigator';
import { useSignalValue } from './signalValue';

// Said once, when a request finds no connection, and gone at the next reply; it floats above the tab bar's
// place, so the screen's content never moves for it. It listens from the app's first render, in the same
// turn as the launch's requests go out, so their replies are heard too; a new run of the app starts
// without it. A screen the offline shell answered with what it saved at an earlier visit says that instead.
export const NO_CONNECTION = "Can't reach Vellomi. Check your connection.";
export const SAVED_CONTENT = "Showing saved content; you're offline.";
export const RETRY = 'Retry';

type Line = 'none' | 'unreached' | 'saved';

export function StatusLine() {
  const line = useMemo(() => signal<Line>('none'), []);
  const shown = useSignalValue(line);
  useLayoutEffect(() => {
    // The screen in view read without a reply (`failed`) or from the saved copies (`saved`): once the
    // connection is back (the browser says so, or the Retry is tapped) it asks again by itself, the way
    // its tab would, so what it shows is fresh. A reply of another request reloads it only if no read
    // of its group had been answered before a read failed (`blank`: an offline start, a group opened
    // offline): a list whose next page failed keeps its place, and that page is asked again at the next
    // scroll. A post that found no connection marks nothing: the screen keeps what was typed.
    let failed = false;
    let saved = false;
    let blank = false;
    // The group whose reads have been answered (a fresh reply or a saved one).
    let answered: number | undefined;
    // A reload made because a reply came is not made again for that same group: on a flaky network a
    // second read failing after the first succeeded must not reload it over and over.
    let reloadedOnReply: number | undefined;
    // A read of the screen in view failed before the screen had any reply: it shows nothing it asked for.
    let missing = false;
    // When the first reply came since the screen in view came into view.
    let firstReplyAt: number | undefined;
    const unmark = () => {
      failed = false;
      saved = false;
      blank = false;
      missing = false;
    };
    // Just after the browser says it is online the network is often not usable yet (the radio is up
    // before its route is, or the offline shell's worker is still cut off while the page is not): a read
    // of the screen in view sent before the screen had any reply, and still finding no connection, is
    // asked again after doubling pauses, 1 s to 16 s, while the browser stays online. Another request's
    // reply (the counters, which do not go through the worker) ends no try: the screen may still have
    // nothing. A read sent after the screen had a reply (a list's next page) fails alone.
    let triesLeft = 0;
    let pause = 0;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const stopRetrying = () => {
      clearTimeout(retryTimer);
      retryTimer = undefined;
    };
    // Asks for the screen in view afresh; a try waiting to do so is then done already.
    const again = () => {
      unmark();
      stopRetrying();
      reload();
    };
    const retryLater = () => {
      if (triesLeft === 0 || retryTimer !== undefined || !navigator.onLine) return;
      const group = current.peek();
      triesLeft -= 1;
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        if (current.peek() === group) again();
      }, pause);
      pause *= 2;
    };
    // Another screen in view starts with no marks: the user has moved on.
    const stopWatch = effect(() => {
      current.value?.active.value;
      unmark();
      stopRetrying();
      firstReplyAt = undefined;
    });
    const stopListening = onReachability((reached, how) => {
      if (reached) {
        firstReplyAt ??= performance.now();
        line.value = 'none';
        const group = current.peek();
        if (blank && group && group.id !== reloadedOnReply) {
          // A try already waiting asks again itself, after its pause: the way may not be open yet.
          if (retryTimer !== undefined) return;
          // The reload's own reads come in the next turn: this reply's screen work runs first.
          setTimeout(() => {
            if (current.peek() !== group) return;
            again();
            reloadedOnReply = current.peek()?.id;
          }, 0);
        } else if (how.reading) answered = group?.id;
        return;
      }
      // Once the screen in view shows saved content, that is what the line says: another request
      // finding no connection (the counters, a post) adds nothing the user needs to know.
      if (how.saved) {
        saved = true;
        answered = current.peek()?.id;
        line.value = 'saved';
        return;
      }
      if (how.reading) {
        failed = true;
        blank ||= answered !== current.peek()?.id;
        if (firstReplyAt === undefined || (how.sentAt ?? firstReplyAt) < firstReplyAt) {
          missing = true;
          retryLater();
        }
      }
      if (!saved) line.value = 'unreached';
    });
    const online = () => {
      stopRetrying();
      // A screen that missed its read is asked again though another reply has taken the line away since
      // (the tries ran out while the counters came through).
      if (line.peek() === 'none' && !missing) return;
      // The line may have come from another request (the counters) while the screen's own read is still
      // on its way to failing: armed, that failure is asked again too.
      triesLeft = 5;
      pause = 1000;
      if (failed || saved) again();
    };
    window.addEventListener('online', online);
    return () => {
      window.removeEventListener('online', online);
      stopRetrying();
      stopListening();
      stopWatch();
    };
  }, []);
  const retry = () => {
    line.value = 'none';
    reload();
  };
  return (
    <div class="connection">
      <div role="status">
        {shown === 'unreached' && <p class="connection-line">{NO_CONNECTION}</p>}
        {shown === 'saved' && <p class="connection-line">{SAVED_CONTENT}</p>}
      </div>
      {shown !== 'none' && (
        <button type="button" class="connection-retry" onClick={retry}>
          {RETRY}
        </button>
      )}
    </div>
  );
}
