// Photos as rows of the database (with DATABASE_URL): every instance on the database serves every
// photo, and a photo is written in the transaction of the record that names it.
import {
  deletePhoto,
  photoEtagOf,
  photoFolderNames,
  photoNames,
  photoOf,
  putPhotos,
} from '../data/photos.ts';
import type { Db } from '../db/open.ts';
import { etagOf } from './etag.ts';
import { isPhotoFolder, isPhotoName, type PhotoFile, type PhotoStore } from './index.ts';

function rowsOf(files: readonly PhotoFile[]) {
  for (const f of files)
    if (!isPhotoFolder(f.folder) || !isPhotoName(f.name))
      throw new Error(`not a photo's name: ${f.folder}/${f.name}`);
  return files.map((f) => ({ ...f, etag: etagOf(f.bytes) }));
}

export interface DatabasePhotoStore extends PhotoStore {
  /** The ETag alone, so that a revalidation does not read the bytes. */
  etag(folder: string, name: string): Promise<string | undefined>;
}

export function databasePhotoStore(db: Db): DatabasePhotoStore {
  return {
    kind: 'database',
    async save(files, record) {
      const rows = rowsOf(files);
      await db.transaction().execute(async (trx) => {
        await putPhotos(trx, rows);
        await record?.(trx);
      });
    },
    async put(file) {
      await putPhotos(db, rowsOf([file]));
    },
    async get(folder, name) {
      const row = await photoOf(db, folder, name);
      return row && { bytes: Buffer.from(row.p_bytes), etag: row.p_etag };
    },
    async etag(folder, name) {
      return (await photoEtagOf(db, folder, name))?.p_etag;
    },
    remove: (folder, name) => deletePhoto(db, folder, name),
    names: (folder) => photoNames(db, folder),
    folders: () => photoFolderNames(db),
  };
}
