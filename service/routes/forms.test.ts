/*
 * Posts answers and comments as a signed-in member or doctor, then reads the tables and the public
 * pages to see what was stored and who was told. The people and records are picked from the seeded
 * data so that the forged form fields differ from the true owner. Nothing is cleaned up: rows pile
 * up from test to test, so each check measures from a mark or a count taken just before its own
 * post. The last group calls the two form parsers directly.
 */
import { describe, expect, it } from 'vitest';
import { notificationsSince, signedInAs, startService, userByEmail } from '../test/helper.ts';
import { type Cookies, postForm } from '../test/requests.ts';
import { answerReference, tagsOf } from './forms.ts';

const { app } = await startService();
const { db } = app;

const member = await userByEmail(app, 'member@example.com');
const doctor = await userByEmail(app, 'doctor@example.com');
/**
 * Any doctor other than the signed-in one will do; he is only named in a form, to show that a
 * session cannot post under another id.
 */
const otherDoctor = await db
  .selectFrom('users')
  .selectAll()
  .where('u_level', '=', 1)
  .where('u_id', '!=', doctor.u_id)
  .executeTakeFirstOrThrow();
/**
 * Each user signs in once, and the tests reuse these cookies.
 */
const cookiesOf: Record<'member' | 'doctor', Cookies> = {
  member: await signedInAs(app, member.u_email),
  doctor: await signedInAs(app, doctor.u_email),
};
// A question somebody else asked, and an answer by another doctor on a question of somebody else.
const question = await db
  .selectFrom('questions')
  .select(['q_id', 'q_u_id'])
  .where('q_u_id', '!=', member.u_id)
  .executeTakeFirstOrThrow();
/**
 * The join brings the asker's id along with the answer. As the member is not that asker, his
 * comment has two people to notify: the asker and the answering doctor.
 */
const answer = await db
  .selectFrom('answers')
  .innerJoin('questions', 'q_id', 'r_q_id')
  .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
  .where('r_dr_id', '!=', doctor.u_id)
  .where('q_u_id', '!=', member.u_id)
  .executeTakeFirstOrThrow();
/**
 * Here the member is the asker himself, which the test about a person's own deeds needs.
 */
const memberAnswer = await db
  .selectFrom('answers')
  .innerJoin('questions', 'q_id', 'r_q_id')
  .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
  .where('q_u_id', '=', member.u_id)
  .executeTakeFirstOrThrow();

/**
 * Refused posts are compared on all three tables, so a notification sent for an answer that was
 * never stored would show up too.
 */
const counts = async () => ({
  answers: (await db.selectFrom('answers').select('r_id').execute()).length,
  comments: (await db.selectFrom('comments').select('c_id').execute()).length,
  notifications: (await db.selectFrom('notifications').select('n_id').execute()).length,
});
/**
 * Gives the highest id in the table, or 0 when it is empty. Taken before a post, it marks the
 * point from which toldSince reads.
 */
const lastId = async (table: 'notifications' | 'answers' | 'comments') => {
  const column = ({ notifications: 'n_id', answers: 'r_id', comments: 'c_id' } as const)[table];
  const row = await db.selectFrom(table).select(column).orderBy(column, 'desc').executeTakeFirst();
  return Number((row as Record<string, number> | undefined)?.[column] ?? 0);
};
/**
 * Each row comes back as kind, recipient, the person who acted, and question id.
 */
const toldSince = (after: number) => notificationsSince(app, after);

// The thread's answer form (with `qowner`, as in the main group) and the waiting list's form, whose
// fields come in another order with the tags as `tag`. The hidden fields carry forged values where the
// service must use its own records.
const answerForm = (overrides: Record<string, string> = {}): [string, string][] =>
  (
    [
      ['answerdesc', 'Drink plenty of water\r\nand rest.'],
      ['rqid', String(question.q_id)],
      ['rdrid', String(doctor.u_id)],
      ['rdrtitle', 'Prof. Dr.'],
      ['rdrname', 'Forged Name'],
      ['rdrimg', 'forged.jpg'],
      ['qowner', String(member.u_id)],
      ['textfield', 'Fever, dengue,  Body Aches ,fever'],
    ] as [string, string][]
  ).map(([k, v]) => [k, overrides[k] ?? v]);
/**
 * Overrides replace values without changing the order of the fields, and only for fields the form
 * already has: an unknown key is ignored. As ?? passes over undefined only, an override of ''
 * really sends an empty field. The text must stay the first pair, because the storing test reads
 * it from there.
 */
const answerForm2 = (overrides: Record<string, string> = {}): [string, string][] =>
  (
    [
      ['answerdesc', 'See a dentist this week.'],
      ['rqid', String(question.q_id)],
      ['rdrid', String(doctor.u_id)],
      ['rdrname', 'Forged Name'],
      ['rdrimg', 'forged.jpg'],
      ['rdrtitle', 'Prof. Dr.'],
      ['qowner', String(member.u_id)],
      ['tag', 'toothache'],
    ] as [string, string][]
  ).map(([k, v]) => [k, overrides[k] ?? v]);
/**
 * By default rid is a true reference, and the forged fields claim a doctor's level and title even
 * when a member posts. The item-quid2 field names the member as the question's owner, which he is
 * not.
 */
const commentForm = (who: typeof member, overrides: Record<string, string> = {}): [string, string][] =>
  (
    [
      ['commentdesc', 'Thank you, that helps.'],
      ['rid', `${answer.r_q_id},${answer.r_id},${answer.r_dr_id}`],
      ['uid', String(who.u_id)],
      ['uname', 'Forged Name'],
      ['ulevel', '1'],
      ['uphoto', 'forged.jpg'],
      ['utitle', 'Dr.'],
      ['item-quid2', String(member.u_id)],
    ] as [string, string][]
  ).map(([k, v]) => [k, overrides[k] ?? v]);

describe('posting an answer', () => {
  // The expected tags are in alphabetical order because the test sorts what it reads. The thread
  // form sends four tags with "fever" twice in different case, so three remain.
  it.each([
    ['the thread form', answerForm, ['body aches', 'dengue', 'fever']],
    ['the waiting-list form', answerForm2, ['toothache']],
  ])('stores an answer from %s under the signed-in doctor, with its tags', async (_, form, tags) => {
    const told = await lastId('notifications');
    const reply = await postForm(app, '/appdata/postanswer.php', form(), { cookies: cookiesOf.doctor });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('Your answer has been posted.');
    // The highest id is the answer just posted, as the tests in this file run one after another.
    const stored = await db
      .selectFrom('answers')
      .selectAll()
      .orderBy('r_id', 'desc')
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ r_q_id: question.q_id, r_dr_id: doctor.u_id });
    // The first pair is the text, and it must be stored exactly, line break included.
    expect(stored.r_reply).toBe(form()[0]![1]);
    const storedTags = await db
      .selectFrom('answer_tags')
      .select('at_tag')
      .where('at_r_id', '=', stored.r_id)
      .execute();
    expect(storedTags.map((t) => t.at_tag).sort()).toEqual(tags);
    // The owner from the records is told, not the one the form names.
    expect(await toldSince(told)).toEqual([['jawab', question.q_u_id, doctor.u_id, question.q_id]]);
    // The public thread shows the doctor's name, title and photo from his record, though the form
    // sent "Forged Name" and "forged.jpg".
    const sizes = (await app.inject(`/appdata/sizing.php?s=${question.q_id}`)).json().sizes;
    expect(sizes.at(-1)).toMatchObject({
      r_dr_name: doctor.u_username,
      r_dr_title: doctor.u_title,
      r_dr_img: doctor.u_photo,
    });
  });

  // The columns are the case, the cookies, the changed fields, the extra headers and the expected
  // status. The member names himself in rdrid, so it is his level that is refused and not a
  // mismatch with his session. A malformed question id gives 400, a well-formed one that matches
  // nothing gives 404.
  it.each([
    ['without a session', {}, {}, {}, 403],
    ['by a member', cookiesOf.member, { rdrid: String(member.u_id) }, {}, 403],
    ['naming another doctor', cookiesOf.doctor, { rdrid: String(otherDoctor.u_id) }, {}, 403],
    ['from another site', cookiesOf.doctor, {}, { 'sec-fetch-site': 'cross-site' }, 403],
    ['with no text', cookiesOf.doctor, { answerdesc: '' }, {}, 400],
    ['with only blanks', cookiesOf.doctor, { answerdesc: ' \r\n\t ' }, {}, 400],
    ['without a question', cookiesOf.doctor, { rqid: '' }, {}, 400],
    ['with a malformed question id', cookiesOf.doctor, { rqid: '12;DROP TABLE answers' }, {}, 400],
    ['to a question that does not exist', cookiesOf.doctor, { rqid: '999999' }, {}, 404],
  ])('is refused %s, and nothing is stored', async (_, cookies, overrides, headers, status) => {
    // Counted inside each case, since earlier tests have added rows.
    const before = await counts();
    const reply = await postForm(app, '/appdata/postanswer.php', answerForm(overrides), { cookies, headers });
    expect(reply.statusCode).toBe(status);
    expect(await counts()).toEqual(before);
  });

  it('counts the answered question out of the waiting list', async () => {
    // The count arrives as text in a one-item list, hence the conversion before subtracting.
    const waiting = async () => Number((await app.inject('/appdata/countcqta.php')).json().itemcqta[0].qsta);
    // Needs at least one question still waiting in the seeded data; its id is text and goes into
    // the form as it is.
    const [first] = (await app.inject('/appdata/index_data3qta.php')).json().items;
    const before = await waiting();
    await postForm(app, '/appdata/postanswer.php', answerForm2({ rqid: first.q_id }), {
      cookies: cookiesOf.doctor,
    });
    expect(await waiting()).toBe(before - 1);
    const items = (await app.inject('/appdata/index_data3qta.php')).json().items;
    // The count alone could drop for another reason, so the list must also have lost this very
    // question.
    expect(items.map((q: { q_id: string }) => q.q_id)).not.toContain(first.q_id);
  });
});

describe('posting a comment', () => {
  it("stores a member's comment under his own record, whatever the form claims", async () => {
    const told = await lastId('notifications');
    const reply = await postForm(app, '/appdata/postcomment.php', commentForm(member), {
      cookies: cookiesOf.member,
    });
    expect([reply.statusCode, reply.body]).toEqual([200, 'Your comment has been posted.']);
    const comm = (await app.inject(`/appdata/comment.php?r=${answer.r_id}`)).json().comm;
    // The newest comment comes last in the thread. Level '0' and the empty title come from the
    // member's record, though the form claimed '1' and 'Dr.', and the question's owner is the one
    // on record.
    expect(comm.at(-1)).toMatchObject({
      c_comment: 'Thank you, that helps.',
      c_u_id: String(member.u_id),
      c_u_name: member.u_username,
      c_u_level: '0',
      c_u_title: '',
      c_u_img: member.u_photo,
      c_q_owner: String(answer.q_u_id),
    });
    // One comment tells two people: the asker with 'komen' and the answering doctor with
    // 'komenjawap'. Both entries carry the question's id, not the answer's.
    expect(await toldSince(told)).toEqual([
      ['komen', answer.q_u_id, member.u_id, answer.r_q_id],
      ['komenjawap', answer.r_dr_id, member.u_id, answer.r_q_id],
    ]);
  });

  it('tells nobody about his own deed: the asker commenting on an answer to his question', async () => {
    const told = await lastId('notifications');
    // The order is question, answer, doctor, and all three must agree with the stored answer or
    // the post is refused.
    const rid = `${memberAnswer.r_q_id},${memberAnswer.r_id},${memberAnswer.r_dr_id}`;
    await postForm(app, '/appdata/postcomment.php', commentForm(member, { rid }), {
      cookies: cookiesOf.member,
    });
    // The 'komen' entry is missing because its recipient would be the commenter himself; the
    // doctor is still told.
    expect(await toldSince(told)).toEqual([
      ['komenjawap', memberAnswer.r_dr_id, member.u_id, memberAnswer.r_q_id],
    ]);
  });

  it('stores a doctor comment with his title', async () => {
    const reply = await postForm(app, '/appdata/postcomment.php', commentForm(doctor), {
      cookies: cookiesOf.doctor,
    });
    expect(reply.statusCode).toBe(200);
    const comm = (await app.inject(`/appdata/comment.php?r=${answer.r_id}`)).json().comm;
    expect(comm.at(-1)).toMatchObject({
      c_u_id: String(doctor.u_id),
      c_u_level: '1',
      c_u_title: doctor.u_title,
    });
  });

  // The columns are the case, the cookies, the changed fields and the expected status. The answer
  // is looked up before the other two ids are compared with it: an unknown answer gives 404, while
  // a real answer with the wrong question or doctor gives 400. A reference that is not exactly
  // three clean ids is refused before any lookup.
  it.each([
    ['without a session', {}, {}, 403],
    ['naming another user', cookiesOf.doctor, { uid: String(member.u_id) }, 403],
    ['with no text', cookiesOf.member, { commentdesc: '   ' }, 400],
    ['with an empty rid', cookiesOf.member, { rid: '' }, 400],
    ['with two ids', cookiesOf.member, { rid: `${answer.r_q_id},${answer.r_id}` }, 400],
    ['with four ids', cookiesOf.member, { rid: `${answer.r_q_id},${answer.r_id},${answer.r_dr_id},1` }, 400],
    ['with spaces', cookiesOf.member, { rid: `${answer.r_q_id}, ${answer.r_id}, ${answer.r_dr_id}` }, 400],
    ['with words', cookiesOf.member, { rid: 'a,b,c' }, 400],
    [
      'with the wrong question',
      cookiesOf.member,
      { rid: `${answer.r_q_id + 1},${answer.r_id},${answer.r_dr_id}` },
      400,
    ],
    [
      'with the wrong doctor',
      cookiesOf.member,
      { rid: `${answer.r_q_id},${answer.r_id},${member.u_id}` },
      400,
    ],
    [
      'on an answer that does not exist',
      cookiesOf.member,
      { rid: `${answer.r_q_id},999999,${answer.r_dr_id}` },
      404,
    ],
  ])('is refused %s, and nothing is stored', async (_, cookies, overrides, status) => {
    const before = await counts();
    const reply = await postForm(app, '/appdata/postcomment.php', commentForm(member, overrides), {
      cookies,
    });
    expect(reply.statusCode).toBe(status);
    expect(await counts()).toEqual(before);
  });
});

describe('form values', () => {
  // Semicolons and line breaks separate tags as commas do, and blank parts are dropped. Tags keep
  // the order in which they were typed, so of 30 the first 20 stay, t0 to t19.
  it.each([
    ['Fever, dengue,  Body Aches ,fever', ['fever', 'dengue', 'body aches']],
    ['', []],
    [' , ,', []],
    ['a;b\nc', ['a', 'b', 'c']],
    [Array.from({ length: 30 }, (_, i) => `t${i}`).join(','), Array.from({ length: 20 }, (_, i) => `t${i}`)],
  ])('tags of "%s"', (text, tags) => {
    expect(tagsOf(text)).toEqual(tags);
  });

  // A trailing comma makes a fourth, empty part, and so the whole reference is refused. An id may
  // not have a leading zero or be 0, and one bad id spoils all three.
  it.each([
    ['12,40,3', { question: 12, answer: 40, doctor: 3 }],
    ['12,40', undefined],
    ['12,40,3,', undefined],
    ['12,040,3', undefined],
    ['0,40,3', undefined],
  ])('answer reference "%s"', (rid, reference) => {
    expect(answerReference(rid)).toEqual(reference);
  });
});
