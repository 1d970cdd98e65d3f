import { launching } from './navigator';
import { afterFirstEntry } from './screenTable';

// The offline shell: the service worker built with the app precaches it, so the app starts without a
// connection. Its registration (./shellUpdate.ts, with Workbox's window library) is a chunk of its own,
// fetched once the first entry has been painted: no byte of it is on the launch path.
//
// A new build's worker waits while a page of the old build runs (that page's screens still load from the
// old precache) and takes over at the app's next start: found waiting during the launch, or ready before
// the launch is over, it takes over at once and the page starts again on the new build. Nothing the user
// did is lost: the launch screen is empty. Later in the run it waits for the next start. The browser
// looks for a new build by itself as the page loads, so this needs no registration.

// The first visit's precaching would compete with the feed's first pictures: it waits until they have
// had the network for a while and the browser is idle.
const REGISTER_DELAY_MS = 2000;
// A launch that leads to no list (a profile's address, the sign-in screen) paints no first entry: the
// worker is registered all the same, this long after the page has loaded.
const NO_ENTRY_MS = 5000;

type Wrapper = { Capacitor?: { isNativePlatform?: () => boolean } };
/** Inside a store build the app's files are on the phone already: no worker is needed there. */
const wrapped = (): boolean => (globalThis as Wrapper).Capacitor?.isNativePlatform?.() === true;

/** Hands the page over to a new build's worker that is waiting, or gets ready, while the launch runs. */
function handOverAtLaunch(workers: ServiceWorkerContainer): void {
  let handingOver = false;
  const handOver = (worker: ServiceWorker | null | undefined) => {
    if (!worker || handingOver || !launching()) return;
    handingOver = true;
    workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  void workers.getRegistration().then((registration) => {
    if (!registration) return;
    if (registration.waiting) return handOver(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') handOver(worker);
      });
    });
  });
}

export function registerShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (wrapped()) return;
  const workers = navigator.serviceWorker;
  let started = false;
  // No worker (a private window, a WebView without one), or its code cannot be had: the app runs online
  // as before.
  const start = () => {
    if (started) return;
    started = true;
    void import('./shellUpdate').then((shell) => shell.followShell()).catch(() => {});
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5000 });
    else start();
  };
  // A worker installed on an earlier visit has the build's files already: it is followed as soon as the
  // first entry is on screen, and fetches nothing new (its code comes from the precache).
  if (workers.controller) handOverAtLaunch(workers);
  const delay = workers.controller ? 0 : REGISTER_DELAY_MS;
  afterFirstEntry(() => setTimeout(whenIdle, delay));
  const late = () => setTimeout(start, NO_ENTRY_MS);
  if (document.readyState === 'complete') late();
  else window.addEventListener('load', late, { once: true });
}
