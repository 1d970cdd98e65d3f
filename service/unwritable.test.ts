// When the database cannot take writes (the disk is full, or it has become read-only) the service
// refuses what would write with a 503 that says when to come back, keeps answering what only reads,
// leaves nothing half written, and works again as soon as there is room or permission once more. The
// full disk is SQLite's own page limit, the read-only database its query-only switch: both need no
// privileges and fail the writes exactly as a full or read-only file does. On PostgreSQL the writes are
// revoked from the service's role (test/refusingWrites.ts).
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { databaseFile } from './db/open.ts';
import { PHOTO_FOLDER } from './photoStore/index.ts';
import { demoAccounts, startService } from './test/helper.ts';
import { refusingService } from './test/refusingWrites.ts';
import { multipart, postForm } from './test/requests.ts';

const { app, databaseUrl, dataDir, refuseWrites, allowWrites } = await refusingService();
const { db } = app;
const { member, doctor, cookiesOf } = await demoAccounts(app);
const target = await db
  .selectFrom('answers')
  .innerJoin('questions', 'q_id', 'r_q_id')
  .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
  .where('r_dr_id', '!=', doctor.u_id)
  .where('q_u_id', '!=', member.u_id)
  .orderBy('r_id')
  .executeTakeFirstOrThrow();
const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#8ab' } })
  .jpeg()
  .toBuffer();

let n = 0;
// Texts of the longest the fields take, in letters of three bytes each: more than one page can hold,
// so that storing one needs new pages whatever room the pages have.
const long = (length: number) => `${++n} ${'€'.repeat(length - 8)}`;
/** The writes a user makes, each with a text of its own. */
const WRITES: Record<string, () => Promise<{ statusCode: number; headers: Record<string, unknown> }>> = {
  comment: () =>
    postForm(
      app,
      '/appdata/postcomment.php',
      [
        ['commentdesc', long(2000)],
        ['rid', `${target.r_q_id},${target.r_id},${target.r_dr_id}`],
        ['uid', String(member.u_id)],
      ],
      { cookies: cookiesOf.member },
    ),
  answer: () =>
    postForm(
      app,
      '/appdata/postanswer.php',
      [
        ['answerdesc', long(10_000)],
        ['rqid', String(target.r_q_id)],
        ['rdrid', String(doctor.u_id)],
        ['textfield', 'fever'],
      ],
      { cookies: cookiesOf.doctor },
    ),
  question: () =>
    postForm(
      app,
      '/appdata/up3b.php',
      [
        ['question', long(300)],
        ['uid', String(member.u_id)],
      ],
      { cookies: cookiesOf.member },
    ),
  'question with a picture': () => {
    const { payload, contentType } = multipart([
      ['file-0', { filename: 'a.jpg', type: 'image/jpeg', bytes: picture }],
      ['usr', String(member.u_id)],
      ['questiontp', long(300)],
    ]);
    return app.inject({
      method: 'POST',
      url: '/appdata/up3.php',
      headers: { 'content-type': contentType },
      cookies: cookiesOf.member,
      payload,
    });
  },
  settings: () =>
    postForm(
      app,
      '/appdata/setting_health.php',
      [
        ['sheight', '170'],
        ['sweight', '60'],
        ['sproblems', long(2000)],
        ['uhealth', String(member.u_id)],
        ['sallergy', ''],
      ],
      { cookies: cookiesOf.member },
    ),
  agreement: () =>
    app.inject({
      method: 'GET',
      url: `/appdata/agree_button.php?q=${target.r_q_id}&a=${target.r_id}&u=${doctor.u_id}`,
      cookies: cookiesOf.doctor,
    }),
  'sign-in': () =>
    postForm(
      app,
      '/appdata/xmasuk.php',
      [
        ['email', member.u_email],
        ['password', 'test-demo-password'],
        ['t', 'l'],
      ],
      { remoteAddress: `10.1.0.${++n % 250}` },
    ),
};

/** What the screens read, with the member's and the doctor's sessions. */
const READS: Record<string, string> = {
  feed: '/appdata/index_data3.php',
  thread: `/appdata/sizing.php?s=${target.r_q_id}`,
  comments: `/appdata/comment.php?r=${target.r_id}`,
  'own questions': `/appdata/myquestions_data.php?u=${member.u_id}`,
  notifications: `/appdata/notification_data.php?u=${member.u_id}`,
  counts: `/appdata/countcn.php?u=${member.u_id}`,
  settings: `/appdata/setting_user_data.php?u=${member.u_id}`,
  doctors: '/appdata/doctor_data3.php',
  profile: `/appdata/doctor_item_data.php?i=${doctor.u_id}`,
  topics: '/appdata/topics_data.php',
};

const TABLES = [
  'users',
  'questions',
  'answers',
  'answer_tags',
  'comments',
  'agreements',
  'notifications',
] as const;
async function counts() {
  const all: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    all[table] = Number(row.n);
  }
  return all;
}

const pragma = (text: string) => sql.raw(`pragma ${text}`).execute(db);

/** SQLite's own checks of its file; PostgreSQL keeps its constraints itself, whatever fails. */
async function expectSound(): Promise<void> {
  if (databaseUrl) return;
  expect((await pragma('integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
  expect((await pragma('foreign_key_check')).rows).toEqual([]);
}

const pictures = async () => (await app.photoStore.names(PHOTO_FOLDER.posting)).length;

/** Inserts until there is no room left for another. */
async function fillUp(insert: () => Promise<unknown>): Promise<void> {
  for (;;) {
    try {
      await insert();
    } catch (error) {
      expect((error as { code?: string }).code).toBe('SQLITE_FULL');
      return;
    }
  }
}

const FAR = 4_000_000_000_000;
/**
 * The database may grow no further, its free pages are taken, and the page that a new question would
 * go into is full; the other writes need more than any page holds.
 */
async function fillTheDisk(): Promise<void> {
  const { rows } = await pragma('page_count');
  await pragma(`max_page_count = ${(rows[0] as { page_count: number }).page_count}`);
  await fillUp(() =>
    db
      .insertInto('sessions')
      .values({
        s_token_hash: randomBytes(512).toString('hex'),
        s_kind: 'activation',
        s_u_id: member.u_id,
        s_created: 0,
        s_expires: FAR,
      })
      .execute(),
  );
  await fillUp(() =>
    db.insertInto('questions').values({ q_u_id: doctor.u_id, q_desc: '', q_created: FAR }).execute(),
  );
}

async function makeRoom(): Promise<void> {
  await pragma('max_page_count = 1073741823');
  await db.deleteFrom('sessions').where('s_created', '=', 0).execute();
  await db.deleteFrom('questions').where('q_created', '=', FAR).execute();
}

describe('a database that cannot take writes', () => {
  // A reaction or a session takes a few bytes, which a full disk may still find room for.
  const SMALL = ['agreement', 'sign-in'];
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>, string[]][] = [
    [
      databaseUrl ? "the service's writes are revoked" : 'the database is read-only',
      refuseWrites,
      allowWrites,
      Object.keys(WRITES),
    ],
  ];
  // SQLite's page limit has no PostgreSQL counterpart short of filling a real disk.
  if (!databaseUrl)
    cases.unshift([
      'the disk is full',
      fillTheDisk,
      makeRoom,
      Object.keys(WRITES).filter((w) => !SMALL.includes(w)),
    ]);
  it.each(cases)(
    '%s: writes answer 503 and change nothing, reads go on, and it recovers',
    async (_, fail, recover, refused) => {
      // Something for the notifications list to mark as read as it is read.
      await db
        .insertInto('notifications')
        .values({
          n_u_id: member.u_id,
          n_type: 'jawab',
          n_object_id: target.r_q_id,
          n_from_id: doctor.u_id,
          n_created: Date.now(),
        })
        .execute();
      await fail();
      const before = await counts();
      const files = await pictures();

      for (const name of refused) {
        const write = WRITES[name]!;
        const reply = await write();
        expect({ name, status: reply.statusCode, retry: reply.headers['retry-after'] }).toEqual({
          name,
          status: 503,
          retry: expect.stringMatching(/^[1-9][0-9]*$/),
        });
      }
      expect(await counts()).toEqual(before);
      // The picture of the question that could not be stored does not stay behind.
      expect(await pictures()).toBe(files);
      for (const [name, url] of Object.entries(READS)) {
        const reply = await app.inject({ method: 'GET', url, cookies: cookiesOf.member });
        expect({ name, status: reply.statusCode }).toEqual({ name, status: 200 });
      }
      await expectSound();

      await recover();
      for (const name of refused) {
        const write = WRITES[name]!;
        const reply = await write();
        expect({ name, status: reply.statusCode }).toEqual({ name, status: 200 });
      }
      await expectSound();
    },
  );
});

describe.skipIf(databaseUrl)('a database another process holds the write lock of', () => {
  it('reads answer at once, writes wait without holding them up and answer 503 when the lock stays', async () => {
    const other = new SQLite(databaseFile(dataDir));
    other.exec('begin immediate');
    try {
      const before = await counts();
      const writes = ['comment', 'answer', 'settings'].map((name) => WRITES[name]!());
      // SQLite's own five-second wait would have held this read behind every waiting write.
      const started = performance.now();
      const feed = await app.inject({ method: 'GET', url: READS.feed!, cookies: cookiesOf.member });
      expect(feed.statusCode).toBe(200);
      expect(performance.now() - started).toBeLessThan(1_500);
      for (const reply of await Promise.all(writes)) {
        expect(reply.statusCode).toBe(503);
        expect((reply as { headers?: Record<string, unknown> }).headers?.['retry-after']).toBeTruthy();
      }
      expect(await counts()).toEqual(before);
    } finally {
      other.exec('rollback');
      other.close();
    }
    expect((await WRITES.comment!()).statusCode).toBe(200);
  });

  it('syncs every commit to the disk, after a restart too', async () => {
    const restarted = await startService({ dataDir, seed: false });
    const { rows } = await sql.raw('pragma synchronous').execute(restarted.app.db);
    // 2 is FULL; better-sqlite3 leaves a WAL database at NORMAL (1).
    expect(rows).toEqual([{ synchronous: 2 }]);
  });
});
