// How much and how often, route by route: every text field of the registration, settings and answer
// forms takes its limit and refuses one unit more, storing nothing; every posting route takes a burst and
// then answers 429, storing nothing. The texts of questions, answers and comments, and the rates of
// questions, comments and first registration steps, are tested beside their routes (ask.test.ts,
// register.test.ts) and in production.test.ts.
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { REGISTRATION_COOKIE } from '../auth.ts';
import { addAnswer } from '../data/answers.ts';
import { limitsOf } from '../limits.ts';
import { AINA, FARID, MEI, startCommunity } from '../test/community.ts';
import { TEST_PASSWORD } from '../test/helper.ts';
import { type Cookies, multipart, postForm } from '../test/requests.ts';

/**
 * Pairs keep the fields in the order they are written.
 */
type Form = [string, string][];
type Reply = { statusCode: number; body: string; cookies: { name: string; value: string }[] };
type Service = Awaited<ReturnType<typeof startCommunity>>;

/**
 * Replaces a value in place and returns a new form. A name the form lacks changes nothing, so
 * every field under test must already be in its base form.
 */
const withField = (form: Form, name: string, value: string): Form =>
  form.map(([k, v]) => [k, k === name ? value : v]);

/** `n` UTF-16 code units ending in a surrogate pair, and the same pushed one unit over. */
const atLimit = (n: number) => `${'a'.repeat(n - 2)}😀`;
/**
 * For n = 100 this is 99 letters and an emoji: 101 UTF-16 units but only 100 characters. A check
 * that counted characters would let it pass, and one that cut at 100 units would split the pair.
 */
const overLimit = (n: number) => `${'a'.repeat(n - 1)}😀`;

const PASSWORD = 'correct horse';
/**
 * Shared by both address makers, so no address is used twice in this file, whichever describe
 * block asks.
 */
let people = 0;
const freshEmail = () => `limits${++people}@example.com`;
/** A new address of `n` units. */
const emailOf = (n: number) => {
  // With n = 254 and `limits7`, 7 units of name and 12 of domain leave 235 letters of padding. An
  // n too small for name and domain makes `repeat` throw.
  const own = `limits${++people}`;
  return `${own}${'a'.repeat(n - own.length - '@example.com'.length)}@example.com`;
};

/**
 * A function and not a constant, since each registration needs an address not used before.
 */
const memberForm = (): Form => [
  ['nama', 'Siti Aminah'],
  ['email', freshEmail()],
  ['password', PASSWORD],
  ['password2', PASSWORD],
  ['t', 'l'],
];
const doctorForm = (): Form => [
  ['title', 'Dr.'],
  ['nama', 'Hafiz Zain'],
  ['email', freshEmail()],
  ['password', PASSWORD],
  ['password2', PASSWORD],
  ['t', 'l'],
  ['doktype', '1'],
  ['servas', 'House Officer (HO)'],
  ['servas2', 'First Year Dental Officer (FYDO)'],
  ['license', 'MMC 12345'],
  ['phone', '+60 12-345 6789'],
];
/**
 * The second step names the account made by the first: `uid2` must be the id that step answered
 * with, and it is sent with the cookie from the same reply.
 */
const memberDetails = (uid2: number): Form => [
  ['uid2', String(uid2)],
  ['ugender', 'M'],
  ['uday', '1'],
  ['umonth', '01'],
  ['uyear', '2000'],
  ['height', ''],
  ['weight', ''],
  ['medproblem', ''],
  ['allergies', ''],
];
/**
 * The doctor's counterpart of `memberDetails`, with the account id in `duid`.
 */
const doctorProfile = (duid: number): Form => [
  ['nama2', 'Dr. Hafiz (Paeds)'],
  ['duid', String(duid)],
  ['gender', 'F'],
  ['dday', '9'],
  ['dmonth', '03'],
  ['dyear', '1975'],
  ['ins', 'Klinik Sejahtera'],
  ['map', 'Jalan Ampang 12'],
  ['specialty', 'Paediatrics'],
  ['grad', 'MBBS (UM)'],
  ['pgrad', 'MMed Paeds'],
  ['qualification', 'MBBS, MMed'],
  ['orgs', 'Persatuan ABC'],
  ['awards', 'Best Doctor 2013'],
];

/**
 * Each entry is a complete post that the service accepts as it stands, so a test can change one
 * field and put the outcome down to that field. The account id travels under a different name in
 * each form. `satisfies` checks the shape while keeping the file names as literal keys for
 * `SettingsPath`.
 */
const settingsForms = {
  // The password, for a case that changes the address.
  'setting_name.php': [
    ['sname', 'Aina R.'],
    ['semail', 'aina@example.com'],
    ['cpassword', TEST_PASSWORD],
    ['uname', String(AINA)],
  ],
  'setting_age.php': [
    ['dday', '1'],
    ['dmonth', '01'],
    ['dyear', '1990'],
    ['gender', 'F'],
    ['uyob', String(AINA)],
  ],
  'setting_health.php': [
    ['sheight', '161'],
    ['sweight', '54.5'],
    ['sproblems', 'Asthma'],
    ['uhealth', String(AINA)],
    ['sallergy', 'Dust'],
  ],
  'setting_email2.php': [
    ['e1', '0'],
    ['e2', '1'],
    ['uemail', String(AINA)],
    ['e3', '0'],
  ],
  'setting_doc.php': [
    ['title', 'Prof. Dr.'],
    ['slicense', '5678'],
    ['servas', 'Medical Officer (MO)'],
    ['servas2', 'First Year Dental Officer (FYDO)'],
    ['sspecialty', 'Heart'],
    ['udoc', String(FARID)],
  ],
  'setting_find.php': [
    ['sins', 'Klinik Baru'],
    ['smap', '2 Jalan Dua'],
    ['udocb', String(FARID)],
  ],
  'setting_edu.php': [
    ['sgrad', 'MD'],
    ['spgrad', ''],
    ['squa', 'FRCP'],
    ['uedu', String(FARID)],
  ],
  'setting_org.php': [
    ['sorg', 'NGO'],
    ['uorg', String(FARID)],
  ],
  'setting_email.php': [
    ['e1', '0'],
    ['e2', '0'],
    ['uemail', String(FARID)],
    ['e3', '1'],
  ],
} satisfies Record<string, Form>;
type SettingsPath = keyof typeof settingsForms;
/**
 * The forms above that carry Farid's id. This list decides whose cookies are sent and whose row is
 * read back, so a new doctor's form must be added here too or it goes out as Aina's.
 */
const DOCTORS_SETTINGS: SettingsPath[] = [
  'setting_doc.php',
  'setting_find.php',
  'setting_edu.php',
  'setting_org.php',
  'setting_email.php',
];

/**
 * Binds the helpers to one service. Each call has its own address counter, so the two describe
 * blocks do not affect each other.
 */
function requests({ app, cookiesOf }: Service) {
  const { db } = app;
  let address = 0;
  const post = (path: string, form: Form, cookies?: Cookies, remoteAddress = `10.3.0.${++address % 250}`) =>
    postForm(app, `/appdata/${path}`, form, { cookies, remoteAddress }) as Promise<Reply>;
  // Posts the stored form as its owner, with one field replaced when a name is given.
  const setting = (path: SettingsPath, name?: string, value = '') => {
    const form = settingsForms[path] as Form;
    const cookies = DOCTORS_SETTINGS.includes(path) ? cookiesOf.farid : cookiesOf.aina;
    return post(path, name ? withField(form, name, value) : form, cookies);
  };
  /** Step 1 of a registration: the new account and its browser's registration cookie. */
  const register = async (path: 'xdaftaruser.php' | 'docregister.php', remoteAddress?: string) => {
    // The empty cookies make this a browser with no session and no earlier registration.
    const reply = await post(
      path,
      path === 'docregister.php' ? doctorForm() : memberForm(),
      {},
      remoteAddress,
    );
    // The body of an accepted first step is the new account's number. A refusal word would give
    // the id NaN, and a missing cookie an empty token, so the later steps would fail.
    const token = reply.cookies.find((c) => c.name === REGISTRATION_COOKIE)?.value ?? '';
    return { id: Number(reply.body), cookies: { [REGISTRATION_COOKIE]: token } };
  };
  const user = (id: number) => db.selectFrom('users').selectAll().where('u_id', '=', id).executeTakeFirst();
  const userByEmail = (email: string) =>
    db.selectFrom('users').selectAll().where('u_email', '=', email).executeTakeFirst();
  /** Everything a refused post could have written. */
  const everything = async () => ({
    users: await db.selectFrom('users').selectAll().orderBy('u_id').execute(),
    answers: await db.selectFrom('answers').select(['r_id', 'r_reply']).orderBy('r_id').execute(),
    tags: await db.selectFrom('answer_tags').selectAll().orderBy('at_r_id').orderBy('at_tag').execute(),
    reactions: [
      (await db.selectFrom('agreements').select('a_r_id').execute()).length,
      (await db.selectFrom('thanks').select('tq_r_id').execute()).length,
    ],
    tokens: (await db.selectFrom('sessions').select('s_token_hash').execute()).length,
    photos: readdirSync(app.photos.user40).sort(),
  });
  // Posts an answer by Farid to question 2. Fields left out get acceptable values, so only the
  // field under test can cause a refusal.
  const answer = (form: Partial<Record<'answerdesc' | 'textfield' | 'tag', string>>) =>
    post(
      'postanswer.php',
      [
        ['answerdesc', form.answerdesc ?? 'Rest and drink plenty of water.'],
        ['rqid', '2'],
        ['rdrid', String(FARID)],
        ['textfield', form.textfield ?? ''],
        ['tag', form.tag ?? ''],
      ],
      cookiesOf.farid,
    );
  return { post, setting, register, user, userByEmail, everything, answer };
}

// The callback is async because the case table needs the service and two registered accounts
// before `it.each` can list the tests.
describe('the length of every text field', async () => {
  const service = await startCommunity();
  // The cases send far more posts in a minute than a person would. Raised rates keep a 429 from
  // standing in for the 400 or 200 expected here.
  Object.assign(service.app.limits, {
    postsPerMinute: 10_000,
    registrationsPerMinute: 10_000,
  });
  const r = requests(service);
  // These two accounts serve all the second-step cases, which overwrite one column after another.
  const member = await r.register('xdaftaruser.php');
  const doctor = await r.register('docregister.php');

  type Column = keyof NonNullable<Awaited<ReturnType<typeof r.user>>>;
  /**
   * [route, field, limit, sends the field with this value, reads the column it is kept in]. Tags are
   * kept cut into tags, a password as its hash, and a grade only from the list of the doctor's kind:
   * for those, taking the limit means the post goes through.
   */
  type Case = [string, string, number, (value: string) => Promise<Reply>, (() => Promise<unknown>)?];
  // `send` and `kept` share the variable `email`: sending makes a new account, and reading finds
  // it by the address last sent. `kept` must therefore run after the accepted post and before the
  // next one.
  const stepOne = (path: 'xdaftaruser.php' | 'docregister.php', field: string, column?: Column) => {
    let email = '';
    const send = (value: string) => {
      email = field === 'email' ? value : freshEmail();
      const base = path === 'docregister.php' ? doctorForm() : memberForm();
      // The inner call makes the form's address match the remembered one, and the outer sets the
      // field under test. When that field is the address itself, both write the same value.
      const form = withField(withField(base, 'email', email), field, value);
      // The repeated password has to follow, or the mismatch could be what gets refused.
      return r.post(path, field === 'password' ? withField(form, 'password2', value) : form);
    };
    // Without a column this is undefined, and the test skips reading the value back.
    const kept = column && (async () => (await r.userByEmail(email))?.[column]);
    return [send, kept] as const;
  };
  // Reads the account by its id and not by address, as it exists before the first case runs.
  const stepTwo = (path: 'xdaftaruser2.php' | 'docregister2.php', field: string, column: Column) => {
    const account = path === 'xdaftaruser2.php' ? member : doctor;
    const form = path === 'xdaftaruser2.php' ? memberDetails(account.id) : doctorProfile(account.id);
    const send = (value: string) => r.post(path, withField(form, field, value), account.cookies);
    return [send, async () => (await r.user(account.id))?.[column]] as const;
  };
  // The owner is chosen by the same list that picks the cookies in `requests`, so the row read is
  // the one the post changed.
  const setting = (path: SettingsPath, field: string, column: Column) => {
    const owner = DOCTORS_SETTINGS.includes(path) ? FARID : AINA;
    const send = (value: string) => r.setting(path, field, value);
    return [send, async () => (await r.user(owner))?.[column]] as const;
  };
  // A tuple of one: spread into a case it fills the sender and leaves the reader out.
  const tags = (field: 'textfield' | 'tag') => [(value: string) => r.answer({ [field]: value })] as const;

  // The limits are written out as numbers and not taken from the service, so changing one there
  // fails here until this table agrees.
  const cases: Case[] = [
    ['postanswer.php', 'textfield', 1_000, ...tags('textfield')],
    ['postanswer.php', 'tag', 1_000, ...tags('tag')],
    ['xdaftaruser.php', 'nama', 100, ...stepOne('xdaftaruser.php', 'nama', 'u_username')],
    ['xdaftaruser.php', 'email', 254, ...stepOne('xdaftaruser.php', 'email', 'u_email')],
    ['xdaftaruser.php', 'password', 1_024, ...stepOne('xdaftaruser.php', 'password')],
    ['docregister.php', 'nama', 100, ...stepOne('docregister.php', 'nama', 'u_username')],
    ['docregister.php', 'email', 254, ...stepOne('docregister.php', 'email', 'u_email')],
    ['docregister.php', 'password', 1_024, ...stepOne('docregister.php', 'password')],
    ['docregister.php', 'license', 50, ...stepOne('docregister.php', 'license', 'u_mmc_no')],
    ['docregister.php', 'phone', 30, ...stepOne('docregister.php', 'phone', 'u_phone')],
    ['docregister.php', 'servas2', 100, ...stepOne('docregister.php', 'servas2')],
    ['xdaftaruser2.php', 'medproblem', 2_000, ...stepTwo('xdaftaruser2.php', 'medproblem', 'u_medication')],
    ['xdaftaruser2.php', 'allergies', 2_000, ...stepTwo('xdaftaruser2.php', 'allergies', 'u_allergy')],
    ['docregister2.php', 'nama2', 100, ...stepTwo('docregister2.php', 'nama2', 'u_profile_name')],
    ['docregister2.php', 'ins', 500, ...stepTwo('docregister2.php', 'ins', 'u_institution')],
    ['docregister2.php', 'map', 500, ...stepTwo('docregister2.php', 'map', 'u_map')],
    ['docregister2.php', 'specialty', 2_000, ...stepTwo('docregister2.php', 'specialty', 'u_specialty')],
    ['docregister2.php', 'grad', 500, ...stepTwo('docregister2.php', 'grad', 'u_grad')],
    ['docregister2.php', 'pgrad', 500, ...stepTwo('docregister2.php', 'pgrad', 'u_postgrad')],
    [
      'docregister2.php',
      'qualification',
      2_000,
      ...stepTwo('docregister2.php', 'qualification', 'u_kualifikasi'),
    ],
    ['docregister2.php', 'orgs', 2_000, ...stepTwo('docregister2.php', 'orgs', 'u_persatuan')],
    ['docregister2.php', 'awards', 2_000, ...stepTwo('docregister2.php', 'awards', 'u_awards')],
    ['setting_name.php', 'sname', 100, ...setting('setting_name.php', 'sname', 'u_username')],
    // A new address waits for its mailed link, beside the account.
    [
      'setting_name.php',
      'semail',
      254,
      (value: string) => r.setting('setting_name.php', 'semail', value),
      async () =>
        (
          await service.app.db
            .selectFrom('account_links')
            .select('l_email')
            .where('l_u_id', '=', AINA)
            .where('l_kind', '=', 'email')
            .executeTakeFirst()
        )?.l_email,
    ],
    ['setting_health.php', 'sproblems', 2_000, ...setting('setting_health.php', 'sproblems', 'u_medication')],
    ['setting_health.php', 'sallergy', 2_000, ...setting('setting_health.php', 'sallergy', 'u_allergy')],
    ['setting_doc.php', 'slicense', 50, ...setting('setting_doc.php', 'slicense', 'u_mmc_no')],
    ['setting_doc.php', 'sspecialty', 2_000, ...setting('setting_doc.php', 'sspecialty', 'u_specialty')],
    ['setting_find.php', 'sins', 500, ...setting('setting_find.php', 'sins', 'u_institution')],
    ['setting_find.php', 'smap', 500, ...setting('setting_find.php', 'smap', 'u_map')],
    ['setting_edu.php', 'sgrad', 500, ...setting('setting_edu.php', 'sgrad', 'u_grad')],
    ['setting_edu.php', 'spgrad', 500, ...setting('setting_edu.php', 'spgrad', 'u_postgrad')],
    ['setting_edu.php', 'squa', 2_000, ...setting('setting_edu.php', 'squa', 'u_kualifikasi')],
    ['setting_org.php', 'sorg', 2_000, ...setting('setting_org.php', 'sorg', 'u_persatuan')],
  ];

  it.each(cases)(
    '%s %s takes %i units and refuses one more, storing nothing',
    async (_, field, max, send, kept) => {
      const email = field === 'email' || field === 'semail';
      // An address has to stay well formed at full length, so it is padded before the @ and gets
      // no emoji.
      const value = email ? emailOf(max) : atLimit(max);
      const reply = await send(value);
      expect(reply.statusCode).toBe(200);
      // A refusal can also come with status 200 and one of these words as its body, so the status
      // alone does not prove that the post was taken.
      expect(['fillall', 'unsuccess', 'exist']).not.toContain(reply.body);
      // Equality shows that the value was kept whole, with neither its end cut off nor the closing
      // emoji damaged.
      if (kept) expect(await kept()).toBe(value);

      // Taken after the accepted post, so any difference later is the refused post's doing.
      const before = await r.everything();
      // The longer address is a new one as well, so it cannot be refused for being taken already.
      expect((await send(email ? emailOf(max + 1) : overLimit(max))).statusCode).toBe(400);
      expect(await r.everything()).toEqual(before);
    },
  );
});

describe('the rate of every posting route', async () => {
  const service = await startCommunity();
  const BURST = 3;
  // All four rates are set to 3, so the fourth request is the first over the limit. Aina's and
  // Farid's accounts serve several settings cases in a row, which works only because each route
  // keeps its own count.
  Object.assign(service.app.limits, {
    postsPerMinute: BURST,
    questionsPerMinute: BURST,
    reactionsPerMinute: BURST,
    registrationsPerMinute: BURST,
  });
  const r = requests(service);
  const { app, cookiesOf } = service;

  // Answers of Mei's that Farid may agree with and Aina may thank for, one per request.
  const question = { q_id: 2, q_u_id: 4 };
  const answers: number[] = [];
  // Runs to BURST inclusive and so adds four answers: three for the accepted requests and one for
  // the refused. With a repeated answer, an unchanged reaction count would prove nothing.
  for (let i = 0; i <= BURST; i++) {
    answers.push(
      (await addAnswer(app.db, { question, doctor: MEI, text: `Answer ${i}`, tags: [] })) as number,
    );
  }
  // Fixes route, member and cookies, and returns a sender that picks the i-th answer. These two
  // routes take their input from the query string of a GET, so `post` does not fit.
  const action = (path: string, u: number, cookies: Cookies) => (i: number) =>
    app.inject({ url: `/appdata/${path}?u=${u}&a=${answers[i]}&q=2&dr=${MEI}&qo=4&_=${i}`, cookies });

  // One generated PNG of 80 by 60 pixels serves every upload.
  const portrait = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer();
  // Sends the file as multipart, whose content type carries the boundary between the parts and so
  // must come from the same call as the payload.
  const photoUpload = (usr: number, cookies: Cookies, remoteAddress: string) => {
    const { payload, contentType } = multipart([
      ['file-0', { filename: 'me.png', type: 'image/png', bytes: portrait }],
      ['usr', String(usr)],
    ]);
    return app.inject({
      method: 'POST',
      url: '/appdata/up2.php',
      payload,
      headers: { 'content-type': contentType },
      cookies,
      remoteAddress,
    });
  };

  // `nth` gives each request a different value, so a fourth write that slipped through would show
  // in the snapshot. Even `i % 2` does: the third request sends 0, the fourth 1.
  const settingCase = (path: SettingsPath, field: string, nth: (i: number) => string) => (i: number) =>
    r.setting(path, field, nth(i));
  /** A later registration step, from the address and browser of its step 1. */
  let addresses = 0;
  // Returns a preparation and not a sender: the account is registered only when its test runs, and
  // the sender it resolves to reuses that id, cookie and address.
  const laterStep =
    (
      first: 'xdaftaruser.php' | 'docregister.php',
      send: (i: number, id: number, cookies: Cookies, at: string) => Promise<{ statusCode: number }>,
    ) =>
    async () => {
      // One address for each case: its four posts count together, while its first step uses up
      // nothing of another case's allowance.
      const at = `10.4.0.${++addresses}`;
      const account = await r.register(first, at);
      return (i: number) => send(i, account.id, account.cookies, at);
    };

  // A route and the preparation that resolves to its sender. The sender takes the request's index,
  // 0 to 3.
  type Case = [string, () => Promise<(i: number) => Promise<{ statusCode: number }>>];
  // Wraps a sender that needs no account of its own, so all cases can be prepared alike.
  const now = (send: (i: number) => Promise<{ statusCode: number }>) => async () => send;
  // `docregister.php` gets a fixed address, since a first step has no account to be counted by and
  // `post` would otherwise change the address each time. Its form is built anew for every request,
  // so no email repeats.
  const cases: Case[] = [
    ['postanswer.php', now((i) => r.answer({ answerdesc: `Answer number ${i}` }))],
    ['agree_button.php', now(action('agree_button.php', FARID, cookiesOf.farid))],
    ['tq_button.php', now(action('tq_button.php', AINA, cookiesOf.aina))],
    ['setting_name.php', now(settingCase('setting_name.php', 'sname', (i) => `Aina ${i}`))],
    ['setting_age.php', now(settingCase('setting_age.php', 'dyear', (i) => String(1990 + i)))],
    ['setting_health.php', now(settingCase('setting_health.php', 'sproblems', (i) => `Asthma ${i}`))],
    ['setting_email2.php', now(settingCase('setting_email2.php', 'e1', (i) => String(i % 2)))],
    ['setting_doc.php', now(settingCase('setting_doc.php', 'slicense', (i) => `MMC ${i}`))],
    ['setting_find.php', now(settingCase('setting_find.php', 'sins', (i) => `Klinik ${i}`))],
    ['setting_edu.php', now(settingCase('setting_edu.php', 'sgrad', (i) => `MBBS ${i}`))],
    ['setting_org.php', now(settingCase('setting_org.php', 'sorg', (i) => `MMA ${i}`))],
    ['setting_email.php', now(settingCase('setting_email.php', 'e1', (i) => String(i % 2)))],
    ['docregister.php', now(() => r.post('docregister.php', doctorForm(), {}, '10.4.1.1'))],
    [
      'xdaftaruser2.php',
      laterStep('xdaftaruser.php', (i, id, cookies, at) =>
        r.post('xdaftaruser2.php', withField(memberDetails(id), 'height', String(150 + i)), cookies, at),
      ),
    ],
    [
      'docregister2.php',
      laterStep('docregister.php', (i, id, cookies, at) =>
        r.post('docregister2.php', withField(doctorProfile(id), 'ins', `Klinik ${i}`), cookies, at),
      ),
    ],
    ['up2.php', laterStep('docregister.php', (_, id, cookies, at) => photoUpload(id, cookies, at))],
  ];

  it.each(cases)('%s takes a burst, then answers 429 and stores nothing', async (_, prepare) => {
    const send = await prepare();
    // Sent one at a time, so that exactly the requests 0, 1 and 2 come before the snapshot.
    for (let i = 0; i < BURST; i++) expect((await send(i)).statusCode).toBe(200);
    const before = await r.everything();
    // Request 3 is as valid as those before it, which leaves the rate as the reason for refusing
    // it.
    expect((await send(BURST)).statusCode).toBe(429);
    expect(await r.everything()).toEqual(before);
  });
});

describe('the rates a deployment sets', () => {
  it('takes whole numbers from the environment and keeps the defaults of the others', () => {
    // An empty variable counts as unset, and unrelated ones such as PATH are ignored. Rates that
    // were not set are absent from the result, not undefined, so merging it over the defaults
    // leaves those alone.
    expect(limitsOf({ POSTS_PER_MINUTE: '40', QUESTIONS_PER_MINUTE: '', PATH: '/bin' })).toEqual({
      postsPerMinute: 40,
    });
    expect(limitsOf({ REACTIONS_PER_MINUTE: '1', REGISTRATIONS_PER_MINUTE: '100' })).toEqual({
      reactionsPerMinute: 1,
      registrationsPerMinute: 100,
    });
  });

  // `Number` would read '1e3' as 1000 and ' 20' as 20, so converting the text is not enough: the
  // digits themselves have to be checked.
  it.each(['0', 'ten', '-5', '1e3', '2.5', ' 20'])(
    'refuses %j, which would open or close the routes',
    (value) => {
      // The message must name the variable, so whoever deploys the service can tell which setting
      // stopped it.
      expect(() => limitsOf({ POSTS_PER_MINUTE: value })).toThrow(/POSTS_PER_MINUTE/);
    },
  );
});
