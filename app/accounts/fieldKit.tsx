import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { HiddenFields, type Problem } from '../frame/posting';
import type { Fields } from '../net/net';
import { type Choice, DAYS, daysIn, MONTHS, YEARS } from './choices';
import './entries.css';

// The form controls of the registration and settings forms. A form is a list of controls in the order
// it shows and posts them, and each field is named there once: the list gives the form's field names,
// its values when it starts, what it posts, and its view. One signal holds the whole form's values; a
// control changes its own field. Registers no screen.

/** A text entry: one line, several, or a password. */
export interface TextControl {
  kind: 'text';
  name: string;
  /** The label above the entry; without one, the placeholder names it for screen readers. */
  label?: string;
  placeholder?: string;
  multiline?: boolean;
  password?: boolean;
  inputMode?: 'text' | 'email' | 'tel' | 'decimal';
  autoComplete?: string;
  /** A height or weight: empty, or a number as the service takes it (checked before sending). */
  number?: boolean;
  /** How a message names the field ("the e-mail address"); else made from its label or placeholder. */
  what?: string;
}

/**
 * A labelled list, at its first entry when the form starts; with `select`, at "Select…" instead, which
 * must be changed before the form is sent.
 */
export interface ChoiceControl {
  kind: 'choice';
  name: string;
  label: string;
  choices: readonly Choice[];
  select?: boolean;
}

/** Choices side by side, none chosen when the form starts; not posted until one is, as a browser does. */
interface RadioControl {
  kind: 'radio';
  name: string;
  label: string;
  choices: readonly Choice[];
}

/**
 * The day, month and year lists of a date of birth, one above the other under one label. The day list
 * offers only the days of the chosen month and year. With `select`, all three start at "Select…".
 */
export interface DateControl {
  kind: 'date';
  label: string;
  names: readonly [day: string, month: string, year: string];
  select?: boolean;
}

/**
 * Lists of which one at most is in view (the form says which, by its block), all of them posted with
 * their current entries.
 */
export interface ListsControl {
  kind: 'lists';
  label: string;
  lists: readonly { block: string; name: string; choices: readonly Choice[] }[];
}

/** An on/off switch beside its text, showing "Yes" (posted as "1", as it starts) or "No" ("0"). */
export interface SwitchControl {
  kind: 'switch';
  name: string;
  text: string;
}

/** A hidden field: a fixed value, or one the screen fills. */
interface HiddenControl {
  kind: 'hidden';
  name: string;
  value?: string;
}

export type Control =
  TextControl | ChoiceControl | RadioControl | DateControl | ListsControl | SwitchControl | HiddenControl;

type NamesOf<C> = C extends DateControl
  ? C['names'][number]
  : C extends ListsControl
    ? C['lists'][number]['name']
    : C extends { name: infer N extends string }
      ? N
      : never;

/** The field names of a form's controls. */
type FieldName<T extends readonly Control[]> = NamesOf<T[number]>;
type Values<T extends readonly Control[]> = Record<FieldName<T>, string>;
export type FormSignal<T extends readonly Control[]> = Signal<Values<T>>;

type AnyValues = Readonly<Record<string, string>>;
type AnyForm = Signal<AnyValues>;

function namesOf(control: Control): readonly string[] {
  switch (control.kind) {
    case 'date':
      return control.names;
    case 'lists':
      return control.lists.map((list) => list.name);
    default:
      return [control.name];
  }
}

function startsAt(control: Control): readonly string[] {
  switch (control.kind) {
    case 'text':
    case 'radio':
      return [''];
    case 'choice':
      return [control.select ? '' : (control.choices[0]?.value ?? '')];
    case 'date':
      return [DAYS, MONTHS, YEARS].map((choices) => (control.select ? '' : (choices[0]?.value ?? '')));
    case 'lists':
      return control.lists.map((list) => list.choices[0]?.value ?? '');
    case 'switch':
      return ['1'];
    case 'hidden':
      return [control.value ?? ''];
  }
}

/** The form's values when it starts: empty entries, lists at their first entry or "Select…", switches on. */
export function startValues<T extends readonly Control[]>(controls: T): Values<T> {
  return Object.fromEntries(
    controls.flatMap((control) => {
      const values = startsAt(control);
      return namesOf(control).map((name, i) => [name, values[i]]);
    }),
  ) as Values<T>;
}

/** The fields the form posts, in its order, with their values. */
export function posted(controls: readonly Control[], values: AnyValues): Fields {
  return controls.flatMap((control) =>
    namesOf(control)
      .filter((name) => control.kind !== 'radio' || values[name] !== '')
      .map((name) => [name, values[name] ?? ''] as const),
  );
}

/** How messages name a control's field: "your name", "the height". */
function whatOf(control: TextControl | ChoiceControl): string {
  if (control.kind === 'text' && control.what) return control.what;
  const placeholder = control.kind === 'text' ? control.placeholder : undefined;
  const text = (control.label ?? placeholder ?? control.name).trim().toLowerCase();
  return text.startsWith('your ') ? text : `the ${text}`;
}

/** How messages name each field of a form, for the service's refusals. */
export function labelsOf(controls: readonly Control[]): Record<string, string> {
  const labels: Record<string, string> = {};
  for (const control of controls) {
    if (control.kind === 'text' || control.kind === 'choice') labels[control.name] = whatOf(control);
    else if (control.kind === 'date') for (const name of control.names) labels[name] = 'the date of birth';
  }
  return labels;
}

// The service's own rule for a height or a weight: up to three digits, and up to two after the point.
const MEASURE = /^[0-9]{1,3}([.,][0-9]{1,2})?$/;

/**
 * What the service would refuse, found before anything is sent: a list left at "Select…", a date that
 * is not complete or does not exist, a height or weight that is no number. The first such field.
 */
export function problemOf(controls: readonly Control[], values: AnyValues): Problem | undefined {
  for (const control of controls) {
    if (control.kind === 'choice' && control.select && values[control.name] === '') {
      return { field: control.name, reason: 'notAChoice', label: whatOf(control) };
    }
    if (control.kind === 'date') {
      const [day, month, year] = control.names.map((name) => values[name] ?? '');
      if (day === '' || month === '' || year === '') {
        return { field: control.names[0], reason: 'notAChoice', label: 'your date of birth' };
      }
      if (!daysIn(month!, year!).some((d) => d.value === day)) {
        return { field: control.names[0], reason: 'badDate', label: 'your date of birth' };
      }
    }
    if (control.kind === 'text' && control.number) {
      const value = values[control.name] ?? '';
      if (value !== '' && !MEASURE.test(value)) {
        return { field: control.name, reason: 'badNumber', label: whatOf(control) };
      }
    }
  }
  return undefined;
}

const setField = (form: AnyForm, name: string, value: string): void => {
  form.value = { ...form.value, [name]: value };
};

/** A row of the form: its label above the control, which takes the id `id`. */
function Field(props: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class="entry-field">
      <label class="entry-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.children}
    </div>
  );
}

function TextEntry({ form, control }: { form: AnyForm; control: TextControl }) {
  const id = useId();
  const { name, label, placeholder, password } = control;
  const value = form.value[name];
  const onInput = (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
    setField(form, name, e.currentTarget.value);
  const plain = control.inputMode === 'email' || password;
  const entry = control.multiline ? (
    <textarea
      id={id}
      name={name}
      class="entry-input"
      rows={3}
      placeholder={placeholder}
      aria-label={label ? undefined : placeholder}
      value={value}
      onInput={onInput}
    />
  ) : (
    // A plain text field (or a password field): an e-mail field would trim what the user typed.
    <input
      id={id}
      type={password ? 'password' : 'text'}
      name={name}
      class="entry-input"
      placeholder={placeholder}
      aria-label={label ? undefined : placeholder}
      inputMode={password ? undefined : control.inputMode}
      autoComplete={control.autoComplete}
      autoCapitalize={plain ? 'off' : undefined}
      spellcheck={plain ? false : undefined}
      value={value}
      onInput={onInput}
    />
  );
  return label ? (
    <Field id={id} label={label}>
      {entry}
    </Field>
  ) : (
    <div class="entry-field">{entry}</div>
  );
}

/**
 * A list showing one entry's label and holding its value; `labelledBy` where a legend names it. While
 * its value is empty it shows "Select…", which cannot be chosen back.
 */
function ChoiceList(props: {
  form: AnyForm;
  name: string;
  choices: readonly Choice[];
  id?: string;
  ariaLabel?: string;
  labelledBy?: string;
  onChange?: (value: string) => void;
}) {
  const { form, name } = props;
  const value = form.value[name] ?? '';
  return (
    <select
      id={props.id}
      name={name}
      class="entry-input"
      aria-label={props.ariaLabel}
      aria-labelledby={props.labelledBy}
      value={value}
      onChange={(e) =>
        props.onChange ? props.onChange(e.currentTarget.value) : setField(form, name, e.currentTarget.value)
      }
    >
      {value === '' && (
        <option value="" disabled>
          Select…
        </option>
      )}
      {props.choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

function ChoiceField({ form, control }: { form: AnyForm; control: ChoiceControl }) {
  const id = useId();
  return (
    <Field id={id} label={control.label}>
      <ChoiceList form={form} name={control.name} choices={control.choices} id={id} />
    </Field>
  );
}

function Radios({ form, control }: { form: AnyForm; control: RadioControl }) {
  const chosen = form.value[control.name];
  return (
    <fieldset class="entry-field">
      <legend class="entry-label">{control.label}</legend>
      <div class="entry-radios">
        {control.choices.map((choice) => (
          <label key={choice.value} class="entry-radio">
            <input
              type="radio"
              name={control.name}
              value={choice.value}
              checked={chosen === choice.value}
              onChange={() => setField(form, control.name, choice.value)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

function DateOfBirth({ form, control }: { form: AnyForm; control: DateControl }) {
  const [day, month, year] = control.names;
  const values = form.value;
  const days = daysIn(values[month] ?? '', values[year] ?? '');
  // A month or year that leaves the chosen day out (31 when February comes) takes the day back to
  // "Select…": the date is asked for again rather than moved to another day.
  const change = (name: string) => (value: string) => {
    const next = { ...form.value, [name]: value };
    if (!daysIn(next[month] ?? '', next[year] ?? '').some((d) => d.value === next[day])) next[day] = '';
    form.value = next;
  };
  return (
    <fieldset class="entry-field entry-date">
      <legend class="entry-label">{control.label}</legend>
      <ChoiceList form={form} name={day} choices={days} ariaLabel="Day" />
      <ChoiceList form={form} name={month} choices={MONTHS} ariaLabel="Month" onChange={change(month)} />
      <ChoiceList form={form} name={year} choices={YEARS} ariaLabel="Year" onChange={change(year)} />
    </fieldset>
  );
}

function Lists({ form, control, shown }: { form: AnyForm; control: ListsControl; shown?: string }) {
  const id = useId();
  return (
    <fieldset class="entry-field" hidden={!control.lists.some((list) => list.block === shown)}>
      <legend id={id} class="entry-label">
        {control.label}
      </legend>
      {control.lists.map((list) => (
        <div key={list.block} data-block={list.block} hidden={list.block !== shown}>
          <ChoiceList form={form} name={list.name} choices={list.choices} labelledBy={id} />
        </div>
      ))}
    </fieldset>
  );
}

function Switch({ form, control }: { form: AnyForm; control: SwitchControl }) {
  const on = form.value[control.name] === '1';
  return (
    <label class="entry-switch">
      <span class="entry-switch-text">{control.text}</span>
      <input
        type="checkbox"
        role="switch"
        name={control.name}
        checked={on}
        aria-checked={on}
        onChange={(e) => setField(form, control.name, e.currentTarget.checked ? '1' : '0')}
      />
      <span class="entry-switch-state" aria-hidden="true">
        {on ? 'Yes' : 'No'}
      </span>
    </label>
  );
}

function ControlView({ form, control, shown }: { form: AnyForm; control: Control; shown?: string }) {
  switch (control.kind) {
    case 'text':
      return <TextEntry form={form} control={control} />;
    case 'choice':
      return <ChoiceField form={form} control={control} />;
    case 'radio':
      return <Radios form={form} control={control} />;
    case 'date':
      return <DateOfBirth form={form} control={control} />;
    case 'lists':
      return <Lists form={form} control={control} shown={shown} />;
    case 'switch':
      return <Switch form={form} control={control} />;
    case 'hidden':
      return <HiddenFields fields={[[control.name, form.value[control.name]]]} />;
  }
}

/** The controls of a form, in their order; `shownList` is the block of the list in view, if any. */
export function Controls<T extends readonly Control[]>(props: {
  form: FormSignal<T>;
  controls: T;
  shownList?: string;
}) {
  const form = props.form as unknown as AnyForm;
  return (
    <>
      {props.controls.map((control) => (
        <ControlView key={namesOf(control)[0]} form={form} control={control} shown={props.shownList} />
      ))}
    </>
  );
}
