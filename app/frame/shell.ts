import { current } from './navigator';

// The offline shell: the service worker built with the app precaches it, so the app starts without a
// connection. A new build's worker waits while a page of the old build runs (that page's screens still
// load from the old precache) and takes over at the app's next start: found waiting during the launch,
// or ready before the launch is over, it takes over at once and the page starts again on the new build.
// Nothing the user did is lost: the launch screen is empty.

const TAKE_OVER = { type: 'SKIP_WAITING' };
// The first visit's precaching would compete with the feed's first pictures: it waits until they have
// had the network for a while and the browser is idle.
const REGISTER_DELAY_MS = 2000;

type Wrapper = { Capacitor?: { isNativePlatform?: () => boolean } };
/** Inside a store build the app's files are on the phone already: no worker is needed there. */
const wrapped = (): boolean => (globalThis as Wrapper).Capacitor?.isNativePlatform?.() === true;

export function registerShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (wrapped()) return;
  const workers = navigator.serviceWorker;
  const base = import.meta.env.BASE_URL;
  let handingOver = false;
  const watched = new WeakSet<ServiceWorkerRegistration>();

  const takeOver = (worker: ServiceWorker | null | undefined) => {
    // Without a worker in control this is the first visit: its worker takes the page by itself.
    if (!worker || handingOver || !workers.controller || current.peek()?.name !== 'index') return;
    handingOver = true;
    workers.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    worker.postMessage(TAKE_OVER);
  };

  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    if (!registration || watched.has(registration)) return;
    watched.add(registration);
    takeOver(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') takeOver(worker);
      });
    });
  };

  // A worker installed on an earlier visit is watched from the start: the browser looks for a new build
  // as the page loads, and one found waiting or ready during the launch takes over then.
  workers.getRegistration(base).then(watch, () => {});

  // No worker (a private window, a WebView without one): the app runs online as before.
  const register = () => void workers.register(`${base}sw.js`, { scope: base }).then(watch, () => {});
  const later = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
      else register();
    }, REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
