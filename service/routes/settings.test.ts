/*
 * Sends real form posts and queries through the app's injected HTTP requests, then checks the
 * reply and, for saves, the rows left in the users table. One app and one database serve the whole
 * run, so a hook rewrites the columns the tests count on before each test, and saves from one test
 * do not leak into the next through them. The form constants are valid templates; the tables of
 * cases derive variants from them with a helper that copies. Ages are checked both through the
 * endpoints and by calling the age function directly with a fixed day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AINA, FARID, MEI, RAVI, startCommunity } from '../test/community.ts';
import { type Cookies, postForm } from '../test/requests.ts';
import { ageOf } from './settings.ts';

/**
 * Awaited at the top level because the case tables below read cookiesOf while the tests are being
 * collected, which is before any hook runs.
 */
const { app, cookiesOf } = await startCommunity();
const { db } = app;
// This file posts far more often than anyone would in a minute.
app.limits.postsPerMinute = 1_000;

// The community's year, which the service counts ages in.
const thisYear = app.site.calendar.dayOf(Date.now()).year;

// Settings worth reading back: Aina is 34 (born on 1 January), Farid a medical doctor with a profile
// name and a practice position, Mei a dentist.
beforeEach(async () => {
  // Only the columns listed are put back; anything else keeps what an earlier test left. Born on 1
  // January, Aina has had her birthday on whatever day the tests run: in 2024 the date is
  // 1990-01-01 and the age 34.
  await db
    .updateTable('users')
    .set({
      u_username: 'Aina Rahman',
      u_email: 'aina@example.com',
      u_dob: `${thisYear - 34}-01-01`,
      u_sex: 'P',
      u_height: '160',
      u_weight: '55',
      u_medication: 'Asthma',
      u_allergy: 'Peanuts',
      u_email_u1: 1,
      u_email_u2: 0,
      u_email_u3: 1,
    })
    .where('u_id', '=', AINA)
    .execute();
  // The account name and the profile name differ so that a read shows which of the two it used.
  // The coordinate is filled so that the practice address cases can tell a cleared position from a
  // kept one.
  await db
    .updateTable('users')
    .set({
      u_email: 'farid@example.com',
      u_username: 'Farid Osman',
      u_profile_name: 'Dr. Farid',
      u_dob: '1980-05-20',
      u_sex: 'L',
      u_title: 'Dr.',
      u_mmc_no: '1234',
      u_title_service: 'Specialist',
      u_specialty: 'Cardiology',
      u_institution: 'Klinik Farid',
      u_map: '1 Jalan Satu',
      u_coordinate: '3.1,101.6',
      u_grad: 'MBBS',
      u_postgrad: 'MMed',
      u_kualifikasi: 'MRCP',
      u_persatuan: 'MMA',
      u_email_agree: 1,
      u_email_tq: 1,
      u_email_comment: 0,
    })
    .where('u_id', '=', FARID)
    .execute();
  // Mei gets a dentist's grade but no date of birth here; the doctor read below expects her age to
  // be empty.
  await db.updateTable('users').set({ u_title_service: 'Dental Officer' }).where('u_id', '=', MEI).execute();
});

/**
 * Sorted by id because SQL promises no row order without it, and the refusal tests compare two
 * snapshots of the table as lists.
 */
const users = () => db.selectFrom('users').selectAll().orderBy('u_id').execute();
/**
 * Throws when the account is gone, so a missing row fails at the lookup instead of as a puzzling
 * mismatch later.
 */
const userRow = (id: number) =>
  db.selectFrom('users').selectAll().where('u_id', '=', id).executeTakeFirstOrThrow();
/**
 * The id goes into the query as given and may be a string, which lets a test send a malformed one.
 * Without cookies the request has no session.
 */
const get = (path: string, u: number | string, cookies: Cookies = {}) =>
  app.inject({ url: `/appdata/${path}?u=${u}`, cookies });

describe('settings data', () => {
  it('gives the member his own record, with his age from the date of birth, and keeps it out of caches', async () => {
    const reply = await get('setting_user_data.php', AINA, cookiesOf.aina);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    // An exact match, so a column added to the reply by accident, such as a password hash, fails
    // here. The mail switches are numbers in the table and text in the reply: 1 comes back as '1'.
    expect(reply.json()).toEqual({
      docset: [
        {
          u_username: 'Aina Rahman',
          u_email: 'aina@example.com',
          age: '34',
          u_sex: 'P',
          u_height: '160',
          u_weight: '55',
          u_medication: 'Asthma',
          u_allergy: 'Peanuts',
          u_email_u1: '1',
          u_email_u2: '0',
          u_email_u3: '1',
          u_dob: `${thisYear - 34}-01-01`,
        },
      ],
    });
  });

  it('gives the doctor his record under the name his profile shows', async () => {
    const reply = await get('setting_doctor_data.php', FARID, cookiesOf.farid);
    expect(reply.headers['cache-control']).toBe('no-store');
    const [record] = reply.json().docset;
    // The coordinate set by the hook is left out on purpose: toEqual would fail if the reply
    // carried it. Farid's age is computed because his birthday, 20 May, may or may not have passed
    // on the day of the run.
    expect(record).toEqual({
      u_username: 'Dr. Farid',
      u_email: 'farid@example.com',
      age: ageOf('1980-05-20', app.site.calendar.dayOf(Date.now())),
      u_sex: 'L',
      u_title: 'Dr.',
      u_mmc_no: '1234',
      u_title_service: 'Specialist',
      u_specialty: 'Cardiology',
      u_institution: 'Klinik Farid',
      u_map: '1 Jalan Satu',
      u_grad: 'MBBS',
      u_postgrad: 'MMed',
      u_kualifikasi: 'MRCP',
      u_persatuan: 'MMA',
      u_doc_type: '1',
      u_email_agree: '1',
      u_email_tq: '1',
      u_email_comment: '0',
      u_dob: '1980-05-20',
    });
    // The second doctor covers the other doctor type, '2', and shows that an account without a
    // usable date of birth reads as an empty age, not as 0 or an error.
    const mei = (await get('setting_doctor_data.php', MEI, cookiesOf.mei)).json().docset[0];
    expect([mei.u_username, mei.u_doc_type, mei.age]).toEqual(['Mei Lin', '2', '']);
  });

  // The id with a trailing x is sent with Aina's own session: a lenient parse such as parseInt
  // would drop the x and let it through. The two rows on the wrong path also use the owner's
  // session, so the kind of account alone must cause the refusal.
  it.each([
    ['without a session', 'setting_user_data.php', AINA, {}],
    ["with another member's session", 'setting_user_data.php', AINA, cookiesOf.ravi],
    ['for an id that is no number', 'setting_user_data.php', `${AINA}x`, cookiesOf.aina],
    ["for a doctor's own id on the members' path", 'setting_user_data.php', FARID, cookiesOf.farid],
    ["for a member's own id on the doctors' path", 'setting_doctor_data.php', AINA, cookiesOf.aina],
    ["with another doctor's session", 'setting_doctor_data.php', FARID, cookiesOf.mei],
  ])('refuses a read %s', async (_, path, u, cookies) => {
    const reply = await get(path, u, cookies);
    expect(reply.statusCode).toBe(403);
    // Refusals carry the header too, so that no cache can replay a 403 once the right user has
    // signed in.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).not.toContain('aina@example.com');
  });
});

/**
 * Pairs instead of an object keep the fields in the order written, and the id field is not last in
 * every form.
 */
type Form = [string, string][];
// With the address unchanged: a new one waits for its mailed link (accountLinks.test.ts).
const ainaName: Form = [
  ['sname', 'Aina R.'],
  ['semail', 'aina@example.com'],
  ['uname', String(AINA)],
];
/**
 * The form says M, while the table stores L for it; the day has no leading zero but the month
 * does, and both end up in 2000-01-01.
 */
const ainaAge: Form = [
  ['dday', '1'],
  ['dmonth', '01'],
  ['dyear', '2000'],
  ['gender', 'M'],
  ['uyob', String(AINA)],
];
const ainaHealth: Form = [
  ['sheight', '161'],
  ['sweight', '54.5'],
  ['sproblems', 'Asthma'],
  ['uhealth', String(AINA)],
  ['sallergy', 'Dust'],
];
/**
 * The reverse of the 1, 0, 1 that the hook stores, so a switch that was not saved or was swapped
 * with its neighbour shows up.
 */
const ainaMail: Form = [
  ['e1', '0'],
  ['e2', '1'],
  ['uemail', String(AINA)],
  ['e3', '0'],
];
/**
 * Both grade lists are posted together, and the doctor's type decides which one counts: the saving
 * cases expect servas for Farid and servas2 for Mei.
 */
const faridDoc: Form = [
  ['title', 'Prof. Dr.'],
  ['slicense', '5678'],
  ['servas', 'Medical Officer (MO)'],
  ['servas2', 'First Year Dental Officer (FYDO)'],
  ['sspecialty', 'Heart'],
  ['udoc', String(FARID)],
];
const faridFind: Form = [
  ['sins', 'Klinik Baru'],
  ['smap', '2 Jalan Dua'],
  ['udocb', String(FARID)],
];
/**
 * The empty postgraduate entry must overwrite the stored MMed with an empty text, not leave it
 * standing.
 */
const faridEdu: Form = [
  ['sgrad', 'MD'],
  ['spgrad', ''],
  ['squa', 'FRCP'],
  ['uedu', String(FARID)],
];
const faridOrg: Form = [
  ['sorg', 'NGO'],
  ['uorg', String(FARID)],
];
/**
 * Turns round all three of Farid's stored switches, from 1, 1, 0 to 0, 0, 1.
 */
const faridMail: Form = [
  ['e1', '0'],
  ['e2', '0'],
  ['uemail', String(FARID)],
  ['e3', '1'],
];

const save = (path: string, form: Form, cookies: Cookies) =>
  postForm(app, `/appdata/${path}`, form, { cookies });
/**
 * Returns a new list, so the shared templates stay intact between cases. It only replaces: a name
 * the form lacks changes nothing, and the case would then post the unaltered template.
 */
const withField = (form: Form, name: string, value: string): Form =>
  form.map(([k, v]) => [k, k === name ? value : v]);

describe('saving', () => {
  // Each row holds path, form, account and the columns expected afterwards. A doctor's new name
  // lands in both the account name and the profile name. The practice form comes twice: moving
  // from '1 Jalan Satu' to '2 Jalan Dua' empties the coordinate, since it belonged to the old
  // address, while posting the same address with a new institution keeps 3.1,101.6.
  it.each([
    ['setting_name.php', ainaName, AINA, { u_username: 'Aina R.', u_email: 'aina@example.com' }],
    ['setting_age.php', ainaAge, AINA, { u_dob: '2000-01-01', u_sex: 'L' }],
    [
      'setting_health.php',
      ainaHealth,
      AINA,
      { u_height: '161', u_weight: '54.5', u_medication: 'Asthma', u_allergy: 'Dust' },
    ],
    ['setting_email2.php', ainaMail, AINA, { u_email_u1: 0, u_email_u2: 1, u_email_u3: 0 }],
    [
      'setting_name.php',
      [
        ['sname', 'Farid O.'],
        ['semail', 'farid@example.com'],
        ['uname', String(FARID)],
      ] as Form,
      FARID,
      { u_username: 'Farid O.', u_profile_name: 'Farid O.', u_email: 'farid@example.com' },
    ],
    [
      'setting_age.php',
      withField(withField(ainaAge, 'uyob', String(FARID)), 'gender', 'P'),
      FARID,
      { u_sex: 'P' },
    ],
    [
      'setting_doc.php',
      faridDoc,
      FARID,
      {
        u_title: 'Prof. Dr.',
        u_mmc_no: '5678',
        u_title_service: 'Medical Officer (MO)',
        u_specialty: 'Heart',
      },
    ],
    [
      'setting_find.php',
      faridFind,
      FARID,
      { u_institution: 'Klinik Baru', u_map: '2 Jalan Dua', u_coordinate: '' },
    ],
    [
      'setting_find.php',
      withField(faridFind, 'smap', '1 Jalan Satu'),
      FARID,
      { u_institution: 'Klinik Baru', u_map: '1 Jalan Satu', u_coordinate: '3.1,101.6' },
    ],
    ['setting_edu.php', faridEdu, FARID, { u_grad: 'MD', u_postgrad: '', u_kualifikasi: 'FRCP' }],
    ['setting_org.php', faridOrg, FARID, { u_persatuan: 'NGO' }],
    ['setting_email.php', faridMail, FARID, { u_email_agree: 0, u_email_tq: 0, u_email_comment: 1 }],
    [
      'setting_doc.php',
      withField(faridDoc, 'udoc', String(MEI)),
      MEI,
      { u_title_service: 'First Year Dental Officer (FYDO)' },
    ],
  ])('%s stores what the form sent', async (path, form, id, stored) => {
    // Picks the session of the account being changed. An account new to the table of cases needs
    // an entry here, or the request goes out without cookies.
    const cookies = { [AINA]: cookiesOf.aina, [FARID]: cookiesOf.farid, [MEI]: cookiesOf.mei }[id]!;
    const reply = await save(path, form, cookies);
    expect([reply.statusCode, reply.body, reply.headers['cache-control']]).toEqual([
      200,
      'success',
      'no-store',
    ]);
    // Compares only the columns named in the row, so a change to some other column would pass
    // unnoticed here.
    expect(await userRow(id)).toMatchObject(stored);
  });

  it('stores texts byte for byte: spaces, line breaks and markup stay as typed', async () => {
    // Outer spaces, a CRLF, markup and a character outside the 16-bit range: trimming, newline
    // conversion, escaping or a narrow text encoding would each alter this text.
    const problems = '  <script>alert(1)</script>\r\nline two \u{1F637} ';
    const form = withField(withField(ainaHealth, 'sproblems', problems), 'sallergy', '');
    expect((await save('setting_health.php', form, cookiesOf.aina)).statusCode).toBe(200);
    expect(await userRow(AINA)).toMatchObject({ u_medication: problems, u_allergy: '' });
    const name = ' <b>Aina</b> ';
    expect(
      (await save('setting_name.php', withField(ainaName, 'sname', name), cookiesOf.aina)).statusCode,
    ).toBe(200);
    // Read back through the endpoint as well, since escaping could also creep in on the way out.
    const record = (await get('setting_user_data.php', AINA, cookiesOf.aina)).json().docset[0];
    expect([record.u_username, record.u_medication]).toEqual([name, problems]);
  });

  it('reads the new date of birth back as an age', async () => {
    // The template's day and month are 1 January, so the twentieth birthday has passed on any day
    // of the run.
    await save('setting_age.php', withField(ainaAge, 'dyear', String(thisYear - 20)), cookiesOf.aina);
    expect((await get('setting_user_data.php', AINA, cookiesOf.aina)).json().docset[0].age).toBe('20');
  });
});

describe('refusals change nothing', () => {
  // One character more than the limit given: long(100) is 101 characters, the shortest text that
  // must be refused.
  const long = (n: number) => 'x'.repeat(n + 1);
  // The first word of each description is the path that gets posted, so it must stay first. Rows
  // for the wrong kind of account name the session's own id, which leaves the kind as the only
  // ground for the 403. The name of spaces includes a no-break space, so blankness goes beyond
  // ASCII. 30 February and 31 April matter because JavaScript's Date would roll them over into the
  // next month instead of rejecting them.
  it.each([
    // Whose settings: only the session's own user, and only a member's or a doctor's own forms.
    [403, 'setting_name.php without a session', ainaName, {}],
    [403, 'setting_name.php for another member', withField(ainaName, 'uname', String(RAVI)), cookiesOf.aina],
    [403, 'setting_age.php with an empty id', withField(ainaAge, 'uyob', ''), cookiesOf.aina],
    [
      403,
      'setting_health.php for a doctor',
      withField(ainaHealth, 'uhealth', String(FARID)),
      cookiesOf.farid,
    ],
    [403, 'setting_email2.php for a doctor', withField(ainaMail, 'uemail', String(FARID)), cookiesOf.farid],
    [403, 'setting_doc.php for a member', withField(faridDoc, 'udoc', String(AINA)), cookiesOf.aina],
    [403, 'setting_find.php for another doctor', faridFind, cookiesOf.mei],
    [403, 'setting_edu.php for a member', withField(faridEdu, 'uedu', String(AINA)), cookiesOf.aina],
    [403, 'setting_org.php without a session', faridOrg, {}],
    [403, 'setting_email.php for a member', withField(faridMail, 'uemail', String(AINA)), cookiesOf.aina],
    // What they say.
    [400, 'setting_name.php with an empty name', withField(ainaName, 'sname', ''), cookiesOf.aina],
    [
      400,
      'setting_name.php with a name of spaces',
      withField(ainaName, 'sname', ' \t\u00a0'),
      cookiesOf.aina,
    ],
    [400, 'setting_name.php with an overlong name', withField(ainaName, 'sname', long(100)), cookiesOf.aina],
    [400, 'setting_name.php with no e-mail address', withField(ainaName, 'semail', 'aina'), cookiesOf.aina],
    [
      400,
      'setting_name.php with an address that registration would refuse',
      withField(ainaName, 'semail', 'a@b'),
      cookiesOf.aina,
    ],
    [
      400,
      'setting_age.php with 30 February',
      withField(withField(ainaAge, 'dday', '30'), 'dmonth', '02'),
      cookiesOf.aina,
    ],
    [
      400,
      'setting_age.php with 31 April',
      withField(withField(ainaAge, 'dday', '31'), 'dmonth', '04'),
      cookiesOf.aina,
    ],
    [
      400,
      'setting_age.php with a year to come',
      withField(ainaAge, 'dyear', String(thisYear + 1)),
      cookiesOf.aina,
    ],
    [400, 'setting_age.php with month 13', withField(ainaAge, 'dmonth', '13'), cookiesOf.aina],
    [400, 'setting_age.php with another gender', withField(ainaAge, 'gender', 'X'), cookiesOf.aina],
    [
      400,
      'setting_health.php with letters for the height',
      withField(ainaHealth, 'sheight', 'tall'),
      cookiesOf.aina,
    ],
    [
      400,
      'setting_health.php with overlong allergies',
      withField(ainaHealth, 'sallergy', long(2000)),
      cookiesOf.aina,
    ],
    [
      400,
      'setting_health.php with allergies of spaces',
      withField(ainaHealth, 'sallergy', '   '),
      cookiesOf.aina,
    ],
    [400, 'setting_email2.php with a switch at 2', withField(ainaMail, 'e2', '2'), cookiesOf.aina],
    [400, 'setting_email2.php with a switch missing', ainaMail.filter(([k]) => k !== 'e3'), cookiesOf.aina],
    [400, 'setting_doc.php with an unknown title', withField(faridDoc, 'title', 'Sir'), cookiesOf.farid],
    [
      400,
      "setting_doc.php with a dentist's grade for a doctor",
      withField(faridDoc, 'servas', 'Dental Officer'),
      cookiesOf.farid,
    ],
    [400, 'setting_doc.php with an empty licence', withField(faridDoc, 'slicense', ''), cookiesOf.farid],
    [
      400,
      'setting_find.php with an overlong address',
      withField(faridFind, 'smap', long(500)),
      cookiesOf.farid,
    ],
    [
      400,
      'setting_edu.php with an overlong qualification',
      withField(faridEdu, 'squa', long(2000)),
      cookiesOf.farid,
    ],
    [
      400,
      'setting_org.php with overlong organisations',
      withField(faridOrg, 'sorg', long(2000)),
      cookiesOf.farid,
    ],
    [400, 'setting_email.php with a switch saying yes', withField(faridMail, 'e1', 'Yes'), cookiesOf.farid],
  ])('%i: %s', async (status, what, form, cookies) => {
    const path = what.split(' ')[0]!;
    const before = await users();
    const reply = await save(path, form, cookies);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    // Compares the whole table, so a refused save that wrote some of its columns, or touched
    // another account, fails as well.
    expect(await users()).toEqual(before);
  });
});

describe('ages and dates of birth', () => {
  // A fixed day keeps these cases independent of the clock; months count from 1, so 3 is March.
  const today = { year: 2024, month: 3, day: 9 };
  // The birthday itself counts: born 9 March 1990 gives 2024 - 1990 = 34, born a day later still
  // 33. Someone born today is '0', while a date still to come gives an empty text, not -1, as do
  // an empty date and one not written as year-month-day.
  it.each([
    ['1990-03-09', '34'],
    ['1990-03-10', '33'],
    ['1990-02-28', '34'],
    ['2000-02-29', '24'],
    ['2024-03-09', '0'],
    ['2024-03-10', ''],
    ['', ''],
    ['9 March 1990', ''],
  ])('born %j: %j on 9 March 2024', (dob, age) => {
    expect(ageOf(dob, today)).toBe(age);
  });
});
