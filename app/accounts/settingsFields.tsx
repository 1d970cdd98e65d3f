import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { emptyValues, type FormValues } from '../frame/fields';
import { groupState } from '../frame/group';
import type { GroupName } from '../frame/groups';
import { HiddenFields } from '../frame/posting';
import { type Choice, DENTAL_GRADES, MEDICAL_GRADES, TITLES } from './choices';
import './entries.css';

// What the settings screens of a group share: the value areas of the overview, the entries that its
// records pre-fill on the edit forms, the user id of the forms' hidden fields, and the field controls.
// Registers no screen.

export type SettingsGroup = '0_setting' | '1_setting';

export function settingsGroupOf(group: GroupName): SettingsGroup {
  if (group !== '0_setting' && group !== '1_setting') throw new Error(`${group} is not a settings group`);
  return group;
}

/** Every entry that a settings record pre-fills, members' and doctors' alike. */
const ENTRY_FIELDS = [
  'sname',
  'semail',
  'sheight',
  'sweight',
  'sproblems',
  'sallergy',
  'title',
  'slicense',
  'servas',
  'servas2',
  'sspecialty',
  'sins',
  'smap',
  'sgrad',
  'spgrad',
  'squa',
  'sorg',
] as const;
type Entries = FormValues<typeof ENTRY_FIELDS>;

/** The lists start at their first entry; text entries empty. */
const FIRST_ENTRIES: Entries = {
  ...emptyValues(ENTRY_FIELDS),
  title: TITLES[0],
  servas: MEDICAL_GRADES[0],
  servas2: DENTAL_GRADES[0],
};

export interface SettingsState {
  /** Each value area of the overview: one text per record of the latest show. */
  areas: Signal<Readonly<Record<string, readonly string[]>>>;
  entries: Signal<Entries>;
  /** What every hidden id field holds: the user id, once a record has arrived. */
  uid: Signal<string>;
  /** Which of the doctor's service lists `doctorate` shows; none until a record has arrived. */
  serviceList: Signal<'serva' | 'servb' | undefined>;
}

export const SETTINGS = groupState<SettingsState>(() => ({
  areas: signal({}),
  entries: signal(FIRST_ENTRIES),
  uid: signal(''),
  serviceList: signal(undefined),
}));

/** Sets some entries, keeping the others. */
export function setEntries(state: SettingsState, change: Partial<Entries>): void {
  state.entries.value = { ...state.entries.value, ...change };
}

/** `value` when it is one of `choices`, else their first entry. */
export const startAt = (value: string, choices: readonly string[]): string =>
  choices.includes(value) ? value : choices[0]!;

/** A labelled row of the form: the label before its control, which takes the id `id`. */
function Field(props: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class="setting-field">
      <label class="setting-field-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.children}
    </div>
  );
}

type EntryName = (typeof ENTRY_FIELDS)[number];

/** A text entry (one line, or several) bound to a pre-filled entry. */
export function TextEntry(props: {
  state: SettingsState;
  name: EntryName;
  label: string;
  multiline?: boolean;
  placeholder?: string;
  inputMode?: 'text' | 'email' | 'decimal';
  autoComplete?: string;
}) {
  const { state, name } = props;
  const id = useId();
  const onInput = (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
    setEntries(state, { [name]: e.currentTarget.value });
  return (
    <Field id={id} label={props.label}>
      {props.multiline ? (
        <textarea
          id={id}
          name={name}
          class="setting-input"
          rows={3}
          placeholder={props.placeholder}
          value={state.entries.value[name]}
          onInput={onInput}
        />
      ) : (
        // A plain text field: an e-mail field would trim what the user typed before it is sent.
        <input
          type="text"
          id={id}
          name={name}
          class="setting-input"
          placeholder={props.placeholder}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.inputMode === 'email' ? 'off' : undefined}
          spellcheck={props.inputMode === 'email' ? false : undefined}
          value={state.entries.value[name]}
          onInput={onInput}
        />
      )}
    </Field>
  );
}

/** A list of choices; `label` names it for screen readers when the form's label covers several lists. */
export function ChoiceList(props: {
  id?: string;
  name: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
  label?: string;
}) {
  return (
    <select
      id={props.id}
      name={props.name}
      class="setting-input"
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.currentTarget.value)}
    >
      {props.choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

/** A labelled list. */
export function ChoiceField(props: Parameters<typeof ChoiceList>[0] & { label: string }) {
  const id = useId();
  return (
    <Field id={id} label={props.label}>
      <ChoiceList {...props} id={id} label={undefined} />
    </Field>
  );
}

/** An on/off switch beside its text, showing "Yes" or "No"; sent as "1" or "0". */
export function OnOff(props: { name: string; text: string; value: Signal<string> }) {
  const on = props.value.value === '1';
  return (
    <label class="setting-switch">
      <span class="setting-switch-text">{props.text}</span>
      <input
        type="checkbox"
        role="switch"
        name={props.name}
        checked={on}
        aria-checked={on}
        onChange={(e) => {
          props.value.value = e.currentTarget.checked ? '1' : '0';
        }}
      />
      <span class="setting-switch-state" aria-hidden="true">
        {on ? 'Yes' : 'No'}
      </span>
    </label>
  );
}

/** A hidden id field, where the form posts it. */
export function HiddenId({ name, state }: { name: string; state: SettingsState }) {
  return <HiddenFields fields={[[name, state.uid.value]]} />;
}
