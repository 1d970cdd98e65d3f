// What the device keeps of a member ends with the session: every cache the offline shell filled while
// they were signed in (the reads there are public, but what a member looked at is their own), and the
// app's badge. The precache of the app itself stays: the app still starts offline.
import { setBadge } from './badge';
import { PHOTOS_CACHE, READS_CACHE } from './savedReads';

const RUNTIME_CACHES = new Set([READS_CACHE, PHOTOS_CACHE]);

export async function forgetDevice(): Promise<void> {
  const tasks: Promise<unknown>[] = [setBadge(0)];
  if (typeof caches !== 'undefined') {
    tasks.push(
      caches
        .keys()
        .then((names) => Promise.all(names.filter((n) => RUNTIME_CACHES.has(n)).map((n) => caches.delete(n))))
        .catch(() => {}),
    );
  }
  await Promise.all(tasks);
}
