import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Icon } from '../frame/icons';
import { Swap } from '../frame/posting';
import type { Control } from './fieldKit';
import './register.css';

// What the member and the doctor registration share: the steps that stand one at a time on a screen,
// the account entries both open with, the reply to that first step, the message area and the closing
// message. Registers no screen.

const EXIST = 'The email is already registered in our system!';
const FILLALL = 'Please fill up all the field!';

/** The fields both registrations open with: name, e-mail address, the password and its repeat. */
export const ACCOUNT_ENTRIES = [
  { kind: 'text', name: 'nama', placeholder: 'Your Name', autoComplete: 'name' },
  {
    kind: 'text',
    name: 'email',
    placeholder: 'you@example.com',
    inputMode: 'email',
    autoComplete: 'email',
    what: 'the e-mail address',
  },
  { kind: 'text', name: 'password', placeholder: 'password', password: true, autoComplete: 'new-password' },
  {
    kind: 'text',
    name: 'password2',
    placeholder: 'retype password',
    password: true,
    autoComplete: 'new-password',
    what: 'the repeated password',
  },
] as const satisfies readonly Control[];

/** The hidden field both first steps post after the passwords. */
export const FIXED_T = { kind: 'hidden', name: 't', value: 'l' } as const satisfies Control;

/**
 * The reply to either registration's first step: "exist" and "fillall" are shown in its message area
 * (the posting's, which each post empties, so no message outlives the reply it was for); anything else
 * is the new account's id, handed to `created`. The first step is never shown again, so its passwords
 * need not stay in memory. Sent again after a reply that was lost, the step gets the same id.
 */
export function onAccountReply(
  reply: string,
  step: {
    message: Signal<string>;
    account: Signal<Readonly<Record<'password' | 'password2', string>>>;
    created: (id: string) => void;
  },
): void {
  if (reply === 'exist') step.message.value = EXIST;
  else if (reply === 'fillall') step.message.value = FILLALL;
  else {
    step.created(reply);
    step.account.value = { ...step.account.peek(), password: '', password2: '' };
  }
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

/** The message area under a step's button: the latest status, replacing the one before. */
export function Message(props: { block: string; text: string }) {
  return (
    <p data-block={props.block} class="reg-message" role="status">
      {props.text}
    </p>
  );
}

/** A step's form: the browser never submits it; its button posts it. */
export function StepForm(props: { name: string; children: ComponentChildren }) {
  return (
    <form name={props.name} class="reg-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {props.children}
    </form>
  );
}
