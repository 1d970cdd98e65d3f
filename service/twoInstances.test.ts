// Two instances of the service side by side, as behind a load balancer on two machines: one PostgreSQL
// database, one Redis, and a data folder of each one's own, so that nothing passes through a shared disk.
// Runs where the tests are given a PostgreSQL server and a Redis
// (TEST_DATABASE_URL, TEST_REDIS_URL); skipped otherwise.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from './demo/seed.ts';
import { buildServer } from './server.ts';
import {
  freshRedisPrefix,
  freshTestDatabase,
  TEST_PASSWORD,
  testServers,
  userByEmail,
} from './test/helper.ts';
import { type Cookies, multipart, postForm, signIn } from './test/requests.ts';

const { databaseUrl, redisUrl } = testServers;

// Both settings are needed: with either one missing the whole group is skipped, hooks included.
describe.skipIf(!databaseUrl || !redisUrl)('two instances on one database and one Redis', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  let dataDirs: string[];

  beforeAll(async () => {
    // Made before anything that can fail on the database, so that `afterAll` has the folders to
    // remove even when the start does not succeed.
    dataDirs = [mkdtempSync(join(tmpdir(), 'vellomi-one-')), mkdtempSync(join(tmpdir(), 'vellomi-two-'))];
    // The database and the Redis prefix are made once and spread into both servers; asking for
    // them per server would give two separate services. Only `dataDir` differs.
    const shared = {
      databaseUrl: await freshTestDatabase(),
      redisUrl,
      redisPrefix: freshRedisPrefix(),
      demoPassword: TEST_PASSWORD,
      demoData: seedIfEmpty,
      logger: false,
    };
    // Both start at once on the empty database: both migrate and both may find it empty.
    const [one, two] = dataDirs as [string, string];
    [first, second] = await Promise.all([
      buildServer({ ...shared, dataDir: one }),
      buildServer({ ...shared, dataDir: two }),
    ]);
  }, 120_000);
  afterAll(async () => {
    // An instance is undefined if the start failed, hence the optional calls. Both are closed
    // before their folders are deleted from under them.
    await Promise.all([first?.close(), second?.close()]);
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it('start together on an empty database with one set of demo data', async () => {
    const questions = await first.db.selectFrom('questions').select('q_desc').execute();
    expect(questions.length).toBeGreaterThan(0);
    // Seeding twice would store the same texts again, leaving the set of distinct texts smaller
    // than the list of rows.
    expect(new Set(questions.map((q) => q.q_desc)).size).toBe(questions.length);
  });

  it('serve every photo from either: one posted through the first comes from the second, byte for byte', async () => {
    const member = await userByEmail(first, 'member@example.com');
    const cookies = (await signIn(first, member.u_email, TEST_PASSWORD, '203.0.113.40')) as Cookies;
    const sent = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();
    // The time in the text makes it unique to this run, so the lookup by `q_desc` below finds this
    // question and no other.
    const text = `A photo through the first instance ${Date.now()}`;
    const { payload, contentType } = multipart([
      ['file-0', { filename: 'IMG_0002.jpg', type: 'image/jpeg', bytes: sent }],
      ['usr', String(member.u_id)],
      ['questiontp', text],
    ]);
    const posted = await first.inject({
      method: 'POST',
      url: '/appdata/up3.php',
      payload,
      headers: { 'content-type': contentType },
      cookies,
    });
    expect(posted.body).toBe('Your question has been posted.');
    // The name the photo was stored under is read through the second instance's own connection,
    // and it is also the last part of the photo's URL.
    const { q_img } = await second.db
      .selectFrom('questions')
      .select('q_img')
      .where('q_desc', '=', text)
      .executeTakeFirstOrThrow();

    const url = `/photos/posting/original/${q_img}`;
    const [fromFirst, fromSecond] = await Promise.all([first.inject(url), second.inject(url)]);
    expect([fromFirst.statusCode, fromSecond.statusCode]).toEqual([200, 200]);
    // The replies are compared with each other, not with `sent`: the test does not ask that an
    // upload be stored unaltered, only that both instances serve the same bytes and that these are
    // still a JPEG.
    expect(fromSecond.rawPayload.equals(fromFirst.rawPayload)).toBe(true);
    expect((await sharp(fromSecond.rawPayload).metadata()).format).toBe('jpeg');
    expect(fromSecond.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: fromFirst.headers.etag,
    });
    // The tag the first instance gave out is presented to the second. A tag that depended on the
    // instance would bring the whole photo again instead of an empty 304, whenever a browser's
    // requests moved between the two.
    const again = await second.inject({ url, headers: { 'if-none-match': String(fromFirst.headers.etag) } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // Nothing of it is on either instance's disk.
    for (const dir of dataDirs)
      expect(readdirSync(dir, { recursive: true }).map(String)).not.toContain(q_img);

    // The demo's pictures and the default avatars are served by both as well.
    const demo = await first.db
      .selectFrom('questions')
      .select('q_img')
      .where('q_img', '!=', '')
      .executeTakeFirstOrThrow();
    for (const path of [`posting/original/${demo.q_img}`, 'user/40/user40m.png', 'user/60/user60m.png']) {
      const replies = await Promise.all([first.inject(`/photos/${path}`), second.inject(`/photos/${path}`)]);
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
      expect(replies[0]!.rawPayload.equals(replies[1]!.rawPayload)).toBe(true);
    }
    expect((await second.inject('/photos/posting/original/no-such-photo.jpg')).statusCode).toBe(404);
  });

  it('share the session: sign in on one, post on the other, read on the first', async () => {
    // The session is created on the first instance, and its cookies are then sent to the second,
    // which can know of it only through what the two share.
    const cookies = (await signIn(first, 'member@example.com')) as Cookies;
    expect(cookies).toBeDefined();
    const member = await userByEmail(second, 'member@example.com');
    const text = `Asked through the second instance ${Date.now()}`;
    const posted = await postForm(
      second,
      '/appdata/up3b.php',
      [
        ['uid', String(member.u_id)],
        ['question', text],
      ],
      { cookies },
    );
    expect(posted.body).toBe('Your question has been posted.');
    const feed = (await first.inject('/appdata/index_data3.php')).json();
    // The feed is expected to put the newest question first, so the one just posted through the
    // other instance must lead it.
    expect(feed.items[0].q_desc).toBe(text);

    // Signed out on the first, the same cookie is refused on the second at once.
    await postForm(first, '/appdata/xkeluar.php', [], { cookies });
    const refused = await postForm(
      second,
      '/appdata/up3b.php',
      [
        ['uid', String(member.u_id)],
        ['question', 'After signing out'],
      ],
      { cookies },
    );
    expect(refused.statusCode).toBe(403);
    // Only builds the query; it runs in the expectation below, after the refusal, to show that the
    // 403 also left no row.
    const unposted = await first.db
      .selectFrom('questions')
      .select('q_id')
      .where('q_desc', '=', 'After signing out');
    expect(await unposted.execute()).toEqual([]);
  });

  it('count sign-in attempts together: ten from one address across both, then 429 on either', async () => {
    const address = '198.51.100.23';
    let n = 0;
    const attempt = (app: FastifyInstance) =>
      postForm(
        app,
        '/appdata/xmasuk.php',
        [
          // A new address each time: the tries at one address are counted too, and wait after five.
          ['email', `no.such.member.${++n}@example.com`],
          ['password', 'a wrong guess'],
          ['t', 'l'],
        ],
        { remoteAddress: address },
      );
    // Even turns go to the first instance and odd ones to the second, five each. Counting alone,
    // each would have seen only five tries, so the refusals that follow show that the ten were
    // added up in one place.
    for (let i = 0; i < 10; i++) expect((await attempt(i % 2 === 0 ? first : second)).statusCode).toBe(200);
    expect((await attempt(first)).statusCode).toBe(429);
    expect((await attempt(second)).statusCode).toBe(429);
  });

  it('record an agreement or a thank once when the same one reaches both at the same moment', async () => {
    const member = await userByEmail(first, 'member@example.com');
    const doctor = await userByEmail(first, 'doctor@example.com');
    const memberCookies = (await signIn(first, member.u_email, TEST_PASSWORD, '203.0.113.50')) as Cookies;
    const doctorCookies = (await signIn(second, doctor.u_email, TEST_PASSWORD, '203.0.113.51')) as Cookies;
    // Finds the lowest-numbered answer that `by` has not reacted to yet, leaving out those written
    // by `notBy`. The inner query is tied to the outer row by `r_id`. It throws when no such
    // answer is left, since an answer already reacted to could never give the one "success"
    // expected below.
    const open = (table: 'agreements' | 'thanks', by: number, notBy: number) =>
      first.db
        .selectFrom('answers')
        .select(['r_id', 'r_q_id'])
        .where('r_dr_id', '!=', notBy)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              table === 'agreements'
                ? selectFrom('agreements')
                    .select('a_r_id')
                    .whereRef('a_r_id', '=', 'r_id')
                    .where('a_uid', '=', by)
                : selectFrom('thanks')
                    .select('tq_r_id')
                    .whereRef('tq_r_id', '=', 'r_id')
                    .where('tq_uid', '=', by),
            ),
          ),
        )
        .orderBy('r_id')
        .executeTakeFirstOrThrow();

    // The doctor's own id is passed as `notBy`, so the answer to agree with is another doctor's.
    // For the thank, 0 stands where an author's id would.
    const cases = [
      {
        path: 'agree_button.php',
        user: doctor,
        cookies: doctorCookies,
        answer: await open('agreements', doctor.u_id, doctor.u_id),
      },
      {
        path: 'tq_button.php',
        user: member,
        cookies: memberCookies,
        answer: await open('thanks', member.u_id, 0),
      },
    ];
    for (const { path, user, cookies, answer } of cases) {
      const url = `/appdata/${path}?u=${user.u_id}&a=${answer.r_id}&q=${answer.r_q_id}`;
      // Eight identical requests are sent without waiting for one another, four to each instance,
      // so that a check followed by a separate insert would have the chance to let two through.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? first : second).inject({ url, cookies })),
      );
      // Which request wins is not fixed, so the replies are sorted first: "exist" sorts before
      // "success", giving seven of the one and then the other.
      expect(replies.map((r) => r.body).sort()).toEqual([...Array(7).fill('exist'), 'success']);
    }
    const [agreement, thank] = cases;
    // The replies alone could hide a duplicate, so the rows themselves are counted: one per user
    // and answer.
    const agreements = await first.db
      .selectFrom('agreements')
      .select('a_uid')
      .where('a_r_id', '=', agreement!.answer.r_id)
      .where('a_uid', '=', doctor.u_id)
      .execute();
    const thanks = await first.db
      .selectFrom('thanks')
      .select('tq_uid')
      .where('tq_r_id', '=', thank!.answer.r_id)
      .where('tq_uid', '=', member.u_id)
      .execute();
    expect([agreements.length, thanks.length]).toEqual([1, 1]);
  });

  it('register an address once when it reaches both at the same moment, in any letter case', async () => {
    const address = `twice.${Date.now()}@example.com`;
    // Three spellings, twice over. As even positions go to the first instance and odd ones to the
    // second, each gets all three: the first has plain, mixed and upper (0, 2, 4), the second
    // upper, plain and mixed (1, 3, 5). The mixed form swaps the five letters "twice" for "Twice".
    const forms = ['', 'upper', 'mixed', '', 'upper', 'mixed'].map((kind, i) => [
      ['nama', `Siti ${i}`],
      [
        'email',
        kind === 'upper' ? address.toUpperCase() : kind === 'mixed' ? `Twice${address.slice(5)}` : address,
      ],
      ['password', 'a fine password'],
      ['password2', 'a fine password'],
      ['t', 'l'],
    ]) as [string, string][][];
    const replies = await Promise.all(
      forms.map((fields, i) =>
        postForm(i % 2 === 0 ? first : second, '/appdata/xdaftaruser.php', fields, {
          remoteAddress: `203.0.113.${60 + i}`,
        }),
      ),
    );
    const bodies = replies.map((r) => r.body);
    expect(bodies.filter((b) => b === 'exist')).toHaveLength(forms.length - 1);
    // The one reply that is not "exist" must be the new account's id. Any other text, or no such
    // reply, becomes NaN and fails the check that follows.
    const id = Number(bodies.find((b) => b !== 'exist'));
    expect(id).toBeGreaterThan(0);
    // Compares in lower case, so that a second account stored under another spelling would be
    // found too; `address` itself is all lower case.
    const accounts = await first.db
      .selectFrom('users')
      .select('u_id')
      .where((eb) => eb(eb.fn('lower', ['u_email']), '=', address))
      .execute();
    expect(accounts).toEqual([{ u_id: id }]);
  });
});
