/*
 * Starts a service with its seeded data, plants files of different kinds and ages in its photo
 * folder, then starts a second one on the same data folder and checks which files survived.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startService, testServers } from './test/helper.ts';

it.skipIf(testServers.databaseUrl)(
  'at start-up removes the photo files a kill or a full disk left, and keeps the others',
  async () => {
    const { app, dataDir } = await startService();
    const folder = app.photos.posting;
    const named = await app.db
      .selectFrom('questions')
      .select('q_img')
      .where('q_img', '!=', '')
      .executeTakeFirstOrThrow();
    const hoursAgo = (path: string) => {
      // Two hours is past the sweep's one-hour limit, so age no longer protects the file.
      const then = new Date(Date.now() - 2 * 3600_000);
      utimesSync(path, then, then);
      return path;
    };
    const file = (name: string, bytes: string) => {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    };
    // `empty` goes although it is new, since a zero-size file without `.part` needs no age;
    // `named` is old and stays because a question row holds its name.
    const files = {
      orphan: hoursAgo(file(`${randomUUID()}.jpg`, 'jpeg')),
      empty: file(`${randomUUID()}.jpg`, ''),
      temporary: hoursAgo(file(`${randomUUID()}.jpg.0a1b2c.part`, 'half')),
      // Another instance may be storing this one just now.
      young: file(`${randomUUID()}.jpg`, 'jpeg'),
      named: hoursAgo(join(folder, named.q_img)),
    };
    await startService({ dataDir, seed: false });
    expect(Object.fromEntries(Object.entries(files).map(([k, path]) => [k, existsSync(path)]))).toEqual({
      orphan: false,
      empty: false,
      temporary: false,
      young: true,
      named: true,
    });
  },
);
