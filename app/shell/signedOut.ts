// What the device keeps of a member ends with the session: every cache the offline shell filled while
// they were signed in (the reads there are public, but what a member looked at is their own), the
// records of what those caches weigh (which name every address), and the app's badge. The precache of
// the app itself stays: the app still starts offline.
import { setBadge } from './badge';
import { PHOTOS_CACHE, READS_CACHE, SIZES_DB } from './savedReads';

const RUNTIME_CACHES = new Set([READS_CACHE, PHOTOS_CACHE]);

/** Deletes the size records; the worker's connection gives way (./byteBudget.ts). */
const forgetSizes = () =>
  new Promise<void>((resolve) => {
    try {
      const deleting = indexedDB.deleteDatabase(SIZES_DB);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => resolve();
    } catch {
      resolve();
    }
  });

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
  if (typeof indexedDB !== 'undefined') tasks.push(forgetSizes());
  await Promise.all(tasks);
}
