/*
 * Covers the ways an account's password or address changes: the settings forms, the reset by a
 * mailed link and the confirmation of a new address. The cases post forms to the routes as a
 * browser would, then check the database rows, the queued mails and whether signing in still
 * works. A single service and database serve them all in order, so a case that changes an account
 * puts it back, and replaces the shared cookies if their session has ended.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, tokenDigest } from '../auth.ts';
import type { MailNote, QueuedMail } from '../mailText.ts';
import { AINA, FARID, startCommunity } from '../test/community.ts';
import { TEST_PASSWORD } from '../test/helper.ts';
import { type Cookies, postForm, signIn } from '../test/requests.ts';

const { app, cookiesOf } = await startCommunity();
const { db } = app;
app.limits.postsPerMinute = 1_000;
// The mails stay queued, to be read there: a sent mail keeps nothing of what it said.
await app.ready();
await app.outbound.stop();

const NEW_PASSWORD = 'a new password 1';
let addresses = 0;
/** Each request from an address of its own, so that the per-address limits of sign-in stay out of the way. */
const fresh = () => `10.9.${Math.floor(++addresses / 250)}.${addresses % 250}`;

/** The mails queued after the one with id `after`. */
async function queuedSince(after: number): Promise<QueuedMail[]> {
  // The payload is the mail as JSON, with the token of its link in plain form. Id order is the
  // order of queueing, which the cases rely on when they pick a mail by its position.
  const rows = await db
    .selectFrom('outbound')
    .select('o_payload')
    .where('o_kind', '=', 'mail')
    .where('o_id', '>', after)
    .orderBy('o_id')
    .execute();
  return rows.map((r) => JSON.parse(r.o_payload) as QueuedMail);
}
/**
 * The maximum over an empty table is null, which becomes 0 here, so that `queuedSince` then takes
 * every mail.
 */
const lastMailId = async () =>
  (
    await db
      .selectFrom('outbound')
      .select((eb) => eb.fn.max('o_id').as('id'))
      .executeTakeFirst()
  )?.id ?? 0;

/**
 * Some notes carry no token, `emailNotice` for one; they give an empty string, so mapping over
 * mixed mails does not fail.
 */
const tokenOf = (note: MailNote): string => ('token' in note ? note.token : '');

/**
 * Counts rows of the kind `session` only, so a row of another kind for the same user does not
 * disturb the numbers.
 */
const sessionCount = async (userId: number) =>
  (
    await db
      .selectFrom('sessions')
      .select('s_token_hash')
      .where('s_u_id', '=', userId)
      .where('s_kind', '=', 'session')
      .execute()
  ).length;

const userRow = (id: number) =>
  db.selectFrom('users').selectAll().where('u_id', '=', id).executeTakeFirstOrThrow();

/** Signs in afresh; the cookies, or undefined when refused. */
const signInAs = (email: string, password: string) => signIn(app, email, password, fresh());

/** The password back to the test password, signed in anew, for the next case. */
async function restore(userId: number) {
  // Writes the row directly and so ends no session and cancels no link; a caller whose session was
  // ended must sign in again itself. It also resets the name and address, and knows only two
  // users: any id other than Aina's is given Farid's details.
  const { hash, salt } = await hashPassword(TEST_PASSWORD);
  const [email, name] =
    userId === AINA ? ['aina@example.com', 'Aina Rahman'] : ['farid@example.com', 'Farid Osman'];
  await db
    .updateTable('users')
    .set({ u_hash: hash, u_salt: salt, u_email: email, u_username: name })
    .where('u_id', '=', userId)
    .execute();
}

/**
 * `upass` names the account and the cookies name the caller, so a case can make the two disagree.
 */
const changePassword = (cookies: Cookies, uid: number, current: string, next: string, repeated = next) =>
  postForm(
    app,
    '/appdata/setting_password.php',
    [
      ['cpassword', current],
      ['password', next],
      ['password2', repeated],
      ['upass', String(uid)],
    ],
    { cookies },
  );

describe('the password change of the settings', () => {
  // Refusals answer 200 as well, so the word in the body is what tells them apart: `unsuccess` for
  // the present password, `fillall` for an unacceptable new one.
  it.each([
    ['a wrong present password', 'not the password', NEW_PASSWORD, NEW_PASSWORD, 'unsuccess'],
    ['a new password of 7 characters', TEST_PASSWORD, 'seven c', 'seven c', 'fillall'],
    ['a repeat that differs', TEST_PASSWORD, NEW_PASSWORD, `${NEW_PASSWORD}!`, 'fillall'],
    ['a common password', TEST_PASSWORD, 'password', 'password', 'fillall'],
  ])('refuses %s and changes nothing, sessions included', async (_, current, next, repeated, word) => {
    const before = await userRow(AINA);
    // Adds a session besides the one in `cookiesOf`, so that there is another one to lose if a
    // refused change ended sessions.
    await signInAs('aina@example.com', TEST_PASSWORD);
    const sessions = await sessionCount(AINA);
    const reply = await changePassword(cookiesOf.aina, AINA, current, next, repeated);
    expect([reply.statusCode, reply.body]).toEqual([200, word]);
    expect((await userRow(AINA)).u_hash).toBe(before.u_hash);
    expect(await sessionCount(AINA)).toBe(sessions);
  });

  it('sets the new password, ends every other session of the user and keeps this one', async () => {
    // Three more sessions beside the one from the start of the file, which makes four: one asks
    // for the change and the other three must end.
    const phone = await signInAs('farid@example.com', TEST_PASSWORD);
    const laptop = await signInAs('farid@example.com', TEST_PASSWORD);
    const here = await signInAs('farid@example.com', TEST_PASSWORD);
    if (!phone || !laptop || !here) throw new Error('sign-in refused');
    // Another user's sessions are counted as a control: ending too many would show here.
    const aina = await sessionCount(AINA);

    const reply = await changePassword(here, FARID, TEST_PASSWORD, NEW_PASSWORD);
    expect([reply.statusCode, reply.body]).toEqual([200, 'success']);

    const counts = (cookies: Cookies) =>
      app.inject({ url: `/appdata/setting_doctor_data.php?u=${FARID}`, cookies }).then((r) => r.statusCode);
    expect([
      await counts(here),
      await counts(phone),
      await counts(laptop),
      await counts(cookiesOf.farid),
    ]).toEqual([200, 403, 403, 403]);
    // Has to be counted before the sign-ins below, because the one that succeeds adds a session.
    expect(await sessionCount(FARID)).toBe(1);
    expect(await sessionCount(AINA)).toBe(aina);
    expect(await signInAs('farid@example.com', TEST_PASSWORD)).toBeUndefined();
    expect(await signInAs('farid@example.com', NEW_PASSWORD)).toBeDefined();
    await restore(FARID);
    // The session in `cookiesOf.farid` was ended by the change, so the surviving one takes its
    // place for later cases.
    cookiesOf.farid = here;
  });

  it('is answered only for the user himself', async () => {
    // Both attempts give the right present password, so only the caller's identity can be the
    // reason for the 403: first nobody is signed in, then Aina names Farid's account.
    expect((await changePassword({}, AINA, TEST_PASSWORD, NEW_PASSWORD)).statusCode).toBe(403);
    expect((await changePassword(cookiesOf.aina, FARID, TEST_PASSWORD, NEW_PASSWORD)).statusCode).toBe(403);
  });
});

const forgot = (email: string) =>
  postForm(app, '/appdata/forgot_password.php', [['email', email]], { remoteAddress: fresh() });
const resetWith = (k: string, password: string, password2 = password) =>
  postForm(
    app,
    '/appdata/reset',
    [
      ['k', k],
      ['password', password],
      ['password2', password2],
    ],
    { remoteAddress: fresh() },
  );

describe('"Forgot password?"', () => {
  it('answers alike for an address with an account and one without, and mails only the account', async () => {
    const before = await lastMailId();
    const known = await forgot('AINA@example.com');
    const unknown = await forgot('nobody@example.com');
    // What a requester could use to tell the two answers apart: status, body, content type and any
    // cookie.
    const shape = (r: typeof known) => [
      r.statusCode,
      r.body,
      r.headers['content-type'],
      r.headers['set-cookie'],
    ];
    expect(shape(known)).toEqual([200, 'success', 'text/plain; charset=utf-8', undefined]);
    expect(shape(unknown)).toEqual(shape(known));
    const mails = await queuedSince(before);
    // One mail for two requests. It goes to the address as stored, in lower case, although the
    // request was typed with capitals.
    expect(mails.map((m) => [m.to, m.note.kind])).toEqual([['aina@example.com', 'reset']]);
  });

  it('mails one account three links an hour at most, and still answers alike', async () => {
    // Clears links that earlier cases asked for, so that the limit is counted from none.
    await db.deleteFrom('account_links').execute();
    const before = await lastMailId();
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await forgot('ravi@example.com')).body);
    expect(replies).toEqual(Array(5).fill('success'));
    expect(await queuedSince(before)).toHaveLength(3);
  });

  it('sets the new password once, within the hour, and signs the account out everywhere', async () => {
    // A session from before the reset, to show further down that the reset ends it.
    const signedIn = await signInAs('aina@example.com', TEST_PASSWORD);
    await db.deleteFrom('account_links').execute();
    const before = await lastMailId();
    await forgot('aina@example.com');
    const [mail] = await queuedSince(before);
    const k = tokenOf(mail!.note);

    // Opening the link spends nothing; a refused password neither.
    const page = await app.inject({ url: `/appdata/reset?k=${k}` });
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-store']);
    expect(page.body).toContain('name="password2"');
    const short = await resetWith(k, 'short', 'short');
    expect([short.statusCode, short.body.includes('at least 8 characters')]).toEqual([400, true]);
    const common = await resetWith(k, 'password', 'password');
    expect([common.statusCode, common.body.includes('most common')]).toEqual([400, true]);
    // The link still opens after two refused passwords, so a mistyped form does not cost the user
    // the mail.
    expect((await app.inject({ url: `/appdata/reset?k=${k}` })).statusCode).toBe(200);

    expect((await resetWith(k, NEW_PASSWORD)).statusCode).toBe(200);
    // None is left, unlike the change in the settings, which keeps the session that asked. It also
    // shows that the reset itself signs nobody in.
    expect(await sessionCount(AINA)).toBe(0);
    expect(
      (await app.inject({ url: `/appdata/setting_user_data.php?u=${AINA}`, cookies: signedIn })).statusCode,
    ).toBe(403);
    expect(await signInAs('aina@example.com', TEST_PASSWORD)).toBeUndefined();
    expect(await signInAs('aina@example.com', NEW_PASSWORD)).toBeDefined();

    // Once only.
    expect((await resetWith(k, 'yet another password')).statusCode).toBe(404);
    expect((await app.inject({ url: `/appdata/reset?k=${k}` })).statusCode).toBe(404);
    // The 404 could still hide a change, so the password of the second attempt is tried as well.
    expect(await signInAs('aina@example.com', 'yet another password')).toBeUndefined();
    await restore(AINA);
    // The reset ended the shared session too. Without a new one the settings cases below would be
    // refused for lack of a session.
    cookiesOf.aina = (await signInAs('aina@example.com', TEST_PASSWORD)) ?? {};
  });

  it('takes no link past its hour, nor one never sent', async () => {
    await db.deleteFrom('account_links').execute();
    const before = await lastMailId();
    await forgot('ravi@example.com');
    const k = tokenOf((await queuedSince(before))[0]!.note);
    // Ages the link by hand, to one millisecond past its expiry. The table keeps a digest and not
    // the token itself, so the row is found by digesting the token from the mail.
    await db
      .updateTable('account_links')
      .set({ l_expires: Date.now() - 1 })
      .where('l_token_hash', '=', tokenDigest(k))
      .execute();
    expect((await app.inject({ url: `/appdata/reset?k=${k}` })).statusCode).toBe(404);
    expect((await resetWith(k, NEW_PASSWORD)).statusCode).toBe(404);
    // An empty token and one made of markup get the same 404 as an expired one.
    expect((await resetWith('', NEW_PASSWORD)).statusCode).toBe(404);
    expect((await resetWith('"><script>', NEW_PASSWORD)).statusCode).toBe(404);
    // The old password still works, so none of the refused resets took effect.
    expect(await signInAs('ravi@example.com', TEST_PASSWORD)).toBeDefined();
  });
});

/**
 * Without a password the `cpassword` field is left out altogether, as opposed to being sent empty.
 */
const nameForm = (uid: number, name: string, email: string, password?: string): [string, string][] => [
  ['sname', name],
  ['semail', email],
  ...(password === undefined ? [] : ([['cpassword', password]] as [string, string][])),
  ['uname', String(uid)],
];
const saveName = (cookies: Cookies, fields: [string, string][]) =>
  postForm(app, '/appdata/setting_name.php', fields, { cookies });

describe('the e-mail change of the settings', () => {
  it('keeps the address until the link mailed to the new one is opened, and tells the present one', async () => {
    const before = await lastMailId();
    const reply = await saveName(
      cookiesOf.aina,
      nameForm(AINA, 'Aina R.', 'aina.new@example.com', TEST_PASSWORD),
    );
    // `sent` means that a link is on its way. The name is saved at once, while the address waits
    // for the confirmation.
    expect([reply.statusCode, reply.body]).toEqual([200, 'sent']);
    const row = await userRow(AINA);
    expect([row.u_username, row.u_email]).toEqual(['Aina R.', 'aina@example.com']);
    expect(await signInAs('aina@example.com', TEST_PASSWORD)).toBeDefined();
    expect(await signInAs('aina.new@example.com', TEST_PASSWORD)).toBeUndefined();

    const mails = await queuedSince(before);
    expect(mails.map((m) => [m.to, m.note.kind])).toEqual([
      ['aina.new@example.com', 'emailChange'],
      ['aina@example.com', 'emailNotice'],
    ]);
    // The notice to the present address holds the new address and no token, so the change cannot
    // be confirmed from that mailbox.
    expect(mails[1]!.note).toEqual({ kind: 'emailNotice', newAddress: 'aina.new@example.com' });
    const k = tokenOf(mails[0]!.note);

    const page = await app.inject({ url: `/appdata/confirm-email?k=${k}` });
    expect(page.statusCode).toBe(200);
    // Opening the page changes nothing; only the posted form does. A program that merely fetches
    // the link therefore confirms nothing.
    expect((await userRow(AINA)).u_email).toBe('aina@example.com');
    const confirm = () => postForm(app, '/appdata/confirm-email', [['k', k]], { remoteAddress: fresh() });
    expect((await confirm()).statusCode).toBe(200);
    expect((await userRow(AINA)).u_email).toBe('aina.new@example.com');
    expect(await signInAs('aina.new@example.com', TEST_PASSWORD)).toBeDefined();
    expect(await signInAs('aina@example.com', TEST_PASSWORD)).toBeUndefined();
    // The link is spent by its first confirmation.
    expect((await confirm()).statusCode).toBe(404);
    await restore(AINA);
  });

  it.each([
    ['without the password', undefined, 'unsuccess'],
    ['with a wrong password', 'not the password', 'unsuccess'],
  ])('refuses a new address %s, saving nothing and mailing nobody', async (_, password, word) => {
    const before = await lastMailId();
    const reply = await saveName(
      cookiesOf.aina,
      nameForm(AINA, 'Someone Else', 'aina.other@example.com', password),
    );
    expect([reply.statusCode, reply.body]).toEqual([200, word]);
    const row = await userRow(AINA);
    // The form also carried a new name, which could have been saved without a password. The
    // refusal covers the whole form, so the name stays too.
    expect([row.u_username, row.u_email]).toEqual(['Aina Rahman', 'aina@example.com']);
    expect(await queuedSince(before)).toEqual([]);
  });

  it("refuses another account's address, in any letter case, and a link whose address was taken meanwhile", async () => {
    const before = await lastMailId();
    const taken = await saveName(
      cookiesOf.aina,
      nameForm(AINA, 'Aina R.', 'RAVI@example.com', TEST_PASSWORD),
    );
    expect([taken.statusCode, taken.body]).toEqual([200, 'exist']);
    expect(await queuedSince(before)).toEqual([]);
    expect((await userRow(AINA)).u_username).toBe('Aina Rahman');

    // Asked while free, taken by another account before the link is opened.
    const sent = await saveName(
      cookiesOf.aina,
      nameForm(AINA, 'Aina Rahman', 'shared@example.com', TEST_PASSWORD),
    );
    expect(sent.body).toBe('sent');
    // The refused attempt queued no mail, so the first one since `before` is the link of this
    // request.
    const k = tokenOf((await queuedSince(before))[0]!.note);
    // Set directly in the table, to make the clash arise after the request was accepted and before
    // the link is used.
    await db.updateTable('users').set({ u_email: 'shared@example.com' }).where('u_id', '=', FARID).execute();
    const reply = await postForm(app, '/appdata/confirm-email', [['k', k]], { remoteAddress: fresh() });
    // The link itself is still good, so the answer is a conflict and not the 404 of an unknown or
    // expired one.
    expect(reply.statusCode).toBe(409);
    expect((await userRow(AINA)).u_email).toBe('aina@example.com');
    await db.updateTable('users').set({ u_email: 'farid@example.com' }).where('u_id', '=', FARID).execute();
  });

  it('keeps one change waiting at a time, and a new password cancels it', async () => {
    const before = await lastMailId();
    await saveName(cookiesOf.aina, nameForm(AINA, 'Aina Rahman', 'first@example.com', TEST_PASSWORD));
    await saveName(cookiesOf.aina, nameForm(AINA, 'Aina Rahman', 'second@example.com', TEST_PASSWORD));
    // Each request queues two mails, the link and then the notice, so the four tokens are link,
    // none, link, none, and the second link is the third entry.
    const [first, , second] = (await queuedSince(before)).map((m) => tokenOf(m.note));
    const page = (k: string | undefined) =>
      app.inject({ url: `/appdata/confirm-email?k=${k}` }).then((r) => r.statusCode);
    // The second request replaced the first, whose link no longer opens.
    expect([await page(first), await page(second)]).toEqual([404, 200]);
    // The change keeps the session that asked for it, so `cookiesOf.aina` still serves the next
    // case.
    expect((await changePassword(cookiesOf.aina, AINA, TEST_PASSWORD, NEW_PASSWORD)).body).toBe('success');
    expect(await page(second)).toBe(404);
    await restore(AINA);
  });

  it('saves a name with the address unchanged without the password, as before', async () => {
    const reply = await saveName(cookiesOf.aina, nameForm(AINA, 'Aina Rahman', 'aina@example.com'));
    // `success` and not `sent`: the address is the present one, so nothing has to be confirmed and
    // no password is asked for.
    expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
  });
});
