import { type Signal, signal } from '@preact/signals';
import { type GroupInstance, type GroupState, groupState } from '../frame/group';
import type { ScreenName } from '../frame/groups';
import { type ServiceRecord, textOf } from '../net/records';
import {
  type Choice,
  DENTAL_CHOICES,
  DENTAL_GRADES,
  GENDERS,
  MEDICAL_CHOICES,
  MEDICAL_GRADES,
  TITLE_CHOICES,
  TITLES,
} from './choices';
import {
  type ChoiceControl,
  type Control,
  type DateControl,
  type FormSignal,
  type ListsControl,
  type SwitchControl,
  startValues,
  type TextControl,
} from './fieldKit';

// The edit screens of the settings groups, each field named once: its place in the form, its control
// and the member of the settings record that pre-fills it. The hidden fields all carry the user id.
// Registers no screen.

export type SettingsGroup = '0_setting' | '1_setting';

/** Where a record pre-fills a control: a member read as text, or a rule of its own. */
type Prefill = string | ((record: ServiceRecord) => string);

/**
 * For lists, a record gives the block in view and its list's entry; for a date, its day, month and year
 * (none where nothing is stored); for a switch, on or off.
 */
type SettingControl =
  | ((TextControl | ChoiceControl) & { from?: Prefill })
  | (ListsControl & { from?: (record: ServiceRecord) => { block: string; value: string } })
  | (DateControl & { from?: (record: ServiceRecord) => readonly [string, string, string] | undefined })
  | (SwitchControl & { from?: string })
  | Exclude<Control, TextControl | ChoiceControl | ListsControl | DateControl | SwitchControl>;

export interface EditForm {
  title: string;
  caption: string;
  form: string;
  path: string;
  controls: readonly SettingControl[];
  /**
   * What the screen says to a reply word, from the values posted; the screen stays then, with its
   * password entries emptied. Any other reply loads the group afresh.
   */
  says?: Readonly<Record<string, (posted: Readonly<Record<string, string>>) => string>>;
}

/** On/off values compare as numbers: 1 and "1" are on. */
export const isOn = (value: unknown): boolean => {
  const text = textOf(value);
  return text.trim() !== '' && Number(text) === 1;
};

/** `value` when it is one of `choices`, else their first entry. */
const startAt = (value: string, choices: readonly string[]): string =>
  choices.includes(value) ? value : choices[0]!;

export const MEMBER_NOTICES = [
  'Receive email everytime your question successfully delivered ',
  'Receive email everytime a doctor answer your question ',
  'Receive email everytime users or doctors leave comment on your questions ',
] as const;

export const DOCTOR_NOTICES = [
  'Receive email everytime other doctors agreed with your answers ',
  'Receive email everytime users say  thank you for your answers ',
  'Receive email everytime users or doctors leave comment on your answers ',
] as const;

const NAME: EditForm = {
  title: ' Name & Email Setting ',
  caption: 'Edit Name & Email ',
  form: 'nameSettingForm',
  path: 'setting_name.php',
  controls: [
    { kind: 'text', name: 'sname', label: 'Name', autoComplete: 'name', from: 'u_username' },
    {
      kind: 'text',
      name: 'semail',
      label: 'Email',
      inputMode: 'email',
      autoComplete: 'email',
      from: 'u_email',
    },
    // A new sign-in address asks for the password, and waits for the link mailed to it.
    {
      kind: 'text',
      name: 'cpassword',
      label: 'Password (only to change the email)',
      password: true,
      autoComplete: 'current-password',
    },
    { kind: 'hidden', name: 'uname' },
  ],
  says: {
    sent: (v) =>
      `We have sent a confirmation link to ${v.semail ?? ''}. Your email changes when you open it; until then, sign in with the old one.`,
    unsuccess: () => 'To change the email, type your password. The password was not right.',
    exist: () => 'Another account uses this email.',
  },
};

/** The present password, then the new one twice; every other device is signed out. */
const PASSWORD: EditForm = {
  title: ' Password Setting ',
  caption: 'Change Password ',
  form: 'passwordSettingForm',
  path: 'setting_password.php',
  controls: [
    {
      kind: 'text',
      name: 'cpassword',
      label: 'Current password',
      password: true,
      autoComplete: 'current-password',
    },
    { kind: 'text', name: 'password', label: 'New password', password: true, autoComplete: 'new-password' },
    {
      kind: 'text',
      name: 'password2',
      label: 'New password again',
      password: true,
      autoComplete: 'new-password',
    },
    { kind: 'hidden', name: 'upass' },
  ],
  says: {
    success: () => 'Your password is changed. Every other device signed in to your account is signed out.',
    unsuccess: () => 'The current password is not right.',
    fillall: () => 'The new password needs at least 8 characters, typed the same twice.',
  },
};

/** A stored date of birth (YYYY-MM-DD) as the three lists show it: day "9", month "03", year "1975". */
function dateParts(record: ServiceRecord): readonly [string, string, string] | undefined {
  const parts = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(textOf(record.u_dob));
  if (!parts) return undefined;
  return [String(Number(parts[3])), parts[2]!, parts[1]!];
}

/**
 * The date lists and the gender start at what is stored, so that "Edit" without a change keeps it; at
 * their first entries only where nothing is. Accounts keep the gender as L or P; `genders` are what the
 * form sends.
 */
const age = (genders: readonly Choice[]): EditForm => ({
  title: ' Age & Gender Setting ',
  caption: 'Edit Date of Birth & Gender ',
  form: 'yobSettingForm',
  path: 'setting_age.php',
  controls: [
    { kind: 'date', label: 'D.O.B', names: ['dday', 'dmonth', 'dyear'], from: dateParts },
    {
      kind: 'choice',
      name: 'gender',
      label: 'Gender',
      choices: genders,
      // Female for P (F in a member's form); Male for L, and where nothing is stored.
      from: (r) => genders[['P', 'F'].includes(textOf(r.u_sex)) ? 1 : 0]!.value,
    },
    { kind: 'hidden', name: 'uyob' },
  ],
});

/** The three switches start as the record has them, "Yes" only where it holds nothing. */
const notices = (
  form: string,
  path: string,
  texts: readonly string[],
  keys: readonly [string, string, string],
): EditForm => ({
  title: 'Email Notification Setting ',
  caption: 'Edit Email Notification',
  form,
  path,
  controls: [
    { kind: 'switch', name: 'e1', text: texts[0]!, from: keys[0] },
    { kind: 'switch', name: 'e2', text: texts[1]!, from: keys[1] },
    { kind: 'hidden', name: 'uemail' },
    { kind: 'switch', name: 'e3', text: texts[2]!, from: keys[2] },
  ],
});

const MEMBER_FORMS: Partial<Record<ScreenName, EditForm>> = {
  name: NAME,
  age: age(GENDERS),
  health: {
    title: ' Health Information Setting ',
    caption: 'Edit Health Information ',
    form: 'healthSettingForm',
    path: 'setting_health.php',
    controls: [
      {
        kind: 'text',
        name: 'sheight',
        label: 'Height',
        placeholder: 'Height in cm',
        inputMode: 'decimal',
        number: true,
        from: 'u_height',
      },
      {
        kind: 'text',
        name: 'sweight',
        label: 'Weight',
        placeholder: 'Weight in kg',
        inputMode: 'decimal',
        number: true,
        from: 'u_weight',
      },
      { kind: 'text', name: 'sproblems', label: 'Health Problems ', multiline: true, from: 'u_medication' },
      { kind: 'hidden', name: 'uhealth' },
      { kind: 'text', name: 'sallergy', label: 'Allergies', multiline: true, from: 'u_allergy' },
    ],
  },
  emailnot2: notices('emailSettingForm2', 'setting_email2.php', MEMBER_NOTICES, [
    'u_email_u1',
    'u_email_u2',
    'u_email_u3',
  ]),
  password: PASSWORD,
};

const DOCTOR_FORMS: Partial<Record<ScreenName, EditForm>> = {
  name: NAME,
  // Doctors' records keep the gender as L or P.
  age: age([
    { label: 'Male', value: 'L' },
    { label: 'Female', value: 'P' },
  ]),
  doctorate: {
    title: ' Doctorate Setting ',
    caption: 'Edit Doctorate Information ',
    form: 'docSettingForm',
    path: 'setting_doc.php',
    controls: [
      {
        kind: 'choice',
        name: 'title',
        label: 'Title',
        choices: TITLE_CHOICES,
        from: (r) => startAt(textOf(r.u_title), TITLES),
      },
      { kind: 'text', name: 'slicense', label: 'License', from: 'u_mmc_no' },
      // Both lists go out with their current entries, whichever of them is in view.
      {
        kind: 'lists',
        label: 'Service Title ',
        lists: [
          { block: 'serva', name: 'servas', choices: MEDICAL_CHOICES },
          { block: 'servb', name: 'servas2', choices: DENTAL_CHOICES },
        ],
        from: (r) => {
          const grade = textOf(r.u_title_service);
          return isOn(r.u_doc_type)
            ? { block: 'serva', value: startAt(grade, MEDICAL_GRADES) }
            : { block: 'servb', value: startAt(grade, DENTAL_GRADES) };
        },
      },
      {
        kind: 'text',
        name: 'sspecialty',
        label: 'Area Of Practise / Specialty ',
        multiline: true,
        from: 'u_specialty',
      },
      { kind: 'hidden', name: 'udoc' },
    ],
  },
  findme: {
    title: ' Where To Find Me Setting ',
    caption: "Edit Clinic / Hospital's Name & Address ",
    form: 'findSettingForm',
    path: 'setting_find.php',
    controls: [
      { kind: 'text', name: 'sins', label: "Clinic / Hospital's Name ", from: 'u_institution' },
      { kind: 'text', name: 'smap', label: 'Address', multiline: true, from: 'u_map' },
      { kind: 'hidden', name: 'udocb' },
    ],
  },
  education: {
    title: ' Education & Qualification Setting ',
    caption: 'Edit Education Backgroud & Qualification',
    form: 'eduSettingForm',
    path: 'setting_edu.php',
    controls: [
      { kind: 'text', name: 'sgrad', label: 'Grad', multiline: true, from: 'u_grad' },
      { kind: 'text', name: 'spgrad', label: 'Post-Grad', multiline: true, from: 'u_postgrad' },
      { kind: 'text', name: 'squa', label: 'Qualification ', from: 'u_kualifikasi' },
      { kind: 'hidden', name: 'uedu' },
    ],
  },
  org: {
    title: ' Organisation Setting ',
    caption: 'Edit Organisation & NGOs',
    form: 'orgSettingForm',
    path: 'setting_org.php',
    controls: [
      { kind: 'text', name: 'sorg', label: 'Organisations & NGOs ', multiline: true, from: 'u_persatuan' },
      { kind: 'hidden', name: 'uorg' },
    ],
  },
  emailnot: notices('emailSettingForm', 'setting_email.php', DOCTOR_NOTICES, [
    'u_email_agree',
    'u_email_tq',
    'u_email_comment',
  ]),
  password: PASSWORD,
};

export const EDIT_FORMS: Record<SettingsGroup, Partial<Record<ScreenName, EditForm>>> = {
  '0_setting': MEMBER_FORMS,
  '1_setting': DOCTOR_FORMS,
};

/** An edit form's values, and the block of its list in view (none until a record has arrived). */
interface EditState {
  values: FormSignal<readonly Control[]>;
  shownList: Signal<string | undefined>;
}

/** The group's state of each edit form, made on first use: the overview fills them before they are shown. */
const EDIT_STATES: GroupState<Map<EditForm, EditState>> = groupState(() => new Map());

export function editState(group: GroupInstance, edit: EditForm): EditState {
  const states = group.state(EDIT_STATES);
  let state = states.get(edit);
  if (!state) {
    state = { values: signal(startValues(edit.controls)), shownList: signal(undefined) };
    states.set(edit, state);
  }
  return state;
}

/** Pre-fills the form from one record; every hidden field takes the user id. */
export function prefill(state: EditState, edit: EditForm, record: ServiceRecord, uid: string): void {
  const values: Record<string, string> = { ...state.values.peek() };
  for (const control of edit.controls) {
    if (control.kind === 'hidden') values[control.name] = uid;
    else if ((control.kind === 'text' || control.kind === 'choice') && control.from !== undefined) {
      const { from } = control;
      values[control.name] = typeof from === 'string' ? textOf(record[from]) : from(record);
    } else if (control.kind === 'lists' && control.from) {
      const { block, value } = control.from(record);
      const list = control.lists.find((l) => l.block === block);
      if (list) values[list.name] = value;
      state.shownList.value = block;
    } else if (control.kind === 'date' && control.from) {
      const parts = control.from(record);
      if (parts)
        control.names.forEach((name, i) => {
          values[name] = parts[i]!;
        });
    } else if (control.kind === 'switch' && control.from !== undefined) {
      const stored = textOf(record[control.from]);
      if (stored !== '') values[control.name] = isOn(stored) ? '1' : '0';
    }
  }
  state.values.value = values;
}
