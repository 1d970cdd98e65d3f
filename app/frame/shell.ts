// The offline shell: the service worker built with the app precaches it, so the app starts without a
// connection. Its registration and update flow (./shellUpdate.ts, with Workbox's window library) is a
// chunk of its own, fetched only when it is due: no byte of it is on the launch path.

// The first visit's precaching would compete with the feed's first pictures: it waits until they have
// had the network for a while and the browser is idle.
const REGISTER_DELAY_MS = 2000;

type Wrapper = { Capacitor?: { isNativePlatform?: () => boolean } };
/** Inside a store build the app's files are on the phone already: no worker is needed there. */
const wrapped = (): boolean => (globalThis as Wrapper).Capacitor?.isNativePlatform?.() === true;

export function registerShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (wrapped()) return;
  // No worker (a private window, a WebView without one), or its code cannot be had: the app runs online
  // as before.
  const start = () => void import('./shellUpdate').then((shell) => shell.followShell()).catch(() => {});
  // A worker installed on an earlier visit is followed from the start, which fetches nothing new (its
  // code comes from the precache): the browser looks for a new build as the page loads, and one found
  // waiting or ready during the launch takes over.
  if (navigator.serviceWorker.controller) {
    start();
    return;
  }
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
      else start();
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
