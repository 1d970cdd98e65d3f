import { Workbox } from 'workbox-window';

// Registered once the first entry is on screen (./shell.ts); a new build found later in the run waits for
// the app's next start, where the launch hands over to it.

/** Registers the shell's worker and follows it for as long as the page runs. */
export async function followShell(): Promise<void> {
  const base = import.meta.env.BASE_URL;
  await new Workbox(`${base}sw.js`, { scope: base }).register({ immediate: true });
}
