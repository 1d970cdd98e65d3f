/*
 * Checks the seeded demo community by reading its tables once and testing the rows against each
 * other in memory. Two services start before any test is registered; the rows of the first become
 * a shared snapshot, with lookup maps by id, that the tests read and must not alter. Stored
 * pictures, password checks and account lookups still go through the running service or its
 * helpers. The last test compares the snapshot with the second service, then opens another server
 * on the first one's data to show that seeding does not repeat.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth.ts';
import type { Db } from '../db/open.ts';
import { buildServer } from '../server.ts';
import { startService, TEST_PASSWORD, userByEmail } from '../test/helper.ts';
import { edgeDoctors } from './doctors.ts';
import { seedIfEmpty } from './seed.ts';
import { edgeTopics } from './topics.ts';

// The seed itself, as on a first run, rather than the run's copy of it.
const { app, dataDir, databaseUrl } = await startService({ seedAfresh: true });
// Another first run, to compare with the first: the community the other test services copy.
const { app: again } = await startService();

/**
 * The ordering matters to callers: topics must come in t_order for the split into ordinary and
 * unusual ones, and rows sorted by id can be compared position by position between two databases.
 */
const all = async (db: Db) => ({
  users: await db.selectFrom('users').selectAll().orderBy('u_id').execute(),
  questions: await db.selectFrom('questions').selectAll().orderBy('q_id').execute(),
  answers: await db.selectFrom('answers').selectAll().orderBy('r_id').execute(),
  comments: await db.selectFrom('comments').selectAll().orderBy('c_id').execute(),
  agreements: await db.selectFrom('agreements').selectAll().execute(),
  thanks: await db.selectFrom('thanks').selectAll().execute(),
  notifications: await db.selectFrom('notifications').selectAll().execute(),
  topics: await db.selectFrom('topics').selectAll().orderBy('t_order').execute(),
});
const data = await all(app.db);
/**
 * A lookup of an unknown id gives undefined, so the checks below that filter on `?.u_level !== 1`
 * also report rows whose user is missing.
 */
const user = new Map(data.users.map((u) => [u.u_id, u]));
const question = new Map(data.questions.map((q) => [q.q_id, q]));
const answer = new Map(data.answers.map((a) => [a.r_id, a]));
const answersOf = (qId: number) => data.answers.filter((a) => a.r_q_id === qId);

describe('demo data', () => {
  it('has at least 60 questions, about a third with a picture that is stored', async () => {
    expect(data.questions.length).toBeGreaterThanOrEqual(60);
    const pictured = data.questions.filter((q) => q.q_img !== '');
    // Both bounds are exclusive: with 60 questions, 17 pictures (0.283) is the fewest that passes
    // and 23 (0.383) the most, as 24 gives exactly 0.4.
    expect(pictured.length / data.questions.length).toBeGreaterThan(0.28);
    expect(pictured.length / data.questions.length).toBeLessThan(0.4);
    expect(new Set(data.questions.map((q) => q.q_desc)).size).toBe(data.questions.length);
    for (const q of pictured) {
      const meta = await sharp((await app.photoStore.get('posting/original', q.q_img))?.bytes).metadata();
      expect(meta.format).toBe('jpeg');
      // Sorting accepts either orientation, so 800 by 600 and 600 by 800 both pass. The default
      // sort compares numbers as text, which is harmless here but would put 1000 before 800.
      expect([meta.width, meta.height].sort()).toEqual([600, 800]);
    }
  });

  it('has 12 verified doctors, medical and dental, with their practice details and photos', async () => {
    // The edge doctors are set apart by e-mail, so adding one to that list does not disturb the
    // count of twelve.
    const unusual = new Set(edgeDoctors.map((d) => d.email));
    const doctors = data.users.filter((u) => u.u_level === 1 && !unusual.has(u.u_email));
    expect(doctors).toHaveLength(12);
    // Comparing sets demands that both types occur and that no other does.
    expect(new Set(doctors.map((d) => d.u_doc_type))).toEqual(new Set([1, 2]));
    expect(new Set(doctors.map((d) => d.u_coordinate)).size).toBe(12);
    for (const d of doctors) {
      expect(d).toMatchObject({ u_activated: 1, u_verified: 1 });
      for (const key of [
        'u_title',
        'u_mmc_no',
        'u_grad',
        'u_institution',
        'u_map',
        'u_title_service',
      ] as const) {
        // The message names the doctor and the field, which a bare value from inside two loops
        // would not.
        expect(d[key], `${d.u_username} ${key}`).not.toBe('');
      }
      if (d.u_photo === '') continue;
      for (const size of [40, 60]) {
        const meta = await sharp((await app.photoStore.get(`user/${size}`, d.u_photo))?.bytes).metadata();
        expect([meta.width, meta.height]).toEqual([size, size]);
      }
    }
    // The loop skips doctors without a photo; this makes sure the seed keeps at least one such
    // case.
    expect(doctors.filter((d) => d.u_photo === '').length).toBeGreaterThan(0);
  });

  it('has 20 topics with descriptions, then the unusual ones, and questions filed under them', () => {
    expect(data.topics).toHaveLength(20 + edgeTopics.length);
    // The chain yields the first falsy field, so a topic lacking any one of the three fails.
    for (const t of data.topics.slice(0, 20)) expect(t.t_desc && t.t_cat_desc && t.t_title).toBeTruthy();
    const tags = new Set(data.topics.map((t) => t.t_tag));
    expect(data.questions.filter((q) => q.q_tag === null || !tags.has(q.q_tag))).toEqual([]);
  });

  it('has questions with 2 to 5 answers and questions still awaiting one', () => {
    // Counted from the questions rather than the answers, so that a question with no answers
    // appears as 0.
    const counts = data.questions.map((q) => answersOf(q.q_id).length);
    expect(counts.filter((n) => n >= 2 && n <= 5).length).toBeGreaterThanOrEqual(10);
    expect(counts.filter((n) => n === 5).length).toBeGreaterThan(0);
    expect(counts.filter((n) => n === 0).length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...counts)).toBeLessThanOrEqual(5);
  });

  it('lets only doctors answer and agree, never with themselves, and only members thank', () => {
    expect(data.answers.filter((a) => user.get(a.r_dr_id)?.u_level !== 1)).toEqual([]);
    for (const a of data.agreements) {
      expect(user.get(a.a_uid)?.u_level).toBe(1);
      expect(answer.get(a.a_r_id)?.r_dr_id).not.toBe(a.a_uid);
    }
    expect(data.thanks.filter((t) => user.get(t.tq_uid)?.u_level !== 0)).toEqual([]);
    const commenters = new Set(data.comments.map((c) => user.get(c.c_u_id)?.u_level));
    // Members and doctors must both have commented; a comment by an unknown user would add
    // undefined to the set and fail.
    expect(commenters).toEqual(new Set([0, 1]));
  });

  it('tells each user what others did, once per deed, in its kind', () => {
    const count = (kind: string) => data.notifications.filter((n) => n.n_type === kind).length;
    // Goes from an answer to its question to the asker. The `!` marks check nothing at run time,
    // so a dangling id throws here.
    const ownerOf = (rId: number) => question.get(answer.get(rId)!.r_q_id)!.q_u_id;
    expect(count('jawab')).toBe(data.answers.length);
    // One agreement makes two notifications, one of each kind, so 10 agreements need 10 dagree and
    // 10 uagree rows.
    expect(count('dagree')).toBe(data.agreements.length);
    expect(count('uagree')).toBe(data.agreements.length);
    expect(count('dtq')).toBe(data.thanks.length);
    // Thanks from the asker make no utq row, though they still count for dtq: 10 thanks, 4 of them
    // from askers, give 10 dtq and 6 utq.
    expect(count('utq')).toBe(data.thanks.filter((t) => t.tq_uid !== ownerOf(t.tq_r_id)).length);
    expect(count('komen')).toBe(data.comments.filter((c) => c.c_u_id !== ownerOf(c.c_r_id)).length);
    // Here the answering doctor's own comments are left out, while komen leaves out the asker's. A
    // comment by a third person therefore counts in both kinds.
    expect(count('komenjawap')).toBe(
      data.comments.filter((c) => c.c_u_id !== answer.get(c.c_r_id)!.r_dr_id).length,
    );
    expect(data.notifications.filter((n) => n.n_u_id === n.n_from_id)).toEqual([]);
    expect(data.notifications.some((n) => n.n_read === 0)).toBe(true);
    for (const n of data.notifications.filter((x) => x.n_type === 'jawab')) {
      // For this kind n_object_id holds the question's id, not the answer's, and the recipient
      // must be its asker.
      expect(question.get(n.n_object_id)?.q_u_id).toBe(n.n_u_id);
    }
  });

  it('gives the demo member answered questions, thanked and not yet thanked answers', async () => {
    const member = await userByEmail(app, 'member@example.com');
    expect(member).toMatchObject({ u_level: 0, u_activated: 1 });
    const own = data.questions.filter((q) => q.q_u_id === member.u_id);
    const answers = own.flatMap((q) => answersOf(q.q_id));
    expect(own.filter((q) => answersOf(q.q_id).length > 0).length).toBeGreaterThanOrEqual(3);
    // Holds all the member's thanks, including any under other people's questions; the two checks
    // below look only at answers to the member's own.
    const thanked = new Set(data.thanks.filter((t) => t.tq_uid === member.u_id).map((t) => t.tq_r_id));
    expect(answers.some((a) => thanked.has(a.r_id))).toBe(true);
    expect(answers.some((a) => !thanked.has(a.r_id))).toBe(true);
    expect(data.comments.some((c) => c.c_u_id === member.u_id)).toBe(true);
  });

  it('gives the demo doctor agreed answers, and answers of others still to agree with', async () => {
    const doctor = await userByEmail(app, 'doctor@example.com');
    expect(doctor).toMatchObject({ u_level: 1, u_verified: 1, u_activated: 1, u_title: 'Dr.' });
    const own = new Set(data.answers.filter((a) => a.r_dr_id === doctor.u_id).map((a) => a.r_id));
    expect(data.agreements.some((a) => own.has(a.a_r_id))).toBe(true);
    const agreed = new Set(data.agreements.filter((a) => a.a_uid === doctor.u_id).map((a) => a.a_r_id));
    expect(agreed.size).toBeGreaterThan(0);
    const others = data.answers.filter(
      (a) => a.r_dr_id !== doctor.u_id && user.get(a.r_dr_id)?.u_doc_type === 1,
    );
    expect(others.some((a) => !agreed.has(a.r_id))).toBe(true);
    expect(data.comments.some((c) => c.c_u_id === doctor.u_id)).toBe(true);
  });

  it('gives the demo accounts the demo password, and every other account a password nobody knows', async () => {
    const demo = ['member@example.com', 'doctor@example.com'];
    // Each password is checked with that user's own salt, and Promise.all keeps the order of the
    // users, so results can be compared by position.
    const checks = async (users: typeof data.users) =>
      Promise.all(users.map((u) => verifyPassword(TEST_PASSWORD, { hash: u.u_hash, salt: u.u_salt })));
    expect(await checks(data.users.filter((u) => demo.includes(u.u_email)))).toEqual([true, true]);
    const others = data.users.filter((u) => !demo.includes(u.u_email));
    // A sample of the first four by id; with fewer than four other accounts the shorter array
    // would fail too.
    expect(await checks(others.slice(0, 4))).toEqual([false, false, false, false]);
  });

  it('is the same community on every first run, and is made only once', async () => {
    // Creation times are dropped because they may differ between runs. Users are reduced to e-mail
    // and photo, so differing salts and hashes do not matter; ids stay in the other rows and must
    // match.
    const strip = (d: typeof data) => ({
      questions: d.questions.map(({ q_created: _, ...q }) => q),
      answers: d.answers.map(({ r_created: _, ...a }) => a),
      comments: d.comments.map(({ c_created: _, ...c }) => c),
      agreements: d.agreements.map(({ a_created: _, ...a }) => a),
      thanks: d.thanks.map(({ tq_created: _, ...t }) => t),
      users: d.users.map((u) => [u.u_email, u.u_photo]),
    });
    expect(strip(await all(again.db))).toEqual(strip(data));

    // Opens the same folder and database with seeding still switched on, so an unchanged question
    // count shows that the filled database was left alone.
    const reopened = await buildServer({
      dataDir,
      databaseUrl,
      logger: false,
      demoPassword: 'other',
      demoData: seedIfEmpty,
    });
    try {
      const counts = await reopened.db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      // The count may arrive as a string or bigint, depending on the database driver, hence the
      // conversion.
      expect(Number(counts?.n)).toBe(data.questions.length);
      expect(existsSync(join(dataDir, 'outbox'))).toBe(true);
    } finally {
      // Closes the extra server even when an expectation above throws.
      await reopened.close();
    }
  });
});
