// The copy of a SQLite community (DATA_DIR's file and photo folders) into an empty PostgreSQL database,
// behind `npm run admin -- copy-to-postgres DATABASE_URL`. The rows are copied by db/copy.ts; the photos,
// files here, become rows of the photos table, which the service serves from with DATABASE_URL.
import { copyCommunity, refuseNonEmptyTarget, type TableReport } from './db/copy.ts';
import { databaseFile, migrateDatabase, openDatabase } from './db/open.ts';
import { isPostgresUrl } from './db/postgres.ts';
import type { PhotosTable } from './db/schema.ts';
import { folderPhotoStore } from './photoStore/folder.ts';
import { photoFolders } from './photos.ts';

/** Every photo of the folder store under `dir`, as rows of the photos table. */
async function folderPhotos(dir: string): Promise<PhotosTable[]> {
  const store = folderPhotoStore(photoFolders(dir).root);
  const rows: PhotosTable[] = [];
  const now = Date.now();
  for (const folder of await store.folders())
    for (const name of await store.names(folder)) {
      const photo = await store.get(folder, name);
      if (photo)
        rows.push({
          p_folder: folder,
          p_name: name,
          p_bytes: photo.bytes,
          p_etag: photo.etag,
          p_created: now,
        });
    }
  return rows;
}

/** The rows and checksums of a finished copy, one line a table. */
export function copyReport(reports: readonly TableReport[]): string {
  const lines = reports.map(
    (r) =>
      `${r.table.padEnd(14)} ${String(r.sourceRows).padStart(8)} ${String(r.targetRows).padStart(8)}  ${r.sourceChecksum}  ${r.targetChecksum}  ${r.sourceRows === r.targetRows && r.sourceChecksum === r.targetChecksum ? 'same' : 'DIFFERENT'}`,
  );
  return [
    `${'table'.padEnd(14)} ${'SQLite'.padStart(8)} ${'Postgres'.padStart(8)}  checksum (SQLite)  checksum (Postgres)`,
    ...lines,
  ].join('\n');
}

export async function copyToPostgres(dir: string, url: string): Promise<TableReport[]> {
  if (!isPostgresUrl(url)) throw new Error('copy-to-postgres takes a postgres:// URL');
  const source = await openDatabase(databaseFile(dir));
  const target = await openDatabase(url, { migrate: false });
  try {
    // Before the migrations, so that a database of something else is left as it was.
    await refuseNonEmptyTarget(target);
    await migrateDatabase(target, 'postgres');
    return await copyCommunity(source, target, await folderPhotos(dir));
  } finally {
    await Promise.all([source.destroy(), target.destroy()]);
  }
}
