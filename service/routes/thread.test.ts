/*
 * Sends the thread's reads, viewer checks and agree and thank actions through app.inject to one
 * started service, and compares the replies with rows read straight from its database. Accounts,
 * answers and reactions are loaded while the module loads, because the it.each tables need real
 * rows before a test runs. Those copies are not refreshed, so they describe the state before the
 * actions. Order matters: the checks that expect "0" come before the actions, and the refusals
 * before the successful agree and thank, which leave rows in the shared database.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../db/schema.ts';
import { demoAccounts, notificationsSince, startService } from '../test/helper.ts';

const { app } = await startService();
const { db } = app;

const { member, doctor, cookiesOf } = await demoAccounts(app);
const users = new Map((await db.selectFrom('users').selectAll().execute()).map((u) => [u.u_id, u]));
/**
 * The join gives each answer the asker of its question (q_u_id). Ordering by r_id makes every
 * find() below pick the lowest matching id, and is also the order expected of sizing.php.
 */
const answers = await db
  .selectFrom('answers')
  .innerJoin('questions', 'q_id', 'r_q_id')
  .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
  .orderBy('r_id')
  .execute();
/**
 * Keys are text, "answer:user", because a Set compares arrays and objects by identity. User 5
 * agreeing with answer 12 gives "12:5"; the colon keeps 1 and 23 apart from 12 and 3.
 */
const agreed = new Set(
  (await db.selectFrom('agreements').selectAll().execute()).map((a) => `${a.a_r_id}:${a.a_uid}`),
);
const thanked = new Set(
  (await db.selectFrom('thanks').selectAll().execute()).map((t) => `${t.tq_r_id}:${t.tq_uid}`),
);
const has = (set: Set<string>, r: { r_id: number }, u: User) => set.has(`${r.r_id}:${u.u_id}`);

// Answers for the actions: by another doctor, not yet agreed with, on a question the member did not ask;
// the doctor's own; not yet thanked by the member, on his own question and on someone else's.
const toAgree = answers.find(
  (a) =>
    a.r_dr_id !== doctor.u_id &&
    users.get(a.r_dr_id)?.u_doc_type === 1 &&
    a.q_u_id !== member.u_id &&
    !has(agreed, a, doctor),
)!;
/**
 * The "!" here and on the other picks only quiets the type checker: the demo data must hold such a
 * row, or the pick is undefined and the tests using it break.
 */
const ownAnswer = answers.find((a) => a.r_dr_id === doctor.u_id)!;
const toThankOwn = answers.find((a) => a.q_u_id === member.u_id && !has(thanked, a, member))!;
const toThankOther = answers.find((a) => a.q_u_id !== member.u_id && !has(thanked, a, member))!;
/** A question that the answer does not belong to. */
const otherQuestionThan = (target: { r_q_id: number }) =>
  answers.find((a) => a.r_q_id !== target.r_q_id)!.r_q_id;
const otherDoctor = [...users.values()].find((u) => u.u_level === 1 && u.u_id !== doctor.u_id)!;
const otherMember = [...users.values()].find((u) => u.u_level === 0 && u.u_id !== member.u_id)!;

/**
 * Row counts of the tables an action may write to. Taken before and after a request, equal counts
 * show that no row was added.
 */
const snapshot = async () => ({
  agreements: (await db.selectFrom('agreements').select('a_r_id').execute()).length,
  thanks: (await db.selectFrom('thanks').select('tq_r_id').execute()).length,
  notifications: (await db.selectFrom('notifications').select('n_id').execute()).length,
});
const newNotifications = (after: number) => notificationsSince(app, after);
/**
 * The highest n_id, or 0 while the table is empty. Take it before an action, so that
 * newNotifications lists just what the action added.
 */
const lastNotification = async () =>
  (await db.selectFrom('notifications').select('n_id').orderBy('n_id', 'desc').executeTakeFirst())?.n_id ?? 0;

/** The action GET as the thread sends it, with the names, level, photo and owner the app also sends. */
function actionUrl(
  path: string,
  target: (typeof answers)[number],
  actor: User,
  overrides: Record<string, string> = {},
) {
  // A valid request apart from its false name and photo; `ulevel` and `o` do not follow the actor
  // or target either. A test that succeeds with these values shows that the service goes by the
  // session and its own rows. The overrides are spread last so that they replace a default.
  const query = new URLSearchParams({
    q: String(target.r_q_id),
    a: String(target.r_id),
    dr: String(target.r_dr_id),
    drname: 'Someone Else',
    u: String(actor.u_id),
    uname: 'Forged Name',
    ulevel: '1',
    uphoto: 'forged.jpg',
    o: String(member.u_id),
    _: '17000000001',
    ...overrides,
  });
  return `/appdata/${path}?${query}`;
}

/**
 * `member` is the key of the list in the reply, such as "itemx", not a person. Without cookies the
 * request is signed out. Any status but 200 fails here, so refusals are tested with app.inject
 * directly.
 */
async function read<T = Record<string, string>>(url: string, member: string, cookies = {}) {
  const reply = await app.inject({ url, cookies });
  expect(reply.statusCode).toBe(200);
  return reply.json<Record<string, T[]>>()[member]!;
}

describe('reading a thread', () => {
  it('gives the question record with its owner', async () => {
    // A question with a picture, so that q_img is compared with a real value and not with an empty
    // one.
    const q = await db.selectFrom('questions').selectAll().where('q_img', '!=', '').executeTakeFirstOrThrow();
    expect(await read(`/appdata/item_data.php?i=${q.q_id}`, 'itemx')).toEqual([
      { q_id: String(q.q_id), q_u_id: String(q.q_u_id), q_desc: q.q_desc, q_img: q.q_img },
    ]);
  });

  // An unusable id is answered like an unknown one: status 200 and an empty list. The values go
  // into the URL as they stand, which is why "1 OR 1=1" is already percent-encoded.
  it.each(['', '0', '999999', 'abc', '1%20OR%201%3D1', '-1'])('gives no question for i = "%s"', async (i) => {
    expect(await read(`/appdata/item_data.php?i=${i}`, 'itemx')).toEqual([]);
  });

  it("lists the answers in order, with each doctor's name, title and photo from his record", async () => {
    // The question of a known answer, so the list has at least one entry and the loop below does
    // check something.
    const question = toThankOwn.r_q_id;
    const sizes = await read(`/appdata/sizing.php?s=${question}&u=`, 'sizes');
    const expected = answers.filter((a) => a.r_q_id === question);
    expect(sizes.map((s) => s.r_id)).toEqual(expected.map((a) => String(a.r_id)));
    for (const s of sizes) {
      const d = users.get(Number(s.r_dr_id))!;
      expect(s).toMatchObject({ r_dr_name: d.u_username, r_dr_title: d.u_title, r_dr_img: d.u_photo });
      expect(s.r_reply).not.toBe('');
    }
    // A question without answers is missing from the joined `answers`, so it has to be looked up
    // in the table. Its list is empty, and the request also shows that `u` may be left out.
    const waiting = await db
      .selectFrom('questions')
      .select('q_id')
      .where(
        'q_id',
        'not in',
        answers.map((a) => a.r_q_id),
      )
      .executeTakeFirstOrThrow();
    expect(await read(`/appdata/sizing.php?s=${waiting.q_id}`, 'sizes')).toEqual([]);
  });

  it('lists comments with the commenter from his record and the question owner', async () => {
    const comments = await db
      .selectFrom('comments')
      .select(['c_r_id', 'c_u_id'])
      .where('c_u_id', 'in', [member.u_id, doctor.u_id])
      .execute();
    for (const c of comments) {
      const comm = await read(`/appdata/comment.php?r=${c.c_r_id}`, 'comm');
      // If the same user commented twice on this answer, either entry will do: only the author and
      // owner fields are compared, and they are the same in both.
      const mine = comm.find((x) => x.c_u_id === String(c.c_u_id))!;
      const owner = String(answers.find((a) => a.r_id === c.c_r_id)!.q_u_id);
      const author = users.get(c.c_u_id)!;
      expect(mine).toMatchObject({
        c_u_name: author.u_username,
        c_u_level: String(author.u_level),
        c_u_title: author.u_title,
        c_u_img: author.u_photo,
        c_q_owner: owner,
      });
    }
    // Without these two checks the loop above would pass on an empty list, or with comments by a
    // member alone and none by a doctor, whose level and title differ.
    expect(comments.some((c) => c.c_u_id === member.u_id)).toBe(true);
    expect(comments.some((c) => c.c_u_id === doctor.u_id)).toBe(true);
  });

  it('lists the doctors who agreed, with their photos', async () => {
    // The colon belongs to the prefix: "1:" does not match the key "12:5", while a bare "1" would.
    const withAgreements = answers.find((a) => [...agreed].some((k) => k.startsWith(`${a.r_id}:`)))!;
    const agr = await read(`/appdata/agreed.php?r=${withAgreements.r_id}`, 'agr');
    const expected = [...agreed]
      .filter((k) => k.startsWith(`${withAgreements.r_id}:`))
      .map((k) => k.split(':')[1]);
    // Both sides are sorted as text, so the test asks for the same doctors but sets no rule for
    // their order.
    expect(agr.map((a) => a.a_uid).sort()).toEqual(expected.sort());
    for (const a of agr) {
      const user = users.get(Number(a.a_uid))!;
      expect(a.a_photo).toBe(user.u_photo);
      // The name the doctor shows, which names his avatar's button in the thread.
      expect(a.a_name).toBe(`${user.u_title || 'Dr.'} ${user.u_profile_name || user.u_username}`);
    }
  });
});

describe("the viewer's checks", () => {
  const someAgreed = answers.find((a) => has(agreed, a, doctor))!;
  const someThanked = answers.find((a) => has(thanked, a, member))!;
  // `session` picks whose cookies are sent and `claim` who is named in `u`; an empty claim stands
  // for a signed-out viewer, who gets "0" and no refusal. The "0" rows use toAgree and toThankOwn,
  // so they hold only until the actions below have run.
  it.each([
    ['agree', 'the doctor, on an answer he agreed with', 'doctor', someAgreed, 'doctor', '1'],
    ['agree', 'the doctor, on one he did not', 'doctor', toAgree, 'doctor', '0'],
    ['agree', 'a signed-out viewer', null, toAgree, '', '0'],
    ['tq', 'the member, on an answer he thanked', 'member', someThanked, 'member', '1'],
    ['tq', 'the member, on one he did not', 'member', toThankOwn, 'member', '0'],
    ['tq', 'a signed-out viewer', null, toThankOwn, '', '0'],
  ] as const)('%s check for %s: %s', async (kind, _, session, answer, claim, count) => {
    const u = claim === '' ? '' : String((claim === 'doctor' ? doctor : member).u_id);
    const cookies = session ? cookiesOf[session] : {};
    const path = kind === 'agree' ? 'user_agree.php' : 'user_tq.php';
    const list = await read(
      `/appdata/${path}?r=${answer.r_id}&u=${u}`,
      kind === 'agree' ? 'checkagree' : 'checktq',
      cookies,
    );
    expect(list).toEqual([kind === 'agree' ? { countagree: count } : { counttq: count }]);
  });

  // Naming a user needs that user's own session. Unlike the empty `u` above, a mismatch is refused
  // with 403 and not answered with "0".
  it.each([
    ['without a session', {}],
    ['with the session of someone else', cookiesOf.member],
  ])('refuses to check for a named user %s', async (_, cookies) => {
    const reply = await app.inject({
      url: `/appdata/user_agree.php?r=${toAgree.r_id}&u=${doctor.u_id}`,
      cookies,
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('agreeing', () => {
  // Each row spoils one thing in a request that would otherwise succeed. His own answer comes with
  // its own question, since a mismatched pair would give 400 before the 403 under test. "12abc" is
  // not read as 12 and gives 400, while 999999 is well formed but unknown and gives 404.
  it.each([
    ['without a session', null, {}, {}, 403],
    ['by a member', 'member', { u: String(member.u_id) }, {}, 403],
    ['by a doctor naming another doctor', 'doctor', { u: String(otherDoctor.u_id) }, {}, 403],
    ['with his own answer', 'doctor', { a: String(ownAnswer.r_id), q: String(ownAnswer.r_q_id) }, {}, 403],
    ['from another site', 'doctor', {}, { 'sec-fetch-site': 'cross-site' }, 403],
    ['with a malformed answer id', 'doctor', { a: '12abc' }, {}, 400],
    ['with no question', 'doctor', { q: '' }, {}, 400],
    ['with an answer that does not exist', 'doctor', { a: '999999' }, {}, 404],
    ['with the answer of another question', 'doctor', { q: String(otherQuestionThan(toAgree)) }, {}, 400],
  ] as const)('is refused %s, and nothing changes', async (_, session, overrides, headers, status) => {
    const before = await snapshot();
    const reply = await app.inject({
      url: actionUrl('agree_button.php', toAgree, doctor, overrides),
      cookies: session ? cookiesOf[session] : {},
      headers,
    });
    expect(reply.statusCode).toBe(status);
    expect(await snapshot()).toEqual(before);
  });

  it("records the doctor's agreement once and tells the answer's doctor and the question's owner", async () => {
    const last = await lastNotification();
    const before = await snapshot();
    const url = actionUrl('agree_button.php', toAgree, doctor);
    const first = await app.inject({ url, cookies: cookiesOf.doctor });
    expect([first.statusCode, first.body]).toEqual([200, 'success']);
    // Each entry is kind, receiver, actor and question, with the answer's doctor before the asker.
    // The URL named the member as owner, and toAgree is on a question he did not ask, so the
    // second receiver must come from the stored question.
    expect(await newNotifications(last)).toEqual([
      ['dagree', toAgree.r_dr_id, doctor.u_id, toAgree.r_q_id],
      ['uagree', toAgree.q_u_id, doctor.u_id, toAgree.r_q_id],
    ]);

    const again = await app.inject({ url, cookies: cookiesOf.doctor });
    expect([again.statusCode, again.body]).toEqual([200, 'exist']);
    // `before` precedes both requests, so one comparison covers them: one agreement and two
    // notifications in total, not two and four.
    expect(await snapshot()).toEqual({
      ...before,
      agreements: before.agreements + 1,
      notifications: before.notifications + 2,
    });
    const check = await read(
      `/appdata/user_agree.php?r=${toAgree.r_id}&u=${doctor.u_id}`,
      'checkagree',
      cookiesOf.doctor,
    );
    expect(check).toEqual([{ countagree: '1' }]);
  });
});

describe('thanking', () => {
  // These refusals use the same answer that is thanked for below. If one of them stored a thank,
  // the later first request would get "exist" instead of "success".
  it.each([
    ['without a session', null, {}, {}, 403],
    ['by a doctor', 'doctor', { u: String(doctor.u_id) }, {}, 403],
    ['by a member naming another member', 'member', { u: String(otherMember.u_id) }, {}, 403],
    ['from another site', 'member', {}, { 'sec-fetch-site': 'cross-site' }, 403],
    ['with a malformed answer id', 'member', { a: '' }, {}, 400],
    ['with an answer that does not exist', 'member', { a: '999999' }, {}, 404],
    [
      'with the answer of another question',
      'member',
      { q: String(otherQuestionThan(toThankOther)) },
      {},
      400,
    ],
  ] as const)('is refused %s, and nothing changes', async (_, session, overrides, headers, status) => {
    const before = await snapshot();
    const reply = await app.inject({
      url: actionUrl('tq_button.php', toThankOther, member, overrides),
      cookies: session ? cookiesOf[session] : {},
      headers,
    });
    expect(reply.statusCode).toBe(status);
    expect(await snapshot()).toEqual(before);
  });

  // `kinds` lists the expected notifications in order. When the member asked the question himself,
  // he is both thanker and owner, so only the doctor is told.
  it.each([
    ['an answer to his own question: the doctor is told', () => toThankOwn, ['dtq']],
    [
      "an answer to someone else's question: the doctor and the owner are told",
      () => toThankOther,
      ['dtq', 'utq'],
    ],
  ])('thanks once for %s', async (_, target, kinds) => {
    const answer = target();
    const last = await lastNotification();
    const before = await snapshot();
    const url = actionUrl('tq_button.php', answer, member, { ulevel: '0' });
    expect((await app.inject({ url, cookies: cookiesOf.member })).body).toBe('success');
    const told = await newNotifications(last);
    expect(told.map((n) => n[0])).toEqual(kinds);
    expect(told[0]).toEqual(['dtq', answer.r_dr_id, member.u_id, answer.r_q_id]);
    if (kinds.includes('utq')) expect(told[1]).toEqual(['utq', answer.q_u_id, member.u_id, answer.r_q_id]);

    expect((await app.inject({ url, cookies: cookiesOf.member })).body).toBe('exist');
    // `before` is taken anew for each row, so the rows do not disturb each other's counts: one
    // thank each, with one notification for his own question and two for someone else's.
    expect(await snapshot()).toEqual({
      ...before,
      thanks: before.thanks + 1,
      notifications: before.notifications + kinds.length,
    });
  });
});
