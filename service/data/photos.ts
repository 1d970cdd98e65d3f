// The photos table: photos kept in the database itself, so that every instance on it serves them.
import type { Db } from '../db/open.ts';

export interface PhotoRow {
  folder: string;
  name: string;
  bytes: Buffer;
  etag: string;
}

/** Writes photos, replacing any of the same folder and name. */
export async function putPhotos(db: Db, photos: readonly PhotoRow[], now = Date.now()): Promise<void> {
  if (photos.length === 0) return;
  await db
    .insertInto('photos')
    .values(
      photos.map((p) => ({
        p_folder: p.folder,
        p_name: p.name,
        p_bytes: p.bytes,
        p_etag: p.etag,
        p_created: now,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['p_folder', 'p_name']).doUpdateSet((eb) => ({
        p_bytes: eb.ref('excluded.p_bytes'),
        p_etag: eb.ref('excluded.p_etag'),
      })),
    )
    .execute();
}

export async function photoOf(db: Db, folder: string, name: string) {
  return db
    .selectFrom('photos')
    .select(['p_bytes', 'p_etag'])
    .where('p_folder', '=', folder)
    .where('p_name', '=', name)
    .executeTakeFirst();
}

/** Only the ETag, for a request that already holds the photo. */
export async function photoEtagOf(db: Db, folder: string, name: string) {
  return db
    .selectFrom('photos')
    .select('p_etag')
    .where('p_folder', '=', folder)
    .where('p_name', '=', name)
    .executeTakeFirst();
}

export async function deletePhoto(db: Db, folder: string, name: string): Promise<void> {
  await db.deleteFrom('photos').where('p_folder', '=', folder).where('p_name', '=', name).execute();
}

export async function photoNames(db: Db, folder: string): Promise<string[]> {
  const rows = await db
    .selectFrom('photos')
    .select('p_name')
    .where('p_folder', '=', folder)
    .orderBy('p_name')
    .execute();
  return rows.map((r) => r.p_name);
}

export async function photoFolderNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('photos').select('p_folder').distinct().orderBy('p_folder').execute();
  return rows.map((r) => r.p_folder);
}
