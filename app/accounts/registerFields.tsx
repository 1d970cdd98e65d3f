import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import type { FormValues } from '../frame/fields';
import { Icon } from '../frame/icons';
import { Swap } from '../frame/posting';
import { type Choice, DAYS, MONTHS, YEARS } from './choices';
import './entries.css';
import './register.css';

// What the member and the doctor registration share: the steps that stand one at a time on a screen,
// the closing message, and the form controls, each bound to one value of its form. Registers no screen.

const EXIST = 'The email is already registered in our system!';
const FILLALL = 'Please fill up all the field!';

/** A form's values, one signal for the whole form; a control changes its own field. */
export type FormSignal<F extends readonly string[]> = Signal<FormValues<F>>;

function setField<F extends readonly string[]>(form: FormSignal<F>, name: F[number], value: string): void {
  form.value = { ...form.value, [name]: value };
}

/**
 * The steps of a registration stand in one place and cross-fade: the leaving step stays in view while
 * it fades, over the coming one. Each change of step starts the screen again at its top.
 */
export function Steps(props: { step: string; children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const body = ref.current?.closest('.screen-body');
    if (body) body.scrollTop = 0;
  }, [props.step]);
  return (
    <div ref={ref} class="reg-steps">
      {props.children}
    </div>
  );
}

export function Step(props: { name: string; step: string; children: ComponentChildren }) {
  return (
    <Swap shown={props.step === props.name} block={props.name} class="reg-step">
      {props.children}
    </Swap>
  );
}

/** The heart over the closing text, centred. */
export function Closing(props: { text: string }) {
  return (
    <div class="reg-closing">
      <Icon name="heart2.png" alt="Heart" width={64} height={64} />
      <p class="reg-closing-text">{props.text}</p>
    </div>
  );
}

/** A row of the form: its label above the control, which takes the id `id`. */
export function Field(props: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class="reg-field">
      <label class="reg-label" htmlFor={props.id}>
        {props.label}
      </label>
      {props.children}
    </div>
  );
}

interface EntryProps<F extends readonly string[]> {
  form: FormSignal<F>;
  name: F[number];
  /** The label above the entry; without one, `placeholder` names it for screen readers. */
  label?: string;
  placeholder: string;
  multiline?: boolean;
  password?: boolean;
  inputMode?: 'text' | 'email' | 'tel' | 'decimal';
  autoComplete?: string;
}

/** A text entry. Every one is a plain text field (or a password field), so that it sends what was typed. */
export function Entry<F extends readonly string[]>(props: EntryProps<F>) {
  const id = useId();
  const value = props.form.value[props.name];
  const onInput = (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) =>
    setField(props.form, props.name, e.currentTarget.value);
  const email = props.inputMode === 'email';
  const control = props.multiline ? (
    <textarea
      id={id}
      name={props.name}
      class="reg-input"
      rows={3}
      placeholder={props.placeholder}
      aria-label={props.label ? undefined : props.placeholder}
      value={value}
      onInput={onInput}
    />
  ) : (
    <input
      id={id}
      type={props.password ? 'password' : 'text'}
      name={props.name}
      class="reg-input"
      placeholder={props.placeholder}
      aria-label={props.label ? undefined : props.placeholder}
      inputMode={props.password ? undefined : props.inputMode}
      autoComplete={props.autoComplete}
      autoCapitalize={email || props.password ? 'off' : undefined}
      spellcheck={email || props.password ? false : undefined}
      value={value}
      onInput={onInput}
    />
  );
  return props.label ? (
    <Field id={id} label={props.label}>
      {control}
    </Field>
  ) : (
    <div class="reg-field">{control}</div>
  );
}

/**
 * The reply to either registration's first step: "exist" and "fillall" are shown in its message area;
 * anything else is the new account's id, handed to `created`. The first step is never shown again, so its
 * passwords need not stay in memory.
 */
export function onAccountReply<F extends readonly string[]>(
  reply: string,
  step: { message: Signal<string>; account: FormSignal<F>; created: (id: string) => void },
): void {
  if (reply === 'exist') step.message.value = EXIST;
  else if (reply === 'fillall') step.message.value = FILLALL;
  else {
    step.created(reply);
    step.account.value = { ...step.account.peek(), password: '', password2: '' };
  }
}

/** The fields both registrations open with: name, e-mail address, the password and its repeat. */
type AccountField = 'nama' | 'email' | 'password' | 'password2';

export function AccountEntries<F extends readonly string[]>(props: {
  form: AccountField extends F[number] ? FormSignal<F> : never;
}) {
  const form: FormSignal<F> = props.form;
  const name = (field: AccountField) => field as F[number];
  return (
    <>
      <Entry form={form} name={name('nama')} placeholder="Your Name" autoComplete="name" />
      <Entry
        form={form}
        name={name('email')}
        placeholder="you@example.com"
        inputMode="email"
        autoComplete="email"
      />
      <Entry
        form={form}
        name={name('password')}
        placeholder="password"
        password
        autoComplete="new-password"
      />
      <Entry
        form={form}
        name={name('password2')}
        placeholder="retype password"
        password
        autoComplete="new-password"
      />
    </>
  );
}

/** A list of choices, showing one entry's label and holding its value. */
export function ChoiceList<F extends readonly string[]>(props: {
  form: FormSignal<F>;
  name: F[number];
  choices: readonly Choice[];
  id?: string;
  /** Names the list for screen readers where one label stands over several lists. */
  ariaLabel?: string;
}) {
  return (
    <select
      id={props.id}
      name={props.name}
      class="reg-input"
      aria-label={props.ariaLabel}
      value={props.form.value[props.name]}
      onChange={(e) => setField(props.form, props.name, e.currentTarget.value)}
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
export function ChoiceField<F extends readonly string[]>(props: {
  form: FormSignal<F>;
  name: F[number];
  label: string;
  choices: readonly Choice[];
}) {
  const id = useId();
  return (
    <Field id={id} label={props.label}>
      <ChoiceList form={props.form} name={props.name} choices={props.choices} id={id} />
    </Field>
  );
}

/** "Date Of Birth ": the day, month and year lists, one above the other. */
export function DateOfBirth<F extends readonly string[]>(props: {
  form: FormSignal<F>;
  names: readonly [day: F[number], month: F[number], year: F[number]];
}) {
  const [day, month, year] = props.names;
  return (
    <fieldset class="reg-field reg-date">
      <legend class="reg-label">Date Of Birth </legend>
      <ChoiceList form={props.form} name={day} choices={DAYS} ariaLabel="Day" />
      <ChoiceList form={props.form} name={month} choices={MONTHS} ariaLabel="Month" />
      <ChoiceList form={props.form} name={year} choices={YEARS} ariaLabel="Year" />
    </fieldset>
  );
}

/** The message area under a step's button: the latest status, replacing the one before. */
export function Message(props: { block: string; text: string }) {
  return (
    <p data-block={props.block} class="reg-message" role="status">
      {props.text}
    </p>
  );
}
