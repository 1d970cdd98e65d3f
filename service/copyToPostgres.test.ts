// The move from SQLite to PostgreSQL, end to end: a SQLite community with the demo data and records of
// every hostile text, copied by the admin command, then served from PostgreSQL, read back through the
// routes and compared with what the SQLite service answers. Runs with TEST_DATABASE_URL; skipped otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyToPostgres } from './copyToPostgres.ts';
import { databaseFile } from './db/open.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { buildServer } from './server.ts';
import { freshTestDatabase, TEST_PASSWORD, testServers, userByEmail } from './test/helper.ts';
import { hostileStrings } from './test/hostileStrings.ts';
import { type Cookies, multipart, signIn } from './test/requests.ts';

const { databaseUrl } = testServers;

describe.skipIf(!databaseUrl)('copy-to-postgres', () => {
  const dirs: string[] = [];
  const folder = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), name));
    dirs.push(dir);
    return dir;
  };
  let sqlite: FastifyInstance;
  let sqliteDir: string;
  let target: string;

  beforeAll(async () => {
    sqliteDir = folder('vellomi-copy-sqlite-');
    sqlite = await buildServer({
      dataDir: sqliteDir,
      demoData: seedIfEmpty,
      demoPassword: TEST_PASSWORD,
      logger: false,
    });
    const member = await userByEmail(sqlite, 'member@example.com');
    const doctor = await userByEmail(sqlite, 'doctor@example.com');
    // A picture posted as the app posts it, so that an uploaded photo and its sizes are among the copied.
    const cookies = (await signIn(sqlite, member.u_email)) as Cookies;
    const picture = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#c84' } })
      .jpeg()
      .toBuffer();
    const { payload, contentType } = multipart([
      ['file-0', { filename: 'IMG_0003.jpg', type: 'image/jpeg', bytes: picture }],
      ['usr', String(member.u_id)],
      ['questiontp', 'A question with a picture, to be copied'],
    ]);
    const posted = await sqlite.inject({
      method: 'POST',
      url: '/appdata/up3.php',
      payload,
      headers: { 'content-type': contentType },
      cookies,
    });
    expect(posted.body).toBe('Your question has been posted.');

    // Every hostile text as a question, an answer to it and a comment on that, at full length. U+0000
    // is refused on both databases; the failed copy below brings one on purpose.
    const texts = hostileStrings().filter((s) => !s.includes('\0'));
    const now = Date.now();
    const questions = await sqlite.db
      .insertInto('questions')
      .values(texts.map((text, i) => ({ q_u_id: member.u_id, q_desc: text, q_created: now + i })))
      .returning('q_id')
      .execute();
    const answers = await sqlite.db
      .insertInto('answers')
      .values(
        questions.map(({ q_id }, i) => ({
          r_q_id: q_id,
          r_dr_id: doctor.u_id,
          r_reply: texts[i]!,
          r_created: now + i,
        })),
      )
      .returning('r_id')
      .execute();
    await sqlite.db
      .insertInto('comments')
      .values(
        answers.map(({ r_id }, i) => ({
          c_r_id: r_id,
          c_u_id: member.u_id,
          c_comment: texts[i]!,
          c_created: now + i,
        })),
      )
      .execute();
    target = await freshTestDatabase();
  }, 120_000);

  afterAll(async () => {
    await sqlite?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('copies nothing when a text cannot be stored, and copies everything when run again', async () => {
    // A community from before U+0000 was refused: the row is written past the service, straight into
    // the file.
    const file = new SQLite(databaseFile(sqliteDir));
    const member = await userByEmail(sqlite, 'member@example.com');
    const { lastInsertRowid } = file
      .prepare('insert into questions (q_u_id, q_desc, q_created) values (?, ?, ?)')
      .run(member.u_id, 'a NUL \0 here', Date.now());
    await expect(copyToPostgres(sqliteDir, target)).rejects.toThrow(/U\+0000/);
    file.prepare('delete from questions where q_id = ?').run(lastInsertRowid);
    file.close();

    const reports = await copyToPostgres(sqliteDir, target);
    expect(reports.map((r) => r.table)).toEqual([
      'users',
      'account_links',
      'push_subscriptions',
      'topics',
      'questions',
      'answers',
      'answer_tags',
      'comments',
      'agreements',
      'thanks',
      'notifications',
      'photos',
      'outbound',
    ]);
    for (const r of reports) {
      expect(r.targetRows, r.table).toBe(r.sourceRows);
      expect(r.targetChecksum, r.table).toBe(r.sourceChecksum);
    }
    expect(reports.find((r) => r.table === 'questions')!.sourceRows).toBeGreaterThan(1000);
    expect(reports.find((r) => r.table === 'photos')!.sourceRows).toBeGreaterThan(40);
  }, 120_000);

  it('refuses a database that is not empty', async () => {
    await expect(copyToPostgres(sqliteDir, target)).rejects.toThrow(/not empty/);
  });

  it('serves every record and photo from PostgreSQL as the SQLite service does', async () => {
    const postgres = await buildServer({
      dataDir: folder('vellomi-copy-postgres-'),
      databaseUrl: target,
      demoPassword: TEST_PASSWORD,
      logger: false,
    });
    try {
      const same = async (url: string) => {
        const [from, to] = await Promise.all([sqlite.inject(url), postgres.inject(url)]);
        expect(to.statusCode, url).toBe(200);
        expect(to.headers['content-type'], url).toBe(from.headers['content-type']);
        expect(to.rawPayload.equals(from.rawPayload), url).toBe(true);
      };
      for (const url of ['/appdata/index_data3.php', '/appdata/doctor_data3.php', '/appdata/topics_data.php'])
        await same(url);
      const questions = await sqlite.db.selectFrom('questions').select('q_id').orderBy('q_id').execute();
      for (const { q_id } of questions) {
        await same(`/appdata/item_data.php?i=${q_id}`);
        await same(`/appdata/sizing.php?s=${q_id}`);
      }
      const answers = await sqlite.db.selectFrom('answers').select('r_id').orderBy('r_id').execute();
      for (const { r_id } of answers) {
        await same(`/appdata/comment.php?r=${r_id}`);
        await same(`/appdata/agreed.php?r=${r_id}`);
      }
      for (const folderName of await sqlite.photoStore.folders())
        for (const name of await sqlite.photoStore.names(folderName))
          await same(`/photos/${folderName}/${name}`);

      // The ids go on past the copied ones, and the demo accounts sign in with their passwords (sessions
      // were not copied).
      expect(await signIn(postgres, 'member@example.com')).toBeDefined();
      const highest = await sqlite.db
        .selectFrom('questions')
        .select((eb) => eb.fn.max('q_id').as('id'))
        .executeTakeFirstOrThrow();
      const member = await userByEmail(postgres, 'member@example.com');
      const { q_id } = await postgres.db
        .insertInto('questions')
        .values({ q_u_id: member.u_id, q_desc: 'after the move', q_created: Date.now() })
        .returning('q_id')
        .executeTakeFirstOrThrow();
      expect(q_id).toBe(Number(highest.id) + 1);
      expect(
        await postgres.db.selectFrom('sessions').select('s_u_id').where('s_kind', '!=', 'session').execute(),
      ).toEqual([]);
    } finally {
      await postgres.close();
    }
  }, 240_000);
});
