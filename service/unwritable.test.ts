// When the database cannot take writes (the disk is full, or it has become read-only) the service
// refuses what would write with a 5xx that says to come back later, keeps answering what only reads,
// leaves nothing half written, and works again as soon as there is room or permission once more. The
// full disk is SQLite's own page limit, the read-only database its query-only switch: both need no
// privileges and fail the writes exactly as a full or read-only file does.
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoAccounts, startService } from './test/helper.ts';
import { multipart, postForm } from './test/requests.ts';

const { app, databaseUrl } = await startService();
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
const WRITES: Record<string, () => Promise<{ statusCode: number }>> = {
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

async function expectSound(): Promise<void> {
  expect((await pragma('integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);
  expect((await pragma('foreign_key_check')).rows).toEqual([]);
}

const pictures = () => readdirSync(app.photos.posting).length;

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

describe.skipIf(databaseUrl)('a database that cannot take writes', () => {
  // A reaction or a session takes a few bytes, which a full disk may still find room for.
  const SMALL = ['agreement', 'sign-in'];
  it.each([
    ['the disk is full', fillTheDisk, makeRoom, Object.keys(WRITES).filter((w) => !SMALL.includes(w))],
    [
      'the database is read-only',
      () => pragma('query_only = ON'),
      () => pragma('query_only = OFF'),
      Object.keys(WRITES),
    ],
  ])(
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
      const files = pictures();

      for (const name of refused) {
        const write = WRITES[name]!;
        const reply = await write();
        expect({ name, status: reply.statusCode }).toEqual({ name, status: 503 });
      }
      expect(await counts()).toEqual(before);
      // The picture of the question that could not be stored does not stay behind.
      expect(pictures()).toBe(files);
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
