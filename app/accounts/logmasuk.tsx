import { signal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { openPlace, takeStartPlace } from '../frame/browserHistory';
import type { ScreenFactory } from '../frame/group';
import { open } from '../frame/navigator';
import { SignInForm } from './signin';

// The sign-in screen of the group `xmasuk`: the form in a box centred on the screen, with the two
// registration buttons below it.

/**
 * "Not now": back to the thread, profile or topic the user left to sign in, else where the back key
 * leads (the browser's step back is the app's own).
 */
function notNow(): void {
  const place = takeStartPlace();
  if (place) openPlace(place);
  else history.back();
}

function LogMasuk() {
  const box = useRef<HTMLDivElement>(null);
  // Centred once, when the group has loaded; a later change of window size does not move it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.style.top = `${Math.max(0, (window.innerHeight - el.offsetHeight) / 2)}px`;
    el.style.left = `${Math.max(0, (window.innerWidth - el.offsetWidth) / 2)}px`;
  }, []);
  return (
    <div ref={box} data-block="alertdiv" class="alertdiv">
      <SignInForm />
      <p class="registration-label">New Registration </p>
      <hr />
      <div class="registration-buttons">
        <button type="button" class="button secondary" onClick={() => open('0_index', 'docreg')}>
          <span aria-hidden="true">←</span> Doctor
        </button>
        <button type="button" class="button secondary" onClick={() => open('0_index', 'userreg')}>
          User <span aria-hidden="true">→</span>
        </button>
      </div>
      {/* A way out that does not depend on a back key (an installed iOS web app has none). */}
      <button type="button" class="button link not-now" onClick={notNow}>
        Not now
      </button>
    </div>
  );
}

// The screen draws no header; its title names it for the page title and for screen readers.
const logmasuk: ScreenFactory = () => ({ View: LogMasuk, title: signal('Log In') });

export const screens = { logmasuk };
