// Where the photos are kept: one small interface, so that the routes, the demo seed and the admin
// commands never know whether a photo is a file in the data folder or a row in PostgreSQL.
//
// How the others build on it:
// - A photo is named by a folder and a file name; the folder is its address under /photos/ (PHOTO_FOLDER:
//   'posting/original', 'user/40', ...). The smaller widths of a question's picture are folders of their
//   own ('posting/480', 'posting/960': `widthFolder(w)`), written through the same `save` as the original.
// - `save(files, record)` writes the photos together with the record that names them: in one
//   transaction on PostgreSQL (a failed record leaves no photo, a photo never lacks its record); on the
//   folder, each file is written and made durable (fsync of the file and of its folder) before the record
//   is written, and removed again when the record fails. Durability of the folder lives in folder.ts.
// - `names(folder)` lists what a folder holds, for a sweep of photos that no record names any more and
//   for the copy to PostgreSQL; `remove` forgets one photo, a missing one being no fault.
// - Without DATABASE_URL the folder store serves through @fastify/static; with it, the database store
//   answers GET /photos/<folder>/<name> itself (routes in serve.ts), with an ETag and 304 alike.
// An S3-compatible object store would be a third implementation of this interface.
import type { Db } from '../db/open.ts';

/** The folders of the photos the service writes; each is also the photo's address under /photos/. */
export const PHOTO_FOLDER = {
  /** Question pictures, at their largest. */
  posting: 'posting/original',
  /** User photos, 40 and 60 pixels square. */
  user40: 'user/40',
  user60: 'user/60',
} as const;

/** The folder of a question picture's smaller width. */
export const widthFolder = (width: number): string => `posting/${width}`;

export interface PhotoFile {
  folder: string;
  name: string;
  bytes: Buffer;
}

export interface StoredPhoto {
  bytes: Buffer;
  /** A strong validator of the bytes, quoted as an ETag header is. */
  etag: string;
}

export interface PhotoStore {
  readonly kind: 'folder' | 'database';
  /**
   * Writes `files` and the record that names them (`record`, which must write through the transaction or
   * database it is given) so that either both are kept or neither.
   */
  save(files: readonly PhotoFile[], record?: (db: Db) => Promise<unknown>): Promise<void>;
  /** Writes a photo that no record names (default avatars, copied photos); overwrites one of that name. */
  put(file: PhotoFile): Promise<void>;
  get(folder: string, name: string): Promise<StoredPhoto | undefined>;
  /** Forgets a photo; one already gone is no fault. */
  remove(folder: string, name: string): Promise<void>;
  /** The names a folder holds. */
  names(folder: string): Promise<string[]>;
  /** The folders that hold photos. */
  folders(): Promise<string[]>;
}

/** A folder name as the service writes them: lower-case words and digits, one slash between. */
export const isPhotoFolder = (folder: string): boolean => /^[a-z0-9]+(?:\/[a-z0-9]+)*$/.test(folder);
/** A file name as the service writes them: no path, no leading dot. */
export const isPhotoName = (name: string): boolean => /^[\w-][\w.-]*$/.test(name);
