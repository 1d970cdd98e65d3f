import { useSignal } from '@preact/signals';
import { useLayoutEffect } from 'preact/hooks';
import { onReachability } from '../net/net';

// Said once, when a request finds no connection, and gone at the next reply; it floats above the tab bar's
// place, so the screen's content never moves for it. It listens from the app's first render, in the same
// turn as the launch's requests go out, so their replies are heard too; a new run of the app starts
// without it.
export const NO_CONNECTION = "Can't reach Vellomi. Check your connection.";

export function StatusLine() {
  const unreached = useSignal(false);
  useLayoutEffect(
    () =>
      onReachability((reached) => {
        unreached.value = !reached;
      }),
    [],
  );
  return (
    <div class="connection" role="status">
      {unreached.value && <p class="connection-line">{NO_CONNECTION}</p>}
    </div>
  );
}
