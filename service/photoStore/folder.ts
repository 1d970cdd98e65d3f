// Photos as files under DATA_DIR/photos, for one instance (or several on one shared folder). A file is
// written under a temporary name, flushed to the disk, renamed into place and its folder flushed, so that
// a record committed after `save` never names a photo that a power cut could take back.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Db } from '../db/open.ts';
import { etagOf } from './etag.ts';
import { isPhotoFolder, isPhotoName, type PhotoFile, type PhotoStore } from './index.ts';

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes `bytes` to `path` durably: a reader sees the whole file or none. */
async function writeDurably(path: string, bytes: Buffer): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncDir(dirname(path));
}

function pathOf(root: string, folder: string, name: string): string {
  if (!isPhotoFolder(folder) || !isPhotoName(name)) throw new Error(`not a photo's name: ${folder}/${name}`);
  return join(root, ...folder.split('/'), name);
}

/** The photos under `root`; `db` is the database a `save`'s record is written to. */
export function folderPhotoStore(root: string, db?: Db): PhotoStore {
  const store: PhotoStore = {
    kind: 'folder',
    async save(files, record) {
      try {
        for (const file of files) await store.put(file);
        if (record) {
          if (!db) throw new Error('this photo store has no database to write a record to');
          await record(db);
        }
      } catch (error) {
        await Promise.all(files.map((f) => store.remove(f.folder, f.name)));
        throw error;
      }
    },
    async put({ folder, name, bytes }: PhotoFile) {
      const path = pathOf(root, folder, name);
      mkdirSync(dirname(path), { recursive: true });
      await writeDurably(path, bytes);
    },
    async get(folder, name) {
      if (!isPhotoFolder(folder) || !isPhotoName(name)) return undefined;
      const bytes = await readFile(pathOf(root, folder, name)).catch(() => undefined);
      return bytes && { bytes, etag: etagOf(bytes) };
    },
    async remove(folder, name) {
      await rm(pathOf(root, folder, name), { force: true });
    },
    async names(folder) {
      const entries = await readdir(join(root, ...folder.split('/')), { withFileTypes: true }).catch(
        () => [],
      );
      return entries
        .filter((e) => e.isFile() && isPhotoName(e.name) && !e.name.endsWith('.part'))
        .map((e) => e.name)
        .sort();
    },
    async folders() {
      const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
      const found = entries
        .filter((e) => e.isFile())
        .map((e) =>
          dirname(join(e.parentPath, e.name))
            .slice(root.length + 1)
            .split('\\')
            .join('/'),
        )
        .filter(isPhotoFolder);
      return [...new Set(found)].sort();
    },
  };
  return store;
}
