import { type Signal, signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { fieldsOf } from '../frame/fields';
import type { ScreenContext, ScreenFactory, ScreenSetup } from '../frame/group';
import type { ScreenName } from '../frame/groups';
import type { HeaderSpec } from '../frame/headers';
import { replace, show } from '../frame/navigator';
import { PostButton, postedFlag, posting } from '../frame/posting';
import { type Fields, read } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { postForm } from '../net/send';
import { currentUser } from '../user/user';
import {
  type Choice,
  DAYS,
  DENTAL_CHOICES,
  DENTAL_GRADES,
  GENDERS,
  MEDICAL_CHOICES,
  MEDICAL_GRADES,
  MONTHS,
  TITLE_CHOICES,
  TITLES,
  YEARS,
} from './choices';
import { signOut } from './session';
import {
  ChoiceField,
  ChoiceList,
  HiddenId,
  OnOff,
  SETTINGS,
  type SettingsGroup,
  type SettingsState,
  setEntries,
  settingsGroupOf,
  startAt,
  TextEntry,
} from './settingsFields';
import './settings.css';

// The settings of the signed-in member (group `0_setting`) and doctor (`1_setting`): an overview of what
// the service holds, fetched afresh at every show, and small edit screens that post one form each and
// then load the group afresh, so that the overview shows the service's values again. Nothing here
// writes the user store; "Log Out" empties it.

/** A row of the overview: its label, the value area it fills and what each record puts there. */
interface Row {
  label: string;
  area: string;
  value: (record: ServiceRecord) => string;
  /** The edit screen a tap on this row shows. */
  tap?: ScreenName;
}

interface Section {
  title: string;
  rows: readonly Row[];
  /** The edit screen a tap anywhere on the section shows. */
  tap?: ScreenName;
}

const plain =
  (key: string) =>
  (record: ServiceRecord): string =>
    textOf(record[key]);

// A unit goes with a value; an unknown height is no bare "cm".
const withUnit =
  (key: string, unit: string) =>
  (record: ServiceRecord): string => {
    const value = textOf(record[key]);
    return value === '' ? '' : `${value}${unit}`;
  };

/** On/off values compare as numbers: 1 and "1" are on. */
const isOn = (value: unknown): boolean => {
  const text = textOf(value);
  return text.trim() !== '' && Number(text) === 1;
};

const yesNo =
  (key: string) =>
  (record: ServiceRecord): string =>
    isOn(record[key]) ? 'Yes' : 'No';

const row = (label: string, area: string, value = plain(area), tap?: ScreenName): Row => ({
  label,
  area,
  value,
  tap,
});

const ACCOUNT: Section = {
  title: 'Account',
  rows: [
    row('Name', 'u_username', undefined, 'name'),
    row('Email', 'u_email'),
    row('Age', 'age', withUnit('age', ' years old'), 'age'),
    row('Gender', 'u_sex', (record) => (textOf(record.u_sex) === 'L' ? 'Male' : 'Female')),
  ],
};

const MEMBER_NOTICES = [
  'Receive email everytime your question successfully delivered ',
  'Receive email everytime a doctor answer your question ',
  'Receive email everytime users or doctors leave comment on your questions ',
] as const;

const DOCTOR_NOTICES = [
  'Receive email everytime other doctors agreed with your answers ',
  'Receive email everytime users say  thank you for your answers ',
  'Receive email everytime users or doctors leave comment on your answers ',
] as const;

const notices = (texts: readonly string[], keys: readonly string[]): Row[] =>
  texts.map((text, i) => row(text, keys[i]!, yesNo(keys[i]!)));

const MEMBER_SECTIONS: readonly Section[] = [
  ACCOUNT,
  {
    title: 'Health Information ',
    tap: 'health',
    rows: [
      row('Height', 'u_height', withUnit('u_height', 'cm')),
      row('Weight', 'u_weight', withUnit('u_weight', 'kg')),
      row('Medical Problems ', 'u_medication'),
      row('Allergies', 'u_allergy'),
    ],
  },
  {
    title: 'Email Notification ',
    tap: 'emailnot2',
    rows: notices(MEMBER_NOTICES, ['u_email_u1', 'u_email_u2', 'u_email_u3']),
  },
];

const DOCTOR_SECTIONS: readonly Section[] = [
  ACCOUNT,
  {
    title: 'Doctorate',
    tap: 'doctorate',
    rows: [
      row('Title', 'u_title'),
      row('License', 'u_mmc_no'),
      row('Service Title ', 'u_title_service'),
      row('Area Of Practise / Specialty ', 'u_specialty'),
    ],
  },
  {
    title: 'Where To Find Me ',
    tap: 'findme',
    rows: [row('Clinic / Hospital Name ', 'u_institution'), row('Address', 'u_map')],
  },
  {
    title: 'Education Background ',
    tap: 'education',
    rows: [row('Grad', 'u_grad'), row('Post-Grad', 'u_postgrad'), row('Qualification ', 'u_kualifikasi')],
  },
  { title: 'Organisations  ', tap: 'org', rows: [row('NGOs & Organisations ', 'u_persatuan')] },
  {
    title: 'Email Notification ',
    tap: 'emailnot',
    rows: notices(DOCTOR_NOTICES, ['u_email_agree', 'u_email_tq', 'u_email_comment']),
  },
];

interface GroupOptions {
  path: string;
  sections: readonly Section[];
  /** The age form's gender list: members send M/F, doctors L/P. */
  genders: readonly Choice[];
  /** Sets the edit forms' entries from one record. */
  prefill: (state: SettingsState, record: ServiceRecord) => void;
  /** The header of the edit screens. */
  editHeader: (title: string) => HeaderSpec;
}

const toSetting = { back: { goTo: 'setting' } } as const;

const OPTIONS: Record<SettingsGroup, GroupOptions> = {
  '0_setting': {
    path: 'setting_user_data.php',
    sections: MEMBER_SECTIONS,
    genders: GENDERS,
    prefill: (state, r) =>
      setEntries(state, {
        sname: textOf(r.u_username),
        semail: textOf(r.u_email),
        sheight: textOf(r.u_height),
        sweight: textOf(r.u_weight),
        sproblems: textOf(r.u_medication),
        sallergy: textOf(r.u_allergy),
      }),
    editHeader: (title) => ({ left: toSetting, title, right: undefined }),
  },
  '1_setting': {
    path: 'setting_doctor_data.php',
    sections: DOCTOR_SECTIONS,
    genders: [
      { label: 'Male', value: 'L' },
      { label: 'Female', value: 'P' },
    ],
    prefill: (state, r) => {
      const medical = isOn(r.u_doc_type);
      const grade = textOf(r.u_title_service);
      state.serviceList.value = medical ? 'serva' : 'servb';
      setEntries(state, {
        sname: textOf(r.u_username),
        semail: textOf(r.u_email),
        title: startAt(textOf(r.u_title), TITLES),
        slicense: textOf(r.u_mmc_no),
        ...(medical
          ? { servas: startAt(grade, MEDICAL_GRADES) }
          : { servas2: startAt(grade, DENTAL_GRADES) }),
        sspecialty: textOf(r.u_specialty),
        sins: textOf(r.u_institution),
        smap: textOf(r.u_map),
        sgrad: textOf(r.u_grad),
        spgrad: textOf(r.u_postgrad),
        squa: textOf(r.u_kualifikasi),
        sorg: textOf(r.u_persatuan),
      });
    },
    editHeader: (title) => ({ left: 'icon', title, right: toSetting }),
  },
};

const optionsOf = (ctx: ScreenContext): GroupOptions => OPTIONS[settingsGroupOf(ctx.group.name)];

function RowView({ row, areas }: { row: Row; areas: Readonly<Record<string, readonly string[]>> }) {
  const content = (
    <>
      <span class="setting-label">{row.label}</span>
      <span class="setting-value" data-area={row.area}>
        {(areas[row.area] ?? []).map((value, i) => (
          <span key={i}>{value}</span>
        ))}
      </span>
    </>
  );
  const { tap } = row;
  if (!tap) return <span class="setting-row">{content}</span>;
  return (
    <button type="button" class="setting-row setting-tap" onClick={() => show(tap)}>
      {content}
    </button>
  );
}

function SectionView({ section, state }: { section: Section; state: SettingsState }) {
  const areas = state.areas.value;
  const rows = section.rows.map((r) => <RowView key={r.area} row={r} areas={areas} />);
  const { tap } = section;
  return (
    <section class="setting-section">
      <h2 class="setting-heading">{section.title}</h2>
      {tap ? (
        <button type="button" class="setting-rows setting-tap" onClick={() => show(tap)}>
          {rows}
        </button>
      ) : (
        <div class="setting-rows">{rows}</div>
      )}
    </section>
  );
}

const setting: ScreenFactory = (ctx) => {
  const options = optionsOf(ctx);
  const state = ctx.group.state(SETTINGS);

  // Emptied and asked for again at every show; a reply that belongs to an earlier show is dropped.
  ctx.onShow((live) => {
    state.areas.value = {};
    const { uid } = currentUser();
    void read(options.path, { u: uid }, 'docset').then((list) => {
      if (!live() || !list) return;
      for (const record of recordsOf(list)) {
        const areas = { ...state.areas.value };
        for (const section of options.sections) {
          for (const r of section.rows) areas[r.area] = [...(areas[r.area] ?? []), r.value(record)];
        }
        state.areas.value = areas;
        options.prefill(state, record);
        state.uid.value = uid;
      }
    });
  });

  function View() {
    return (
      <div class="settings">
        {options.sections.map((section) => (
          <SectionView key={section.title} section={section} state={state} />
        ))}
        <section class="setting-section">
          <h2 class="setting-heading">Access </h2>
          <button type="button" class="button setting-logout" onClick={signOut}>
            Log Out
          </button>
        </section>
      </div>
    );
  }
  return { View, header: { left: { back: { open: '0_index' } }, title: 'Setting', right: undefined } };
};

// One flag for all the edit forms: a save loads the group afresh, so it is never read.
const SAVED = postedFlag();

interface EditScreen {
  title: string;
  caption: string;
  form: string;
  path: string;
  /** The form's fields in posted order, as they stand at the tap. */
  fields: () => Fields;
  Body: ComponentType;
}

/** Caption, form and "Edit": a save that gets a reply loads the group afresh; a failed one changes nothing. */
function editScreen(ctx: ScreenContext, screen: EditScreen): ScreenSetup {
  const { editHeader } = optionsOf(ctx);
  const group = settingsGroupOf(ctx.group.name);
  const save = posting(ctx.group, SAVED);
  const submit = () =>
    void save.post(() => postForm(screen.path, screen.fields()), { onReply: () => replace(group) });
  const { Body } = screen;

  function View() {
    return (
      <div class="setting-edit">
        <h2 class="setting-caption">{screen.caption}</h2>
        <form name={screen.form} class="setting-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Body />
        </form>
        <PostButton posting={save} label="Edit" onPost={submit} />
      </div>
    );
  }
  return { View, header: editHeader(screen.title) };
}

const NAME_FIELDS = ['sname', 'semail', 'uname'] as const;

const name: ScreenFactory = (ctx) => {
  const state = ctx.group.state(SETTINGS);
  return editScreen(ctx, {
    title: ' Name & Email Setting ',
    caption: 'Edit Name & Email ',
    form: 'nameSettingForm',
    path: 'setting_name.php',
    fields: () => {
      const { sname, semail } = state.entries.value;
      return fieldsOf(NAME_FIELDS, { sname, semail, uname: state.uid.value });
    },
    Body: () => (
      <>
        <TextEntry state={state} name="sname" label="Name" autoComplete="name" />
        <TextEntry state={state} name="semail" label="Email" inputMode="email" autoComplete="email" />
        <HiddenId name="uname" state={state} />
      </>
    ),
  });
};

const AGE_FIELDS = ['dday', 'dmonth', 'dyear', 'gender', 'uyob'] as const;

/** A list that starts at its first entry when the group loads and is never set from a record. */
const firstOf = (choices: readonly Choice[]): Signal<string> => signal(choices[0]!.value);

const age: ScreenFactory = (ctx) => {
  const { genders } = optionsOf(ctx);
  const state = ctx.group.state(SETTINGS);
  const dday = firstOf(DAYS);
  const dmonth = firstOf(MONTHS);
  const dyear = firstOf(YEARS);
  const gender = firstOf(genders);
  const list = (field: string, label: string, choices: readonly Choice[], value: Signal<string>) => (
    <ChoiceList
      name={field}
      label={label}
      choices={choices}
      value={value.value}
      onChange={(v) => {
        value.value = v;
      }}
    />
  );
  return editScreen(ctx, {
    title: ' Age & Gender Setting ',
    caption: 'Edit Date of Birth & Gender ',
    form: 'yobSettingForm',
    path: 'setting_age.php',
    fields: () =>
      fieldsOf(AGE_FIELDS, {
        dday: dday.value,
        dmonth: dmonth.value,
        dyear: dyear.value,
        gender: gender.value,
        uyob: state.uid.value,
      }),
    Body: () => (
      <>
        <fieldset class="setting-field setting-dob">
          <legend class="setting-field-label">D.O.B</legend>
          {list('dday', 'Day', DAYS, dday)}
          {list('dmonth', 'Month', MONTHS, dmonth)}
          {list('dyear', 'Year', YEARS, dyear)}
        </fieldset>
        <ChoiceField
          name="gender"
          label="Gender"
          choices={genders}
          value={gender.value}
          onChange={(v) => {
            gender.value = v;
          }}
        />
        <HiddenId name="uyob" state={state} />
      </>
    ),
  });
};

const HEALTH_FIELDS = ['sheight', 'sweight', 'sproblems', 'uhealth', 'sallergy'] as const;

const health: ScreenFactory = (ctx) => {
  const state = ctx.group.state(SETTINGS);
  return editScreen(ctx, {
    title: ' Health Information Setting ',
    caption: 'Edit Health Information ',
    form: 'healthSettingForm',
    path: 'setting_health.php',
    fields: () => {
      const { sheight, sweight, sproblems, sallergy } = state.entries.value;
      return fieldsOf(HEALTH_FIELDS, { sheight, sweight, sproblems, uhealth: state.uid.value, sallergy });
    },
    Body: () => (
      <>
        <TextEntry
          state={state}
          name="sheight"
          label="Height"
          placeholder="Height in cm"
          inputMode="decimal"
        />
        <TextEntry
          state={state}
          name="sweight"
          label="Weight"
          placeholder="Weight in kg"
          inputMode="decimal"
        />
        <TextEntry state={state} name="sproblems" label="Health Problems " multiline />
        <HiddenId name="uhealth" state={state} />
        <TextEntry state={state} name="sallergy" label="Allergies" multiline />
      </>
    ),
  });
};

const EMAIL_FIELDS = ['e1', 'e2', 'uemail', 'e3'] as const;

/** The three switches, "Yes" whenever the group loads, whatever the overview shows. */
function emailScreen(ctx: ScreenContext, form: string, path: string, texts: readonly string[]): ScreenSetup {
  const state = ctx.group.state(SETTINGS);
  const [e1, e2, e3] = [signal('1'), signal('1'), signal('1')];
  return editScreen(ctx, {
    title: 'Email Notification Setting ',
    caption: 'Edit Email Notification',
    form,
    path,
    fields: () =>
      fieldsOf(EMAIL_FIELDS, { e1: e1.value, e2: e2.value, uemail: state.uid.value, e3: e3.value }),
    Body: () => (
      <>
        <OnOff name="e1" text={texts[0]!} value={e1} />
        <OnOff name="e2" text={texts[1]!} value={e2} />
        <HiddenId name="uemail" state={state} />
        <OnOff name="e3" text={texts[2]!} value={e3} />
      </>
    ),
  });
}

const emailnot2: ScreenFactory = (ctx) =>
  emailScreen(ctx, 'emailSettingForm2', 'setting_email2.php', MEMBER_NOTICES);

const emailnot: ScreenFactory = (ctx) =>
  emailScreen(ctx, 'emailSettingForm', 'setting_email.php', DOCTOR_NOTICES);

const DOC_FIELDS = ['title', 'slicense', 'servas', 'servas2', 'sspecialty', 'udoc'] as const;

const doctorate: ScreenFactory = (ctx) => {
  const state = ctx.group.state(SETTINGS);
  const entry = (field: 'title' | 'servas' | 'servas2') => ({
    value: state.entries.value[field],
    onChange: (v: string) => setEntries(state, { [field]: v }),
  });
  return editScreen(ctx, {
    title: ' Doctorate Setting ',
    caption: 'Edit Doctorate Information ',
    form: 'docSettingForm',
    path: 'setting_doc.php',
    // Both lists go out with their current entries, whichever of them is in view.
    fields: () => {
      const { title, slicense, servas, servas2, sspecialty } = state.entries.value;
      return fieldsOf(DOC_FIELDS, { title, slicense, servas, servas2, sspecialty, udoc: state.uid.value });
    },
    Body: () => {
      const list = state.serviceList.value;
      return (
        <>
          <ChoiceField name="title" label="Title" choices={TITLE_CHOICES} {...entry('title')} />
          <TextEntry state={state} name="slicense" label="License" />
          <fieldset class="setting-field">
            <legend class="setting-field-label">Service Title </legend>
            <div data-block="serva" hidden={list !== 'serva'}>
              <ChoiceList
                name="servas"
                label="Service Title"
                choices={MEDICAL_CHOICES}
                {...entry('servas')}
              />
            </div>
            <div data-block="servb" hidden={list !== 'servb'}>
              <ChoiceList
                name="servas2"
                label="Service Title"
                choices={DENTAL_CHOICES}
                {...entry('servas2')}
              />
            </div>
          </fieldset>
          <TextEntry state={state} name="sspecialty" label="Area Of Practise / Specialty " multiline />
          <HiddenId name="udoc" state={state} />
        </>
      );
    },
  });
};

const FIND_FIELDS = ['sins', 'smap', 'udocb'] as const;

const findme: ScreenFactory = (ctx) => {
  const state = ctx.group.state(SETTINGS);
  return editScreen(ctx, {
    title: ' Where To Find Me Setting ',
    caption: "Edit Clinic / Hospital's Name & Address ",
    form: 'findSettingForm',
    path: 'setting_find.php',
    fields: () => {
      const { sins, smap } = state.entries.value;
      return fieldsOf(FIND_FIELDS, { sins, smap, udocb: state.uid.value });
    },
    Body: () => (
      <>
        <TextEntry state={state} name="sins" label="Clinic / Hospital's Name " />
        <TextEntry state={state} name="smap" label="Address" multiline />
        <HiddenId name="udocb" state={state} />
      </>
    ),
  });
};

const EDU_FIELDS = ['sgrad', 'spgrad', 'squa', 'uedu'] as const;

const education: ScreenFactory = (ctx) => {
  const state = ctx.group.state(SETTINGS);
  return editScreen(ctx, {
    title: ' Education & Qualification Setting ',
    caption: 'Edit Education Backgroud & Qualification',
    form: 'eduSettingForm',
    path: 'setting_edu.php',
    fields: () => {
      const { sgrad, spgrad, squa } = state.entries.value;
      return fieldsOf(EDU_FIELDS, { sgrad, spgrad, squa, uedu: state.uid.value });
    },
    Body: () => (
      <>
        <TextEntry state={state} name="sgrad" label="Grad" multiline />
        <TextEntry state={state} name="spgrad" label="Post-Grad" multiline />
        <TextEntry state={state} name="squa" label="Qualification " />
        <HiddenId name="uedu" state={state} />
      </>
    ),
  });
};

const ORG_FIELDS = ['sorg', 'uorg'] as const;

const org: ScreenFactory = (ctx) => {
  const state = ctx.group.state(SETTINGS);
  return editScreen(ctx, {
    title: ' Organisation Setting ',
    caption: 'Edit Organisation & NGOs',
    form: 'orgSettingForm',
    path: 'setting_org.php',
    fields: () => fieldsOf(ORG_FIELDS, { sorg: state.entries.value.sorg, uorg: state.uid.value }),
    Body: () => (
      <>
        <TextEntry state={state} name="sorg" label="Organisations & NGOs " multiline />
        <HiddenId name="uorg" state={state} />
      </>
    ),
  });
};

export const screens = { setting, name, age, health, emailnot2, doctorate, findme, education, org, emailnot };
