import { signal } from '@preact/signals';
import { groupState, type ScreenContext, type ScreenFactory, type ScreenSetup } from '../frame/group';
import type { ScreenName } from '../frame/groups';
import { replace, show } from '../frame/navigator';
import { PostButton, PostMessage, postedFlag, posting } from '../frame/posting';
import { read } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { postForm } from '../net/send';
import { currentUser } from '../user/user';
import { Controls, labelsOf, posted, problemOf } from './fieldKit';
import { signOut } from './session';
import {
  DOCTOR_NOTICES,
  EDIT_FORMS,
  type EditForm,
  editState,
  isOn,
  MEMBER_NOTICES,
  prefill,
  type SettingsGroup,
} from './settingsForms';
import './settings.css';

// The settings of the signed-in member (group `0_setting`) and doctor (`1_setting`): an overview of what
// the service holds, fetched afresh at every show, and small edit screens (the table of settingsForms.ts)
// that post one form each and then load the group afresh, so that the overview shows the service's
// values again. Nothing here writes the user store; "Log Out" empties it.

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

const toSetting = { back: { goTo: 'setting' } } as const;

interface GroupOptions {
  path: string;
  sections: readonly Section[];
  /** The header of the edit screens. */
  editHeader: (title: string) => ScreenSetup['header'];
}

const OPTIONS: Record<SettingsGroup, GroupOptions> = {
  '0_setting': {
    path: 'setting_user_data.php',
    sections: MEMBER_SECTIONS,
    editHeader: (title) => ({ left: toSetting, title, right: undefined }),
  },
  '1_setting': {
    path: 'setting_doctor_data.php',
    sections: DOCTOR_SECTIONS,
    editHeader: (title) => ({ left: 'icon', title, right: toSetting }),
  },
};

function settingsGroupOf(ctx: ScreenContext): SettingsGroup {
  const group = ctx.group.name;
  if (group !== '0_setting' && group !== '1_setting') throw new Error(`${group} is not a settings group`);
  return group;
}

/** Each value area of the overview: one text per record of the latest show. */
const AREAS = groupState(() => signal<Readonly<Record<string, readonly string[]>>>({}));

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

function SectionView({
  section,
  areas,
}: {
  section: Section;
  areas: Readonly<Record<string, readonly string[]>>;
}) {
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
  const group = settingsGroupOf(ctx);
  const options = OPTIONS[group];
  const forms = Object.values(EDIT_FORMS[group]);
  const areas = ctx.group.state(AREAS);

  // Emptied and asked for again at every show; a reply that belongs to an earlier show is dropped.
  ctx.onShow((live) => {
    areas.value = {};
    const { uid } = currentUser();
    void read(options.path, { u: uid }, 'docset').then((list) => {
      if (!live() || !list) return;
      for (const record of recordsOf(list)) {
        const next = { ...areas.value };
        for (const section of options.sections) {
          for (const r of section.rows) next[r.area] = [...(next[r.area] ?? []), r.value(record)];
        }
        areas.value = next;
        for (const edit of forms) prefill(editState(ctx.group, edit), edit, record, uid);
      }
    });
  });

  function View() {
    return (
      <div class="settings">
        {options.sections.map((section) => (
          <SectionView key={section.title} section={section} areas={areas.value} />
        ))}
        <section class="setting-section">
          <h2 class="setting-heading">Access </h2>
          <button type="button" class="button secondary setting-password" onClick={() => show('password')}>
            Change Password
          </button>
          <button type="button" class="button setting-logout" onClick={signOut}>
            Log Out
          </button>
        </section>
      </div>
    );
  }
  return { View, header: { left: { back: { open: '0_index' } }, title: 'Setting', right: undefined } };
};

function editFormOf(group: SettingsGroup, screen: ScreenName): EditForm {
  const form = EDIT_FORMS[group][screen];
  if (!form) throw new Error(`${group} has no edit screen ${screen}`);
  return form;
}

/** The password entries of a form, emptied: a password is kept no longer than its post. */
const emptyPasswords = (form: EditForm): Record<string, string> =>
  Object.fromEntries(form.controls.flatMap((c) => (c.kind === 'text' && c.password ? [[c.name, '']] : [])));

// One flag for all the edit forms: a save loads the group afresh, so it is never read.
const SAVED = postedFlag();

/**
 * An edit screen of the table: caption, form and "Edit". A save that the service takes loads the group
 * afresh; one it refuses stays, as typed, with the reason under "Edit"; one that gets no reply changes
 * nothing.
 */
const edit: ScreenFactory = (ctx) => {
  const group = settingsGroupOf(ctx);
  const form = editFormOf(group, ctx.screen);
  const state = editState(ctx.group, form);
  const save = posting(ctx.group, SAVED);
  // What the service said to a save, for a form whose replies have words (see `says`), goes into the
  // form's message area beside the refusals.
  ctx.on('beforeShow', () => {
    save.message.value = '';
  });
  const submit = () => {
    const values = state.values.peek();
    void save.post(() => postForm(form.path, posted(form.controls, values)), {
      labels: labelsOf(form.controls),
      check: () => problemOf(form.controls, values),
      onReply: (reply) => {
        const says = form.says && Object.hasOwn(form.says, reply) ? form.says[reply] : undefined;
        if (!says) return replace(group);
        save.message.value = says(values);
        state.values.value = { ...state.values.peek(), ...emptyPasswords(form) };
      },
    });
  };

  function View() {
    return (
      <div class="setting-edit">
        <h2 class="setting-caption">{form.caption}</h2>
        <form name={form.form} class="setting-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Controls form={state.values} controls={form.controls} shownList={state.shownList.value} />
        </form>
        <PostButton posting={save} label="Edit" onPost={submit} />
        <PostMessage posting={save} block="settingmsg" />
      </div>
    );
  }
  return { View, header: OPTIONS[group].editHeader(form.title) };
};

export const screens = {
  setting,
  name: edit,
  age: edit,
  health: edit,
  emailnot2: edit,
  doctorate: edit,
  findme: edit,
  education: edit,
  org: edit,
  emailnot: edit,
  password: edit,
};
