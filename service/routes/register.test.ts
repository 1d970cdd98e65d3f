/*
 * Drives the member and doctor registration forms through the app's HTTP routes, then checks the
 * replies together with the database, the mail outbox and the photo store. Step 1 returns the new
 * id in its body and a registration cookie, and the later steps need both. Refusals are proved by
 * taking a snapshot of all that state before the request and comparing it afterwards. The tests
 * share one app and one database that starts without seed data, so each makes its own accounts
 * with fresh e-mail addresses.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { REGISTRATION_COOKIE, SESSION_COOKIE, verifyPassword } from '../auth.ts';
import { addAnswer } from '../data/answers.ts';
import { verifyDoctor } from '../data/users.ts';
import { refusingService } from '../test/refusingWrites.ts';
import { type Cookies, multipart, postForm, signIn } from '../test/requests.ts';

/**
 * The service comes with a switch that makes database writes fail, which only the last test uses.
 * Whoever calls refuseWrites has to call allowWrites again, since the app is shared.
 */
const { app, refuseWrites, allowWrites } = await refusingService({ seed: false });
const { db, outboxDir } = app;

let address = 0;
/** Each request from its own address, so that the per-address limit counts only where a test means it. */
const nextAddress = () => `10.2.${Math.floor(++address / 250)}.${address % 250}`;

/**
 * Name and value pairs rather than an object, so the order in which the fields are posted is kept.
 */
type Fields = [string, string][];
/**
 * The default address is worked out anew at each call, so a test that wants to reach the limit has
 * to pass one fixed address itself.
 */
const post = (path: string, fields: Fields, cookies?: Cookies, remoteAddress = nextAddress()) =>
  postForm(app, `/appdata/${path}`, fields, { cookies, remoteAddress });

const PASSWORD = 'correct horse';
let made = 0;
/**
 * A new address at each call keeps a form from meeting an account that an earlier test left in the
 * shared database.
 */
const freshEmail = () => `person${++made}@example.com`;

/**
 * Overrides are spread last, so they win, and an overridden field keeps its place in the posted
 * order. A test that posts the same address twice has to pass `email` itself, because the default
 * differs at each call.
 */
const memberForm = (over: Record<string, string> = {}): Fields =>
  Object.entries({
    nama: 'Siti Aminah',
    email: freshEmail(),
    password: PASSWORD,
    password2: PASSWORD,
    t: 'l',
    ...over,
  });

/** Step 2 of the member form as the app sends it, untouched unless told. */
const memberDetails = (uid2: number | string, over: Record<string, string> = {}): Fields =>
  Object.entries({
    uid2: String(uid2),
    ugender: 'M',
    uday: '1',
    umonth: '01',
    uyear: '2000',
    height: '',
    weight: '',
    medproblem: '',
    allergies: '',
    ...over,
  });

/** Step 1 of the doctor form in its posted order; `doktype` goes out only when given. */
const doctorForm = (over: Record<string, string | undefined> = {}): Fields => {
  // Both grade lists are always filled in, `servas` and `servas2`, and `doktype` tells which one
  // counts.
  const values: Record<string, string | undefined> = {
    title: 'Dr.',
    nama: 'Hafiz Zain',
    email: freshEmail(),
    password: PASSWORD,
    password2: PASSWORD,
    t: 'l',
    doktype: '1',
    servas: 'House Officer (HO)',
    servas2: 'First Year Dental Officer (FYDO)',
    license: 'MMC 12345',
    phone: '+60 12-345 6789',
    ...over,
  };
  // An override of undefined removes the field from the post altogether, which is not the same as
  // sending it empty.
  return Object.entries(values).filter((e): e is [string, string] => e[1] !== undefined);
};

/**
 * The fields of the doctor's second step. `nama2` is a name of its own, different from the `nama`
 * of step 1, so that a test can tell which of the two is shown later.
 */
const doctorProfile = (duid: number | string, over: Record<string, string> = {}): Fields =>
  Object.entries({
    nama2: 'Dr. Hafiz (Paeds)',
    duid: String(duid),
    gender: 'F',
    dday: '9',
    dmonth: '03',
    dyear: '1975',
    ins: 'Klinik Sejahtera',
    map: 'Jalan Ampang 12\r\nKuala Lumpur',
    specialty: 'Paediatrics',
    grad: 'MBBS (UM)',
    pgrad: 'MMed Paeds',
    qualification: 'MBBS, MMed',
    orgs: 'Persatuan ABC',
    awards: 'Best Doctor 2013',
    ...over,
  });

/**
 * The file always goes out as me.png of type image/png, whatever its bytes are, so a refusal of a
 * wrong file has to come from its content.
 */
const upload = (usr: number | string, bytes: Buffer, cookies?: Cookies) => {
  const { payload, contentType } = multipart([
    ['file-0', { filename: 'me.png', type: 'image/png', bytes }],
    ['usr', String(usr)],
    ['action', 'image'],
  ]);
  // The content type has to be the one made with the payload, because it carries the boundary that
  // separates the parts.
  return app.inject({
    method: 'POST',
    url: '/appdata/up2.php',
    payload,
    headers: { 'content-type': contentType },
    cookies,
    remoteAddress: nextAddress(),
  });
};

/**
 * Wider than high on purpose: the stored photos are expected to be square, so the test sees that
 * the picture was really reshaped.
 */
const portrait = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7bd5' } })
  .png()
  .toBuffer();

/**
 * Gives undefined when the reply set no registration cookie or an empty one; otherwise an object
 * that can be passed straight on as the cookies of the next request.
 */
const cookieOf = (reply: { cookies: { name: string; value: string }[] }): Cookies | undefined => {
  const token = reply.cookies.find((c) => c.name === REGISTRATION_COOKIE)?.value;
  return token ? { [REGISTRATION_COOKIE]: token } : undefined;
};

/** Runs step 1; the new id and the browser's registration cookie. */
async function stepOne(path: 'xdaftaruser.php' | 'docregister.php', fields: Fields) {
  const reply = await post(path, fields);
  expect(reply.statusCode).toBe(200);
  // A refusal such as "exist" or "fillall" also comes with status 200. Number() turns those words
  // into NaN, which fails the comparison with 0, so a refused step 1 stops the test here.
  const id = Number(reply.body);
  expect(id).toBeGreaterThan(0);
  const cookies = cookieOf(reply);
  expect(cookies).toBeDefined();
  return { id, cookies: cookies as Cookies };
}

/** The outbox once the queue has written every mail due. */
const outbox = async () => {
  // Mail is queued and written later, so reading the folder without draining first could miss one.
  // The names are sorted because callers take the last one as the newest mail.
  await app.outbound.drain();
  return readdirSync(outboxDir).sort();
};
/**
 * Throws when the account is gone, so a test that expects a missing row has to query for it
 * directly.
 */
const userById = (id: number) =>
  db.selectFrom('users').selectAll().where('u_id', '=', id).executeTakeFirstOrThrow();

/** Everything a refused request could have touched: accounts, tokens, mail and photo files. */
const everything = async () => ({
  users: await db.selectFrom('users').selectAll().orderBy('u_id').execute(),
  tokens: await db
    .selectFrom('sessions')
    .select(['s_token_hash', 's_kind', 's_u_id'])
    .orderBy('s_token_hash')
    .execute(),
  mail: await outbox(),
  photos: [await app.photoStore.names('user/40'), await app.photoStore.names('user/60')],
});

/** The activation link of the newest mail to `email`. */
async function activationLink(email: string): Promise<URL> {
  // The recipient is compared in lower case on both sides, and as a whole header line, so an
  // address that merely contains this one does not match. Long lines are joined and "=3D" turned
  // back into "=" only after that, so that "?k=3Dabc" reads "?k=abc" and a link folded over two
  // lines is whole again.
  const file = (await outbox())
    .map((name) => readFileSync(join(outboxDir, name), 'utf8'))
    // The domain of an address is written in lower case; the body is quoted-printable.
    .filter((mail) => mail.toLowerCase().includes(`\r\nto: ${email.toLowerCase()}\r\n`))
    .map((mail) => mail.replace(/=\r\n/g, '').replace(/=3D/g, '='))
    .at(-1);
  const href = file?.match(/https?:\/\/\S+\/appdata\/activate\?k=[\w-]+/)?.[0];
  // The doctor test relies on this error to show that no activation mail was sent.
  if (!href) throw new Error(`no activation mail to ${email}`);
  return new URL(href);
}

describe('member registration', () => {
  it('creates the account exactly as typed, binds step 2 to this browser, and activates by the mailed link once', async () => {
    // Outer spaces, markup, quotes and an emoji together show that the name is stored without
    // trimming, escaping or loss.
    const name = ' <b>Siti</b> "Aminah" & co 😷 ';
    const email = 'Siti.Aminah@Example.com';
    // The address is posted with a space on either side and stored without them, but with its
    // capitals kept.
    const { id, cookies } = await stepOne('xdaftaruser.php', memberForm({ nama: name, email: ` ${email} ` }));
    // The same address again, from a browser without the cookie, counts as taken although the
    // account is not yet activated.
    const reply = await post('xdaftaruser.php', memberForm({ email }), undefined);
    expect(reply.body).toBe('exist');

    const created = await userById(id);
    expect(created).toMatchObject({ u_username: name, u_email: email, u_level: 0, u_activated: 0 });
    // The password is checked against the stored hash and salt, since the hash itself cannot be
    // foretold.
    expect(await verifyPassword(PASSWORD, { hash: created.u_hash, salt: created.u_salt })).toBe(true);
    expect(created.u_hash).not.toContain(PASSWORD);

    const details = memberDetails(id, {
      ugender: 'F',
      uday: '9',
      umonth: '03',
      uyear: '1975',
      height: '158',
      weight: '52.5',
      medproblem: 'Asthma,\r\n<script>x</script>',
      allergies: '  ',
    });
    expect((await post('xdaftaruser2.php', details, cookies)).body).toBe('success');
    // The stored values differ from the posted ones in two places: gender "F" is kept as "P", and
    // day "9", month "03" and year "1975" become one date with the day padded to two digits. The
    // free texts stay as typed, even the one made only of spaces.
    expect(await userById(id)).toMatchObject({
      u_sex: 'P',
      u_dob: '1975-03-09',
      u_height: '158',
      u_weight: '52.5',
      u_medication: 'Asthma,\r\n<script>x</script>',
      u_allergy: '  ',
    });

    // Not yet activated: sign-in is refused like any wrong password.
    expect(await signIn(app, email, PASSWORD, nextAddress())).toBeUndefined();
    // This drains the outbox too, so the newest file read next is already written.
    const link = await activationLink(email);
    const mail = readFileSync(join(outboxDir, (await outbox()).at(-1) as string), 'utf8');
    // The name typed in step 1 holds a bold tag, which must not turn up as markup in the mail.
    expect(mail).not.toContain('<b>');

    // Opening the link shows the button and activates nothing: only its post does.
    const opened = await app.inject({ url: `${link.pathname}${link.search}`, remoteAddress: nextAddress() });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['cache-control']).toBe('no-store');
    expect(opened.body).toContain('<form method="post" action="activate">');
    expect((await userById(id)).u_activated).toBe(0);

    // The token is taken from the link and posted as a form field, as the button on the page would
    // do.
    const k = link.searchParams.get('k') as string;
    const activated = await post('activate', [['k', k]]);
    expect(activated.statusCode).toBe(200);
    expect(activated.body).toContain('Your account is active');
    // The same address and password that were refused before activation now give a session.
    expect(await signIn(app, email, PASSWORD, nextAddress())).toBeDefined();

    // The link works once.
    expect((await post('activate', [['k', k]])).statusCode).toBe(404);
    expect((await app.inject({ url: `${link.pathname}${link.search}` })).statusCode).toBe(404);
  });

  it.each<[string, Record<string, string>]>([
    ['an empty name', { nama: '' }],
    ['a name of white space only', { nama: ' \t\u00a0' }],
    ['no e-mail address', { email: '' }],
    ['no repeated password', { password2: '' }],
    ['everything empty', { nama: '', email: '', password: '', password2: '' }],
  ])('answers "fillall" for %s and stores nothing', async (_, over) => {
    // Taking the snapshot drains the mail queue as well, so mail still waiting from earlier tests
    // is counted before the request and not blamed on it.
    const before = await everything();
    const reply = await post('xdaftaruser.php', memberForm(over));
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('fillall');
    // Without an account there is nothing for step 2 to go on with, so no registration cookie may
    // be set either.
    expect(reply.cookies).toEqual([]);
    expect(await everything()).toEqual(before);
  });

  // Each case breaks one rule only. "password" and "aaaaaaaa" both have 8 characters, so they pass
  // on length and are refused for being easy to guess.
  it.each<[string, Record<string, string>, string, string]>([
    ['an address without a domain', { email: 'siti@' }, 'email', 'badEmail'],
    ['an address with a space in it', { email: 'siti aminah@example.com' }, 'email', 'badEmail'],
    ['a password of 7 characters', { password: 'abcdefg', password2: 'abcdefg' }, 'password', 'weakPassword'],
    ['a common password', { password: 'password', password2: 'password' }, 'password', 'weakPassword'],
    ['one character repeated', { password: 'aaaaaaaa', password2: 'aaaaaaaa' }, 'password', 'weakPassword'],
    ['passwords that differ', { password2: `${PASSWORD}!` }, 'password2', 'notRepeated'],
  ])('refuses %s with the field and its reason, and stores nothing', async (_, over, field, reason) => {
    const before = await everything();
    const reply = await post('xdaftaruser.php', memberForm(over));
    // Unlike a missing field, which is answered with a plain word and status 200, a bad value
    // gives 400 and names the field, so the form can point at it.
    expect([reply.statusCode, reply.json()]).toEqual([400, expect.objectContaining({ field, reason })]);
    expect(reply.cookies).toEqual([]);
    expect(await everything()).toEqual(before);
  });

  it('goes on with the same account when step 1 comes again from the browser that began it', async () => {
    // The first reply was lost on its way: the user taps "Register" again, with the cookie it set.
    const email = freshEmail();
    const { id, cookies } = await stepOne('xdaftaruser.php', memberForm({ email }));
    const before = await everything();
    const again = await post('xdaftaruser.php', memberForm({ email }), cookies);
    expect(again.body).toBe(String(id));
    // Equal snapshots mean that the repeat made no second account, no new token and no second
    // mail.
    expect(await everything()).toEqual(before);
    // The cookie from the first reply still opens step 2 after the repeat.
    expect((await post('xdaftaruser2.php', memberDetails(id), cookies)).body).toBe('success');
    // Another password, or the same address from another browser, is someone else: "exist".
    const other = memberForm({ email, password: 'other horse', password2: 'other horse' });
    // The cookie alone is not enough: the password has to match that of the account it began.
    expect((await post('xdaftaruser.php', other, cookies)).body).toBe('exist');
    expect((await post('xdaftaruser.php', memberForm({ email }))).body).toBe('exist');
  });

  it('takes a password of 8 characters, counting an emoji as one', async () => {
    // Seven letters and one emoji make 8 characters, although the string's length in UTF-16 units
    // is 9.
    const password = 'abcdef😷g';
    const { id } = await stepOne('xdaftaruser.php', memberForm({ password, password2: password }));
    expect(id).toBeGreaterThan(0);
  });

  it('answers "exist" for a registered address without a mail or a cookie, and lets a lapsed registration go', async () => {
    const email = freshEmail();
    const { id } = await stepOne('xdaftaruser.php', memberForm({ email }));
    const before = await everything();
    // The address comes back in capitals and still counts as the same one, so the comparison
    // ignores case.
    const again = await post(
      'xdaftaruser.php',
      memberForm({ email: email.toUpperCase(), nama: 'Someone Else' }),
    );
    expect([again.body, again.cookies]).toEqual(['exist', []]);
    expect(await everything()).toEqual(before);

    // Never activated, and its link has run out: the address is free again.
    await db
      .updateTable('users')
      .set({ u_created: Date.now() - 4 * 24 * 3600_000 })
      .where('u_id', '=', id)
      .execute();
    // Step 1 itself makes room: it removes the lapsed account and creates another. The new id and
    // the missing old row together show that the account was replaced and not taken over.
    const { id: second } = await stepOne('xdaftaruser.php', memberForm({ email }));
    expect(second).not.toBe(id);
    expect(
      await db.selectFrom('users').select('u_id').where('u_id', '=', id).executeTakeFirst(),
    ).toBeUndefined();
  });

  it('counts registrations per address', async () => {
    // One address for all the requests, in place of the fresh one that each post gets by default.
    const from = nextAddress();
    const codes = [];
    // An empty name is enough, as refused forms count towards the limit too. Numbers 1 to 10 are
    // answered with 200 and number 11 with 429, and no account is made on the way.
    for (let i = 0; i < 11; i++)
      codes.push((await post('xdaftaruser.php', memberForm({ nama: '' }), undefined, from)).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(codes[10]).toBe(429);
  });
});

describe('doctor registration', () => {
  it('runs the three steps, waits for verification and shows the profile name on answers', async () => {
    const email = freshEmail();
    // Without `doktype` nothing is stored, so the same address can be used for the real step 1
    // right after.
    expect((await post('docregister.php', doctorForm({ email, doktype: undefined }))).body).toBe('fillall');
    const { id, cookies } = await stepOne(
      'docregister.php',
      doctorForm({ email, title: 'Prof. Madya Dr.', doktype: '2', servas2: 'Dental Specialist' }),
    );
    // With `doktype` 2 the grade comes from `servas2`. The profile name stays empty until step 2
    // fills it.
    expect(await userById(id)).toMatchObject({
      u_level: 1,
      u_title: 'Prof. Madya Dr.',
      u_doc_type: 2,
      u_title_service: 'Dental Specialist',
      u_mmc_no: 'MMC 12345',
      u_phone: '+60 12-345 6789',
      u_activated: 0,
      u_verified: 0,
      u_profile_name: '',
    });
    // A doctor is not activated by mail.
    await expect(activationLink(email)).rejects.toThrow();

    // A profile name of white space counts as missing. The rest of the form is valid, so the empty
    // institution afterwards shows that the step stores all of its fields or none.
    const missing = await post('docregister2.php', doctorProfile(id, { nama2: ' ' }), cookies);
    expect(missing.body).toBe('unsuccess');
    expect((await userById(id)).u_institution).toBe('');
    expect((await post('docregister2.php', doctorProfile(id), cookies)).body).toBe('success');
    expect(await userById(id)).toMatchObject({
      u_profile_name: 'Dr. Hafiz (Paeds)',
      u_sex: 'P',
      u_dob: '1975-03-09',
      u_institution: 'Klinik Sejahtera',
      u_map: 'Jalan Ampang 12\r\nKuala Lumpur',
      u_kualifikasi: 'MBBS, MMed',
      u_persatuan: 'Persatuan ABC',
    });

    // A second photo replaces the first, files and all.
    expect((await upload(id, portrait, cookies)).body).toBe('success');
    // The name of the first photo has to be noted now, because the second upload overwrites it in
    // the record.
    const first = (await userById(id)).u_photo;
    expect((await upload(id, portrait, cookies)).body).toBe('success');
    const photo = (await userById(id)).u_photo;
    // The file was sent as me.png, but the stored name is a generated one ending in .jpg, so
    // nothing of the sender's file name is kept.
    expect(photo).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(await app.photoStore.names('user/40')).not.toContain(first);
    for (const size of [40, 60]) {
      // The 300 by 200 picture is stored twice, as JPEG squares of 40 and 60 pixels, both under
      // the same name.
      const meta = await sharp((await app.photoStore.get(`user/${size}`, photo))?.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size, size]);
    }

    // Finishing all the steps does not open the account: sign-in works only after verifyDoctor.
    expect(await signIn(app, email, PASSWORD, nextAddress())).toBeUndefined();
    await verifyDoctor(db, email);
    expect(await signIn(app, email, PASSWORD, nextAddress())).toBeDefined();

    // The asker is written straight to the table, already activated, because this test needs only
    // a question's owner and not another registration. Nobody signs in with this account, so its
    // hash and salt need not match a password.
    const { u_id: asker } = await db
      .insertInto('users')
      .values({
        u_email: freshEmail(),
        u_hash: '00',
        u_salt: '00',
        u_username: 'Asker',
        u_level: 0,
        u_activated: 1,
        u_created: 1,
      })
      .returning('u_id')
      .executeTakeFirstOrThrow();
    const { q_id } = await db
      .insertInto('questions')
      .values({ q_u_id: asker, q_desc: 'Toothache', q_created: 1 })
      .returning('q_id')
      .executeTakeFirstOrThrow();
    await addAnswer(db, { question: { q_id, q_u_id: asker }, doctor: id, text: 'See a dentist.', tags: [] });
    const answers = await app.inject({ url: `/appdata/sizing.php?s=${q_id}` });
    // The answer shows the name from step 2, not the "Hafiz Zain" of step 1, and the photo that
    // replaced the first.
    expect(answers.json().sizes[0]).toMatchObject({ r_dr_name: 'Dr. Hafiz (Paeds)', r_dr_img: photo });
  });

  // "anything" is in neither list of grades, yet the form is accepted, because with `doktype` 1
  // only `servas` is looked at.
  it('keeps the grade of the chosen list, whatever the other list says', async () => {
    const { id } = await stepOne(
      'docregister.php',
      doctorForm({ doktype: '1', servas: 'Specialist', servas2: 'anything' }),
    );
    expect(await userById(id)).toMatchObject({ u_doc_type: 1, u_title_service: 'Specialist' });
  });
});

// Vitest awaits this callback while it collects the tests, so these registrations are made before
// the first test of the file runs. The cases need their ids and cookies, and none of the cases may
// change them.
describe('bad input', async () => {
  // Two registrations in two browsers: a member's and a doctor's.
  const member = await stepOne('xdaftaruser.php', memberForm());
  const doctor = await stepOne('docregister.php', doctorForm());
  const other = await stepOne('docregister.php', doctorForm());
  const expired = await stepOne('docregister.php', doctorForm());
  // Only the token's expiry is moved, to a millisecond ago. The account and its cookie stay as
  // they were, so the refusal can come only from the date.
  await db
    .updateTable('sessions')
    .set({ s_expires: Date.now() - 1 })
    .where('s_u_id', '=', expired.id)
    .execute();
  // One unit over the field's limit.
  const over = (limit: number) => 'x'.repeat(limit + 1);
  // Well-formed markup, but sent under the name and type of a PNG.
  const notAnImage = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>');
  // A real PNG followed by 10 MiB of zeros: it begins like a valid picture and is over the limit
  // by the portrait's own size, so it is the size that decides.
  const tooBig = Buffer.concat([portrait, Buffer.alloc(10 * 1024 * 1024)]);

  // A title, the expected status and the request. The request is wrapped in a function so that it
  // is sent only when its test runs, after the first snapshot; a bare call would send it while the
  // table is being built.
  type Case = [string, number, () => Promise<{ statusCode: number }>];
  it.each<Case>([
    ['step 1 with an overlong name', 400, () => post('xdaftaruser.php', memberForm({ nama: over(100) }))],
    [
      'step 1 with an overlong password',
      400,
      () => post('xdaftaruser.php', memberForm({ password: over(1_024), password2: over(1_024) })),
    ],
    [
      'doctor step 1 with an unknown title',
      400,
      () => post('docregister.php', doctorForm({ title: 'Tan Sri' })),
    ],
    [
      'doctor step 1 with a third kind of doctor',
      400,
      () => post('docregister.php', doctorForm({ doktype: '3' })),
    ],
    [
      'doctor step 1 with a grade of no list',
      400,
      () => post('docregister.php', doctorForm({ servas: 'Surgeon' })),
    ],
    [
      'doctor step 1 with an overlong licence',
      400,
      () => post('docregister.php', doctorForm({ license: over(50) })),
    ],
    [
      'member step 2 without the registration cookie',
      403,
      () => post('xdaftaruser2.php', memberDetails(member.id)),
    ],
    [
      'member step 2 naming another account',
      403,
      () => post('xdaftaruser2.php', memberDetails(doctor.id), member.cookies),
    ],
    [
      'member step 2 with a sign-in session instead',
      403,
      () =>
        post('xdaftaruser2.php', memberDetails(member.id), {
          [SESSION_COOKIE]: member.cookies[REGISTRATION_COOKIE] as string,
        }),
    ],
    [
      'member step 2 on 30 February',
      400,
      () => post('xdaftaruser2.php', memberDetails(member.id, { uday: '30', umonth: '02' }), member.cookies),
    ],
    [
      'member step 2 with a height in words',
      400,
      () => post('xdaftaruser2.php', memberDetails(member.id, { height: '170 cm' }), member.cookies),
    ],
    [
      'member step 2 with month 13',
      400,
      () => post('xdaftaruser2.php', memberDetails(member.id, { umonth: '13' }), member.cookies),
    ],
    [
      'member step 2 with a gender of neither',
      400,
      () => post('xdaftaruser2.php', memberDetails(member.id, { ugender: 'L' }), member.cookies),
    ],
    [
      'member step 2 with overlong allergies',
      400,
      () => post('xdaftaruser2.php', memberDetails(member.id, { allergies: over(2_000) }), member.cookies),
    ],
    [
      'the doctor steps with a member registration',
      403,
      () => post('docregister2.php', doctorProfile(member.id), member.cookies),
    ],
    [
      'doctor step 2 naming another applicant',
      403,
      () => post('docregister2.php', doctorProfile(other.id), doctor.cookies),
    ],
    [
      'doctor step 2 after the registration expired',
      403,
      () => post('docregister2.php', doctorProfile(expired.id), expired.cookies),
    ],
    [
      'doctor step 2 with an overlong address',
      400,
      () => post('docregister2.php', doctorProfile(doctor.id, { map: over(500) }), doctor.cookies),
    ],
    [
      'doctor step 2 with an overlong profile name',
      400,
      () => post('docregister2.php', doctorProfile(doctor.id, { nama2: over(100) }), doctor.cookies),
    ],
    ['a photo without the registration cookie', 403, () => upload(doctor.id, portrait)],
    ['a photo for another applicant', 403, () => upload(other.id, portrait, doctor.cookies)],
    ['a photo that is no image', 400, () => upload(doctor.id, notAnImage, doctor.cookies)],
    ['a photo over 10 MB', 413, () => upload(doctor.id, tooBig, doctor.cookies)],
    ['a photo for a member registration', 403, () => upload(member.id, portrait, member.cookies)],
    ['an activation link never sent', 404, () => post('activate', [['k', 'made-up-token']])],
    ['an activation without a link', 404, () => post('activate', [])],
  ])('%s: %i, nothing changed', async (_, status, send) => {
    // The snapshot is taken anew for each case, so earlier tests and cases do not disturb the
    // comparison.
    const before = await everything();
    expect((await send()).statusCode).toBe(status);
    expect(await everything()).toEqual(before);
  });
});

describe('a photo whose record cannot be stored', () => {
  it('answers 503 and leaves no photo behind', async () => {
    // Step 1 writes an account and a token, so it has to be finished before writes are refused.
    const doctor = await stepOne('docregister.php', doctorForm());
    // Lists both sizes, since a leftover in either folder would be a file that no record names.
    const files = async () => [await app.photoStore.names('user/40'), await app.photoStore.names('user/60')];
    const before = await files();
    await refuseWrites();
    try {
      const reply = await upload(doctor.id, portrait, doctor.cookies);
      // The wait suggested to the client is not fixed here; only the presence of the header is.
      expect([reply.statusCode, reply.headers['retry-after']]).toEqual([503, expect.any(String)]);
    } finally {
      // Runs even when an expectation above fails, so the shared service does not stay unable to
      // write.
      await allowWrites();
    }
    expect(await files()).toEqual(before);
  });
});
