/*
 * Drives the settings groups of the member and the doctor through the rendered app, with taps on
 * visible words, typed fields and canned service replies. `openSettings` signs in, starts in the
 * group and answers its data path from the record builders; `tap` then moves between screens,
 * while `area`, `message` and `formOf` read what they show. Every test renders its own app, so
 * nothing carries over between them. A reply for a save path has to be in place before "Edit" is
 * tapped, because that tap is what posts.
 */
import { describe, expect, it } from 'vitest';
import type { GroupName, ScreenName } from '../frame/groups';
import {
  type AppHarness,
  DOCTOR,
  json,
  MEMBER,
  networkError,
  refusal,
  renderApp,
  settle,
  text,
  type,
} from '../test/harness';

/**
 * A member's record as the data path sends it, numbers included as strings. `more` is spread last,
 * so a test can override a single value. The age form fills its lists from `u_dob`: 1992-04-03
 * becomes day "3", month "04" and year "1992".
 */
const memberRecord = (more: Record<string, unknown> = {}) => ({
  u_username: 'Aisha',
  u_email: 'aisha@example.com',
  age: '34',
  u_sex: 'P',
  u_height: '170',
  u_weight: '65',
  u_medication: 'Asthma',
  u_allergy: 'Dust',
  u_email_u1: '1',
  u_email_u2: '0',
  u_email_u3: '1',
  u_dob: '1992-04-03',
  ...more,
});

/**
 * The `\r\n` in `u_map` is deliberate data: a textarea posts its line breaks that way, so an
 * untouched save can be compared with the stored string. `u_doc_type` is not shown on the overview
 * but decides which grade list the doctorate form shows.
 */
const doctorRecord = (more: Record<string, unknown> = {}) => ({
  u_username: 'Tan Wei',
  u_email: 'tan@example.com',
  age: '41',
  u_sex: 'L',
  u_title: 'Dr.',
  u_mmc_no: '4521',
  u_title_service: 'Specialist',
  u_specialty: 'Cardiology',
  u_institution: 'Klinik Tan',
  u_map: '1 Jalan Satu\r\nKuala Lumpur',
  u_grad: 'MBBS',
  u_postgrad: 'MMed',
  u_kualifikasi: 'MRCP',
  u_persatuan: 'MMA',
  u_doc_type: '1',
  u_email_agree: '1',
  u_email_tq: '0',
  u_email_comment: '1',
  u_dob: '1985-11-20',
  ...more,
});

const MEMBER_DATA = 'setting_user_data.php';
const DOCTOR_DATA = 'setting_doctor_data.php';
/**
 * Called with no arguments it gives an empty `docset`, which is how the tests describe an account
 * without a record.
 */
const docset = (...records: object[]) => json({ docset: records });

/** The app signed in, at the settings group, with the data path answering `records`. */
async function openSettings(group: '0_setting' | '1_setting', ...records: object[]) {
  const member = group === '0_setting';
  // Only the group's data path is answered here. A test that saves or logs out adds that path's
  // reply itself, after this returns.
  const app = renderApp({
    user: member ? MEMBER : DOCTOR,
    at: group,
    routes: { [member ? MEMBER_DATA : DOCTOR_DATA]: docset(...records) },
  });
  await settle();
  return app;
}

/** The message area under "Edit" on an edit screen. */
const message = (app: AppHarness, screen: ScreenName) =>
  app.screenEl(screen)?.querySelector('[data-block="settingmsg"]')?.textContent;

/**
 * Gives `undefined` when the overview has no such area and an empty string when the area is there
 * without a value; the tests rely on that difference. Several records share one area, so their
 * values come back joined.
 */
const area = (app: AppHarness, name: string) =>
  app.screenEl('setting')?.querySelector(`[data-area="${name}"]`)?.textContent;

/**
 * What a user taps by its words on the screen in view: a button ("Edit"), a section by its heading
 * ("Health Information "), or a row by its label ("Name").
 */
function tapOn(app: AppHarness, label: string): HTMLElement {
  // Only the active screen is searched, so a label that another screen of the group also carries,
  // such as "Edit", cannot be hit by mistake.
  const screen = app.host.querySelector('[data-screen][data-active]');
  const buttons = [...(screen?.querySelectorAll<HTMLElement>('button') ?? [])];
  // Headings are compared exactly, trailing spaces included: "Health Information " is found, the
  // same words without the last space are not.
  const section = [...(screen?.querySelectorAll('.setting-section') ?? [])].find(
    (s) => s.querySelector('h2')?.textContent === label,
  );
  // The order decides what a label means: a button whose whole text matches wins, then a section
  // with that heading, then a row. A row is matched by its `.setting-label` alone, since its
  // button can hold the value as well.
  const found =
    buttons.find((b) => b.textContent === label) ??
    section?.querySelector<HTMLElement>('.setting-tap') ??
    buttons.find((b) => b.querySelector('.setting-label')?.textContent === label);
  // Failing here names the missing label; otherwise the test would go on and break later at an
  // unrelated check.
  if (!found) throw new Error(`nothing to tap called ${JSON.stringify(label)}`);
  return found;
}

/**
 * Settles after the click, so the new screen or the reply to a post is in place when the caller
 * reads on. It also returns while a reply is being held back, which the late-reply test needs.
 */
async function tap(app: AppHarness, label: string): Promise<void> {
  app.click(tapOn(app, label));
  await settle();
}

const formOf = (app: AppHarness, screen: ScreenName, form: string) =>
  app.screenEl(screen)?.querySelector<HTMLFormElement>(`form[name="${form}"]`);
/**
 * `form.elements` lists fieldsets too, and those post nothing, so they are dropped before names
 * are compared. A form that was not found gives an empty list, which fails the comparison instead
 * of throwing.
 */
const fieldNames = (form: HTMLFormElement | null | undefined) =>
  [...(form?.elements ?? [])]
    .filter((el) => el.tagName !== 'FIELDSET')
    .map((el) => (el as HTMLInputElement).name);

describe('the settings groups', () => {
  it.each<[typeof MEMBER, GroupName, string]>([
    [MEMBER, '0_setting', MEMBER_DATA],
    [DOCTOR, '1_setting', DOCTOR_DATA],
  ])(
    'the gear of the side menu opens %#: a header "Setting" whose arrow leads back to the feed',
    async (user, group, path) => {
      // This case starts at the feed, not in the settings group, so the feed's path needs a reply
      // as well. The settings record can stay empty because only the way there and back is
      // checked.
      const app = renderApp({
        user,
        routes: { 'index_data3.php': json({ items: [] }), [path]: docset() },
      });
      await settle();
      // The side panel can hold more than one block, so the gear is taken from one that is not
      // hidden, as a user would see it.
      app.click(
        app
          .screenEl('home')
          ?.querySelector('[data-panel] [data-block]:not([hidden]) [aria-label="Settings"]'),
      );
      await settle();
      expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual([group, 'setting']);
      const header = app.screenEl('setting')?.querySelector('[data-header]');
      expect(header?.querySelector('h1')?.textContent).toBe('Setting');
      // The whole log for the path is compared, so a second load on entering the group would fail
      // here, as would another user's id.
      expect(app.service.log(path)).toEqual([`${path}?u=${user.vellomi_uid}`]);
      app.click(header?.querySelector('[aria-label="Back"]'));
      await settle();
      expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['0_index', 'home']);
    },
  );
});

describe('member overview', () => {
  it('shows each value of the record, with its unit and in words', async () => {
    const app = await openSettings('0_setting', memberRecord());
    // Gathers every area into an object from its name to its text. Because the whole object is
    // compared, an extra area fails as surely as a missing one: `u_dob` is in the record but must
    // not appear.
    const shown = Object.fromEntries(
      [...(app.screenEl('setting')?.querySelectorAll<HTMLElement>('[data-area]') ?? [])].map((el) => [
        el.dataset.area,
        el.textContent,
      ]),
    );
    expect(shown).toEqual({
      u_username: 'Aisha',
      u_email: 'aisha@example.com',
      age: '34 years old',
      u_sex: 'Female',
      u_height: '170cm',
      u_weight: '65kg',
      u_medication: 'Asthma',
      u_allergy: 'Dust',
      u_email_u1: 'Yes',
      u_email_u2: 'No',
      u_email_u3: 'Yes',
    });
    const sections = [...(app.screenEl('setting')?.querySelectorAll('h2') ?? [])].map((h) => h.textContent);
    expect(sections).toEqual(['Account', 'Health Information ', 'Email Notification ', 'Access ']);
  });

  // Only "L" reads as "Male". The other values tried, "M" and the empty string among them, read as
  // "Female".
  it.each([
    ['L', 'Male'],
    ['P', 'Female'],
    ['M', 'Female'],
    ['', 'Female'],
  ])('u_sex %j shows %j', async (sex, shown) => {
    const app = await openSettings('0_setting', memberRecord({ u_sex: sex }));
    expect(area(app, 'u_sex')).toBe(shown);
  });

  // The number 1 and the string "1" both mean yes. The other values tried give "No", even the word
  // "yes", so the display does not go by truthiness.
  it.each([
    [1, 'Yes'],
    ['1', 'Yes'],
    ['0', 'No'],
    [0, 'No'],
    ['', 'No'],
    ['yes', 'No'],
  ])('notification value %j shows %j', async (value, shown) => {
    const app = await openSettings('0_setting', memberRecord({ u_email_u2: value }));
    expect(area(app, 'u_email_u2')).toBe(shown);
  });

  // An empty height must show nothing rather than a bare "cm", while a weight sent as the number
  // 58 still gets its unit and shows "58kg".
  it('leaves a unit out when there is no value to go with it', async () => {
    const app = await openSettings('0_setting', memberRecord({ age: '', u_height: '', u_weight: 58 }));
    expect([area(app, 'age'), area(app, 'u_height'), area(app, 'u_weight')]).toEqual(['', '', '58kg']);
  });

  // The overview appends and the forms overwrite: two records give "AishaSecond" in one area, but
  // the name form holds just "Second". Each value keeps its own unit, as in "170cm180cm".
  it('shows several records one after another, and the forms hold the last one', async () => {
    const app = await openSettings(
      '0_setting',
      memberRecord(),
      memberRecord({ u_username: 'Second', age: '40', u_sex: 'L', u_height: '180', u_email_u2: '1' }),
    );
    expect([area(app, 'u_username'), area(app, 'age'), area(app, 'u_sex')]).toEqual([
      'AishaSecond',
      '34 years old40 years old',
      'FemaleMale',
    ]);
    expect([area(app, 'u_height'), area(app, 'u_email_u2')]).toEqual(['170cm180cm', 'NoYes']);
    await tap(app, 'Name');
    expect(
      formOf(app, 'name', 'nameSettingForm')?.querySelector<HTMLInputElement>('[name="sname"]')?.value,
    ).toBe('Second');
  });

  // If the value were parsed as markup, the area's text would be empty and an `img` element would
  // exist; both are checked.
  it('shows markup from the service as text', async () => {
    const app = await openSettings(
      '0_setting',
      memberRecord({ u_medication: '<img src=x onerror=alert(1)>' }),
    );
    expect(area(app, 'u_medication')).toBe('<img src=x onerror=alert(1)>');
    expect(app.screenEl('setting')?.querySelector('img[src="x"]')).toBeNull();
  });

  it('back from an edit screen asks again and shows each value once', async () => {
    const app = renderApp({ user: MEMBER, at: '0_setting' });
    // `next` hands over the request unanswered, so the test chooses when each reply lands and can
    // look at the screen between request and reply.
    const first = await app.service.next(MEMBER_DATA);
    first.respond(docset(memberRecord()));
    await settle();
    await tap(app, 'Health Information ');
    expect(app.activeScreen()).toBe('health');
    app.click(app.screenEl('health')?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    expect(app.activeScreen()).toBe('setting');
    // Emptied at once, filled by the new reply only.
    expect(area(app, 'u_medication')).toBe('');
    // Since the overview appends, a screen that was not emptied on return would now read
    // "AsthmaAsthma, eczema". The reply is given only after the empty state was seen.
    (await app.service.next(MEMBER_DATA)).respond(docset(memberRecord({ u_medication: 'Asthma, eczema' })));
    await settle();
    expect(area(app, 'u_medication')).toBe('Asthma, eczema');
    expect(app.service.to(MEMBER_DATA)).toHaveLength(2);
  });

  it('a late reply to an earlier show adds nothing', async () => {
    const app = renderApp({ user: MEMBER, at: '0_setting' });
    const first = await app.service.next(MEMBER_DATA);
    await tap(app, 'Name');
    app.click(app.screenEl('name')?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    // Index 1 is the request made by coming back to the overview. It is answered first and the
    // older one second, so a stale reply that was still applied would leave "Aishastale" in the
    // area.
    const second = app.service.to(MEMBER_DATA)[1];
    second?.respond(docset(memberRecord()));
    first.respond(docset(memberRecord({ u_username: 'stale' })));
    await settle();
    expect(area(app, 'u_username')).toBe('Aisha');
  });
});

describe('doctor overview', () => {
  it('shows the sections of a doctor and never the practitioner kind', async () => {
    const app = await openSettings('1_setting', doctorRecord({ u_sex: 'P' }));
    const sections = [...(app.screenEl('setting')?.querySelectorAll('h2') ?? [])].map((h) => h.textContent);
    expect(sections).toEqual([
      'Account',
      'Doctorate',
      'Where To Find Me ',
      'Education Background ',
      'Organisations  ',
      'Email Notification ',
      'Access ',
    ]);
    expect(area(app, 'u_sex')).toBe('Female');
    expect([area(app, 'u_title_service'), area(app, 'u_map'), area(app, 'u_email_tq')]).toEqual([
      'Specialist',
      '1 Jalan Satu\r\nKuala Lumpur',
      'No',
    ]);
    // Undefined means there is no area for the kind at all; an empty area would give an empty
    // string and fail.
    expect(area(app, 'u_doc_type')).toBeUndefined();
  });
});

/**
 * Pairs in an array instead of an object, because the order in which a form posts its fields is
 * part of what is compared.
 */
type Fields = [string, string][];

// Each row of the first table gives a case name, the group, the label to tap, the screen, the
// form, the save path and the fields expected. Untouched forms must send back what is stored: the
// doctor's 1985-11-20 goes out as "20", "11", "1985". The member's gender is stored as "P" and
// leaves as "F", the doctor's "L" stays "L". The id entry is "7" for the member and "3" for the
// doctor, and in the e-mail forms it stands before `e3`.
describe('saving', () => {
  // Each edit screen, opened by its tap on the overview and saved untouched.
  it.each<[string, '0_setting' | '1_setting', string, ScreenName, string, string, Fields]>([
    [
      'member name',
      '0_setting',
      'Name',
      'name',
      'nameSettingForm',
      'setting_name.php',
      [
        ['sname', 'Aisha'],
        ['semail', 'aisha@example.com'],
        ['cpassword', ''],
        ['uname', '7'],
      ],
    ],
    [
      'member age',
      '0_setting',
      'Age',
      'age',
      'yobSettingForm',
      'setting_age.php',
      // As stored: "Edit" without a change keeps her date of birth and gender.
      [
        ['dday', '3'],
        ['dmonth', '04'],
        ['dyear', '1992'],
        ['gender', 'F'],
        ['uyob', '7'],
      ],
    ],
    [
      'member health',
      '0_setting',
      'Health Information ',
      'health',
      'healthSettingForm',
      'setting_health.php',
      [
        ['sheight', '170'],
        ['sweight', '65'],
        ['sproblems', 'Asthma'],
        ['uhealth', '7'],
        ['sallergy', 'Dust'],
      ],
    ],
    // The switches as stored, "No" for the second as the overview shows.
    [
      'member e-mail',
      '0_setting',
      'Email Notification ',
      'emailnot2',
      'emailSettingForm2',
      'setting_email2.php',
      [
        ['e1', '1'],
        ['e2', '0'],
        ['uemail', '7'],
        ['e3', '1'],
      ],
    ],
    [
      'doctor age',
      '1_setting',
      'Age',
      'age',
      'yobSettingForm',
      'setting_age.php',
      [
        ['dday', '20'],
        ['dmonth', '11'],
        ['dyear', '1985'],
        ['gender', 'L'],
        ['uyob', '3'],
      ],
    ],
    [
      'doctorate',
      '1_setting',
      'Doctorate',
      'doctorate',
      'docSettingForm',
      'setting_doc.php',
      [
        ['title', 'Dr.'],
        ['slicense', '4521'],
        ['servas', 'Specialist'],
        ['servas2', 'First Year Dental Officer (FYDO)'],
        ['sspecialty', 'Cardiology'],
        ['udoc', '3'],
      ],
    ],
    [
      'where to find me',
      '1_setting',
      'Where To Find Me ',
      'findme',
      'findSettingForm',
      'setting_find.php',
      [
        ['sins', 'Klinik Tan'],
        ['smap', '1 Jalan Satu\r\nKuala Lumpur'],
        ['udocb', '3'],
      ],
    ],
    [
      'education',
      '1_setting',
      'Education Background ',
      'education',
      'eduSettingForm',
      'setting_edu.php',
      [
        ['sgrad', 'MBBS'],
        ['spgrad', 'MMed'],
        ['squa', 'MRCP'],
        ['uedu', '3'],
      ],
    ],
    [
      'organisations',
      '1_setting',
      'Organisations  ',
      'org',
      'orgSettingForm',
      'setting_org.php',
      [
        ['sorg', 'MMA'],
        ['uorg', '3'],
      ],
    ],
    [
      'doctor e-mail',
      '1_setting',
      'Email Notification ',
      'emailnot',
      'emailSettingForm',
      'setting_email.php',
      [
        ['e1', '1'],
        ['e2', '0'],
        ['uemail', '3'],
        ['e3', '1'],
      ],
    ],
  ])(
    '%s: posts its form in order, then loads the group afresh',
    async (_, group, label, screen, form, path, fields) => {
      const record = group === '0_setting' ? memberRecord() : doctorRecord();
      const app = await openSettings(group, record);
      await tap(app, label);
      expect(app.activeScreen()).toBe(screen);
      // Checked before the save, so a field missing or out of place in the form is told apart from
      // a fault in the posting.
      expect(fieldNames(formOf(app, screen, form))).toEqual(fields.map(([name]) => name));
      // Kept to compare by identity: a successful save replaces the group with a new instance of
      // the same name, so the name alone would not show that it was loaded afresh.
      const before = app.group();
      app.service.on(path, text('success'));
      await tap(app, 'Edit');
      expect(app.service.to(path).map((r) => [r.method, r.form])).toEqual([['POST', fields]]);
      expect(app.group()).not.toBe(before);
      expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual([group, 'setting']);
      // One load when the group was opened and one after the save.
      expect(app.service.to(group === '0_setting' ? MEMBER_DATA : DOCTOR_DATA)).toHaveLength(2);
    },
  );

  it('sends what was typed and chosen, exactly; a height that is no number is asked for again', async () => {
    const app = await openSettings('0_setting', memberRecord());
    await tap(app, 'Health Information ');
    const form = formOf(app, 'health', 'healthSettingForm');
    type(form?.querySelector('[name="sheight"]'), ' 1,70 m');
    type(form?.querySelector('[name="sproblems"]'), '<b>asthma</b>\nsince 2010 ');
    type(form?.querySelector('[name="sallergy"]'), '');
    // A success reply is ready although the first "Edit" must not post. If the height check let "
    // 1,70 m" through, the request would show in the log on the line after the tap.
    app.service.on('setting_health.php', text('success'));
    await tap(app, 'Edit');
    expect(app.service.to('setting_health.php')).toEqual([]);
    expect(message(app, 'health')).toBe('Please give the height as a number');
    // A decimal comma counts as a number, and the text is posted as typed, "172,5", without being
    // turned into "172.5".
    type(form?.querySelector('[name="sheight"]'), '172,5');
    await tap(app, 'Edit');
    // The typed "\n" leaves as "\r\n", the form encoding of a line break. The space at the end
    // survives, and the emptied allergy is sent as an empty entry rather than left out.
    expect(app.service.to('setting_health.php')[0]?.form).toEqual([
      ['sheight', '172,5'],
      ['sweight', '65'],
      ['sproblems', '<b>asthma</b>\r\nsince 2010 '],
      ['uhealth', '7'],
      ['sallergy', ''],
    ]);
  });

  it('9 March 1975 and "Female" go out as 9, "03", 1975 and F; 30 February cannot be chosen', async () => {
    const app = await openSettings('0_setting', memberRecord());
    await tap(app, 'Age');
    const form = formOf(app, 'age', 'yobSettingForm');
    // Setting `value` from a script fires no event, so the change is dispatched by hand, bubbling
    // as a real one does. Settling afterwards lets the day list adapt to the month and year before
    // the next choice.
    const choose = async (name: string, value: string) => {
      const select = form?.querySelector<HTMLSelectElement>(`[name="${name}"]`);
      if (!select) throw new Error(`no list ${name}`);
      select.value = value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    };
    const years = [...(form?.querySelectorAll<HTMLOptionElement>('[name="dyear"] option') ?? [])];
    expect(years[0]?.value).toBe(String(new Date().getFullYear()));
    await choose('dday', '9');
    await choose('dmonth', '03');
    await choose('dyear', '1975');
    await choose('gender', 'F');
    // The failed save keeps the screen and its choices in place for the second half of the test,
    // while the request is still logged and can be compared at the end.
    app.service.on('setting_age.php', networkError);
    await tap(app, 'Edit');
    // Day 30 still fits March. Changing the month to February 1975, which has 28 days, drops it:
    // the list now ends at "28" and the day is empty, not moved to another date.
    await choose('dday', '30');
    await choose('dmonth', '02');
    const day = form?.querySelector<HTMLSelectElement>('[name="dday"]');
    expect([day?.value, day?.options[day.options.length - 1]?.value]).toEqual(['', '28']);
    app.service.on('setting_age.php', text('success'));
    await tap(app, 'Edit');
    expect(message(app, 'age')).toBe('Please choose your date of birth');
    // One entry in the log shows that the second "Edit", with no day chosen, posted nothing even
    // though a success reply was waiting. The slice leaves off the id at the end of the form.
    expect(app.service.to('setting_age.php').map((r) => r.form.slice(0, 4))).toEqual([
      [
        ['dday', '9'],
        ['dmonth', '03'],
        ['dyear', '1975'],
        ['gender', 'F'],
      ],
    ]);
  });

  // Each row pairs a failing reply with the words expected under the button. A lost connection
  // leaves that area empty, a field and reason pick a specific sentence, and the "30" given with
  // the 429 comes back as the seconds to wait.
  it.each([
    ['no connection', networkError, ''],
    ['a refusal without a reason', text('Bad Request', 400), 'Please check what you entered'],
    [
      "another account's address",
      refusal(400, { field: 'semail', reason: 'taken' }),
      'The email is already registered in our system!',
    ],
    [
      'an address that is none',
      refusal(400, { field: 'semail', reason: 'badEmail' }),
      'Please check the e-mail address',
    ],
    ['an empty name', refusal(400, { field: 'sname', reason: 'blank' }), 'Please fill in the name'],
    ['too many saves', refusal(429, undefined, '30'), 'Too many tries; please wait 30 seconds and try again'],
  ])('after %s the edit screen stays as typed, says why, and "Edit" works again', async (_, reply, said) => {
    const app = await openSettings('0_setting', memberRecord());
    const before = app.group();
    await tap(app, 'Name');
    type(formOf(app, 'name', 'nameSettingForm')?.querySelector('[name="sname"]'), 'Aisha K.');
    app.service.on('setting_name.php', reply);
    await tap(app, 'Edit');
    // The same group instance and the same screen: a failed save must not reload anything, or the
    // typed name would be lost.
    expect([app.group(), app.activeScreen()]).toEqual([before, 'name']);
    expect(message(app, 'name')).toBe(said);
    expect(
      formOf(app, 'name', 'nameSettingForm')?.querySelector<HTMLInputElement>('[name="sname"]')?.value,
    ).toBe('Aisha K.');
    // The second tap shows that the failure did not leave the button locked. The same reply still
    // stands for the path, so the only thing to count is a second request.
    await tap(app, 'Edit');
    expect(app.service.to('setting_name.php')).toHaveLength(2);
  });

  it('without a record the forms stay empty and a save sends an empty id', async () => {
    const app = await openSettings('1_setting');
    await tap(app, 'Doctorate');
    const form = formOf(app, 'doctorate', 'docSettingForm');
    // Without a record the kind is unknown and both grade lists stay hidden. They still take part
    // in the post below, each with its default, because hiding a field does not keep it out of a
    // form.
    const blocks = [...(form?.querySelectorAll<HTMLElement>('[data-block]') ?? [])];
    expect(blocks.map((b) => [b.dataset.block, b.hidden])).toEqual([
      ['serva', true],
      ['servb', true],
    ]);
    app.service.on('setting_doc.php', text('success'));
    await tap(app, 'Edit');
    expect(app.service.to('setting_doc.php')[0]?.form).toEqual([
      ['title', 'Dr.'],
      ['slicense', ''],
      ['servas', 'House Officer (HO)'],
      ['servas2', 'First Year Dental Officer (FYDO)'],
      ['sspecialty', ''],
      ['udoc', ''],
    ]);
  });
});

describe('doctorate', () => {
  // Columns: the case, `u_doc_type`, the stored grade, the stored title, the block in view, and
  // the values of `title`, `servas` and `servas2`. Kind 1, as number or string, shows `serva`; the
  // others tried show `servb`. A grade is chosen only if the visible list offers it: "Dental
  // Officer" under kind 1 leaves both lists at their defaults. The title "Dato Dr." likewise ends
  // as "Dr.".
  it.each([
    [
      'a medical doctor',
      '1',
      'Specialist',
      'Prof. Dr.',
      'serva',
      ['Prof. Dr.', 'Specialist', 'First Year Dental Officer (FYDO)'],
    ],
    [
      'a medical doctor, grade unknown',
      1,
      'Dental Officer',
      'Prof. Dr.',
      'serva',
      ['Prof. Dr.', 'House Officer (HO)', 'First Year Dental Officer (FYDO)'],
    ],
    [
      'a dentist',
      '2',
      'Dental Specialist',
      'Dr.',
      'servb',
      ['Dr.', 'House Officer (HO)', 'Dental Specialist'],
    ],
    [
      'a dentist with a medical grade',
      '2',
      'Specialist',
      'Dato Dr.',
      'servb',
      ['Dr.', 'House Officer (HO)', 'First Year Dental Officer (FYDO)'],
    ],
    [
      'no kind at all',
      '',
      'Dental Officer',
      'Associate Prof. Dr.',
      'servb',
      ['Associate Prof. Dr.', 'House Officer (HO)', 'Dental Officer'],
    ],
  ])('%s: shows %4$s… the list %5$s, chosen %6$j', async (_, docType, grade, title, block, chosen) => {
    const app = await openSettings(
      '1_setting',
      doctorRecord({ u_doc_type: docType, u_title_service: grade, u_title: title }),
    );
    await tap(app, 'Doctorate');
    const form = formOf(app, 'doctorate', 'docSettingForm');
    const visible = [...(form?.querySelectorAll<HTMLElement>('[data-block]') ?? [])].filter((b) => !b.hidden);
    expect(visible.map((b) => b.dataset.block)).toEqual([block]);
    // Reads the hidden list as well as the visible one, to show that the stored grade did not end
    // up in the list out of view.
    const values = ['title', 'servas', 'servas2'].map(
      (n) => form?.querySelector<HTMLSelectElement>(`[name="${n}"]`)?.value,
    );
    expect(values).toEqual(chosen);
  });
});

describe('headers of the edit screens', () => {
  it.each<['0_setting' | '1_setting', ScreenName, string, string[]]>([
    ['0_setting', 'health', ' Health Information Setting ', ['back', 'title']],
    ['1_setting', 'findme', ' Where To Find Me Setting ', ['icon', 'title', 'back']],
  ])('%s %s: %j, the arrow goes to the overview', async (group, screen, title, cells) => {
    const app = await openSettings(group, group === '0_setting' ? memberRecord() : doctorRecord());
    await tap(app, group === '0_setting' ? 'Health Information ' : 'Where To Find Me ');
    const header = app.screenEl(screen)?.querySelector('[data-header]');
    // Reduces the header to the order of its cells; a cell with none of these parts is skipped.
    // The back arrow is tested before the image, so an arrow drawn as an image still counts as
    // "back". The member's arrow comes before the title, the doctor's after it.
    const shape = [...(header?.children ?? [])].flatMap((cell) => {
      if (cell.tagName === 'H1') return ['title'];
      if (cell.querySelector('[aria-label="Back"]')) return ['back'];
      if (cell.querySelector('img')) return ['icon'];
      return [];
    });
    expect([header?.querySelector('h1')?.textContent, shape]).toEqual([title, cells]);
    app.click(header?.querySelector('[aria-label="Back"]'));
    await settle();
    expect(app.activeScreen()).toBe('setting');
  });
});

describe('Log Out', () => {
  it.each<['0_setting' | '1_setting', object]>([
    ['0_setting', memberRecord()],
    ['1_setting', doctorRecord()],
  ])(
    '%s: tells the service, leaves no entry in the store and starts over signed out',
    async (group, record) => {
      const app = await openSettings(group, record);
      // Needed before the tap, because `openSettings` answers nothing but the data path.
      app.service.on('xkeluar.php', text('success'));
      await tap(app, 'Log Out');
      expect(app.service.to('xkeluar.php').map((r) => r.method)).toEqual(['POST']);
      expect(app.store.entries.size).toBe(0);
      expect(app.groupEl()?.dataset.group).toBe('index');
    },
  );
});

describe('the password and the sign-in address', () => {
  const said = (app: AppHarness, screen: ScreenName) =>
    app.screenEl(screen)?.querySelector('[data-block="settingmsg"]')?.textContent ?? '';
  const entry = (app: AppHarness, screen: ScreenName, form: string, name: string) =>
    formOf(app, screen, form)?.querySelector<HTMLInputElement>(`[name="${name}"]`);

  it.each<[string, '0_setting' | '1_setting', string]>([
    ['member', '0_setting', '7'],
    ['doctor', '1_setting', '3'],
  ])(
    'the %s\'s "Change Password" posts the present and the new password, says the reply and empties the entries',
    async (_, group, uid) => {
      const app = await openSettings(group, group === '0_setting' ? memberRecord() : doctorRecord());
      await tap(app, 'Change Password');
      expect(app.activeScreen()).toBe('password');
      const before = app.group();
      const form = 'passwordSettingForm';
      // Looks at the input types so that all three entries, the repeat included, hide what is
      // typed.
      const types = ['cpassword', 'password', 'password2'].map((n) => entry(app, 'password', form, n)?.type);
      expect(types).toEqual(['password', 'password', 'password']);
      const says: [string, string][] = [
        ['unsuccess', 'The current password is not right.'],
        ['fillall', 'The new password needs at least 8 characters, typed the same twice.'],
        ['success', 'Your password is changed. Every other device signed in to your account is signed out.'],
      ];
      // Each round types everything again, because a reply empties the entries, success or not.
      // Setting the path's reply anew replaces the one from the round before.
      for (const [word, message] of says) {
        type(entry(app, 'password', form, 'cpassword'), 'old password');
        type(entry(app, 'password', form, 'password'), 'new password');
        type(entry(app, 'password', form, 'password2'), 'new password');
        app.service.on('setting_password.php', text(word));
        await tap(app, 'Edit');
        expect(said(app, 'password')).toBe(message);
        expect(entry(app, 'password', form, 'cpassword')?.value).toBe('');
      }
      // The first of the three posts is enough, since every round types the same values.
      expect(app.service.to('setting_password.php')[0]?.form).toEqual([
        ['cpassword', 'old password'],
        ['password', 'new password'],
        ['password2', 'new password'],
        ['upass', uid],
      ]);
      // The screen stays in its group: nothing else to load.
      expect([app.group(), app.activeScreen()]).toEqual([before, 'password']);
    },
  );

  // Unlike the plain "success" of a name save, these three replies keep the group and the screen,
  // so the message can be read. For "sent" it repeats the address just typed.
  it.each([
    [
      'sent',
      'We have sent a confirmation link to aisha.k@example.com. Your email changes when you open it; until then, sign in with the old one.',
    ],
    ['unsuccess', 'To change the email, type your password. The password was not right.'],
    ['exist', 'Another account uses this email.'],
  ])('a new email answered "%s" stays on the screen and says so', async (word, message) => {
    const app = await openSettings('0_setting', memberRecord());
    await tap(app, 'Name');
    const before = app.group();
    type(entry(app, 'name', 'nameSettingForm', 'semail'), 'aisha.k@example.com');
    type(entry(app, 'name', 'nameSettingForm', 'cpassword'), 'my password');
    app.service.on('setting_name.php', text(word));
    await tap(app, 'Edit');
    // The password travels in the same post as the new address, and the untouched name goes along
    // with it.
    expect(app.service.to('setting_name.php')[0]?.form).toEqual([
      ['sname', 'Aisha'],
      ['semail', 'aisha.k@example.com'],
      ['cpassword', 'my password'],
      ['uname', '7'],
    ]);
    expect([app.group(), app.activeScreen(), said(app, 'name')]).toEqual([before, 'name', message]);
    expect(entry(app, 'name', 'nameSettingForm', 'cpassword')?.value).toBe('');
  });
});
