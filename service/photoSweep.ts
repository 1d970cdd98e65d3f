// Files a kill or a full disk left in the photo folders: a photo is written before the row that names it
// commits, so a process killed between the two leaves a photo that no row names, and a disk that filled
// up mid-write an empty or half-written temporary file. At start-up these go. A file that another
// instance on the same folder may just be storing (its row not yet committed) is young: only files older
// than an hour are taken for left behind, and only names of the service's own random kind.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { photoNamesInUse } from './data/photoNames.ts';
import type { Db } from './db/open.ts';

const SETTLED = 60 * 60 * 1000;
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const TEMPORARY = /\.part$/;

/** Removes the left-behind files under the photo folder `root`; how many. */
export async function sweepPhotos(root: string, db: Db, now = Date.now()): Promise<number> {
  const named = await photoNamesInUse(db);
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const { size, mtimeMs } = await stat(path).catch(() => ({ size: -1, mtimeMs: now }));
    const settled = mtimeMs <= now - SETTLED;
    const leftBehind =
      (size === 0 && !TEMPORARY.test(entry.name)) ||
      (settled && TEMPORARY.test(entry.name)) ||
      (settled && STORED_NAME.test(entry.name) && !named.has(entry.name));
    if (!leftBehind) continue;
    await rm(path, { force: true });
    removed++;
  }
  return removed;
}
