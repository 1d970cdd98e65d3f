import { Workbox } from 'workbox-window';
import { launching } from './navigator';

// A new build's worker waits while a page of the old build runs (that page's screens still load from the
// old precache) and takes over at the app's next start: found waiting during the launch, or ready before
// the launch is over, it takes over at once and the page starts again on the new build. Nothing the user
// did is lost: the launch screen is empty. Later in the run it waits for the next start.

/** Registers the shell's worker and follows its updates for as long as the page runs. */
export async function followShell(): Promise<void> {
  const base = import.meta.env.BASE_URL;
  const shell = new Workbox(`${base}sw.js`, { scope: base });
  let handingOver = false;
  shell.addEventListener('waiting', () => {
    // Without a worker in control this is the first visit: its worker takes the page by itself.
    if (handingOver || !navigator.serviceWorker.controller || !launching()) return;
    handingOver = true;
    shell.addEventListener('controlling', () => window.location.reload());
    shell.messageSkipWaiting();
  });
  await shell.register({ immediate: true });
}
