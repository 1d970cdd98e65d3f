import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Fields } from '../net/net';
import type { Refused, Sent } from '../net/send';
import { type GroupInstance, type GroupState, groupState } from './group';
import { Icon } from './icons';
import { hideLoadingIf, loading, showLoading } from './loading';
import { reducedMotion } from './motion';
import { current } from './navigator';
import './posting.css';

// What every posting screen shares: a form box that gives way to a thank-you block once a post has
// succeeded, for as long as the group lives, a post button that sends one post at a time, and the
// form's message area, which says why the service refused a post (the field to mend, a picture too
// large, too many tries, a busy service) in the same words on every form. A post that got no reply at
// all says nothing here: the no-connection line says it for the whole app.

type PostState = 'idle' | 'posting';

interface PostOptions {
  /** Show the loading indicator from the tap until the reply. */
  loading?: boolean;
  /** Runs on a success reply before the thank-you block comes in; the swap waits for it (an alert). */
  onReply?: (reply: string) => void | Promise<void>;
  /** How the form names its fields in a message ("the height"); a field not named here is "this entry". */
  labels?: Readonly<Record<string, string>>;
  /** Runs on a refusal, after its message is shown: a refused picture is let go so another can be chosen. */
  onRefused?: (refused: Refused) => void;
  /**
   * What the app can find wrong before sending, with the service's own rules: the post is not sent and
   * the message area says what to mend, in the words of the service's refusal.
   */
  check?: () => Problem | string | undefined;
}

/** A field the service would refuse, and why, as its refusals say it; `label` names it ("the height"). */
export interface Problem {
  field: string;
  reason: string;
  label: string;
}

/**
 * Sends the post; `progress` tells how much of an upload has gone (the post button shows it), `abort`
 * is raised when the user cancels it, and the post then resolves as unsent.
 */
type Send = (progress: (fraction: number) => void, abort: AbortSignal) => Promise<Sent>;

export interface Posting {
  /** True once a post succeeded; held by the group, so it ends only when the group is loaded afresh. */
  posted: Signal<boolean>;
  state: Signal<PostState>;
  /** The share of an upload sent so far, while one is under way and has said so. */
  progress: Signal<number | undefined>;
  /** Stops the post under way; it ends unsent, with no message, and the form stays as it was. */
  cancel(): void;
  /**
   * The form's message area: emptied when a post is sent, then the refusal's message, or what the
   * screen makes of the reply (its status words) or of a check before sending.
   */
  message: Signal<string>;
  /**
   * Sends one post, unless one is under way. Resolves true on success. A failure leaves everything as
   * it was, so the same form can be posted again.
   */
  post(send: Send, options?: PostOptions): Promise<boolean>;
}

const TOO_LARGE = 'The picture is too large; please choose another';

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** What a refused field's reason asks of the user; `label` names the field ("the height"). */
const FIELD_MESSAGES: Readonly<Record<string, (label: string) => string>> = {
  blank: (label) => `Please fill in ${label}`,
  tooLong: (label) => `${capital(label)} is too long; please shorten it`,
  notAChoice: (label) => `Please choose ${label}`,
  badNumber: (label) => `Please give ${label} as a number`,
  badDate: () => 'Please choose a date of birth that exists',
  badEmail: () => 'Please check the e-mail address',
  taken: () => 'The email is already registered in our system!',
  weakPassword: () => 'Please use at least 8 characters',
  notRepeated: () => 'The two passwords differ; please type the same one twice',
  notAPicture: () => 'This file is not a picture; please choose another',
  tooLarge: () => TOO_LARGE,
  noPicture: () => 'Please choose a picture',
};

const seconds = (n: number): string => (n === 1 ? '1 second' : `${n} seconds`);

/** The message for a field refused for `reason`; `label` names the field. */
export function fieldMessage(reason: string | undefined, label: string): string | undefined {
  const message = reason === undefined ? undefined : FIELD_MESSAGES[reason];
  return message?.(label);
}

/** The message of a refusal, the same on every form; `labels` name the form's fields. */
export function refusalText(refused: Refused, labels: Readonly<Record<string, string>> = {}): string {
  const { status } = refused;
  if (status === 413) return TOO_LARGE;
  if (status === 429) {
    const wait = refused.retryAfter;
    return wait === undefined || wait === 60
      ? 'Too many tries; please wait a minute and try again'
      : `Too many tries; please wait ${seconds(wait)} and try again`;
  }
  if (status >= 500) return 'Vellomi is busy; please try again shortly';
  if (status === 400) {
    const label = (refused.field && labels[refused.field]) || 'this entry';
    const message = fieldMessage(refused.reason, label);
    if (message) return message;
    return refused.field ? `Please check ${label}` : 'Please check what you entered';
  }
  // 403 and 404: the form names an account or a record that is no longer there; nothing typed can mend it.
  return '';
}

/** The key of one form's posted flag in the group's state: `export const POSTED = postedFlag();`. */
export const postedFlag = (): GroupState<Signal<boolean>> => groupState(() => signal(false));

/**
 * The posting state of one screen. `flag` is the posted flag in the group's state; the button state
 * belongs to the screen (call this once, in the screen's factory).
 */
export function posting(group: GroupInstance, flag: GroupState<Signal<boolean>>): Posting {
  const posted = group.state(flag);
  const state = signal<PostState>('idle');
  const message = signal('');
  const progress = signal<number | undefined>(undefined);
  let under: AbortController | undefined;

  async function post(send: Send, options: PostOptions = {}): Promise<boolean> {
    if (state.peek() === 'posting') return false;
    const problem = options.check?.();
    if (problem !== undefined) {
      message.value =
        typeof problem === 'string'
          ? problem
          : (fieldMessage(problem.reason, problem.label) ?? `Please check ${problem.label}`);
      return false;
    }
    state.value = 'posting';
    message.value = '';
    under = new AbortController();
    // The indicator is hidden only while it is still the one this post raised: a screen change has
    // already hidden it, and whatever shows it since is another screen's.
    let raised: unknown;
    const raise = (progress?: number) => {
      showLoading(progress);
      raised = loading.peek();
    };
    try {
      if (options.loading) raise();
      const sent = await send((fraction) => {
        progress.value = fraction;
        if (options.loading && loading.peek() === raised) raise(fraction);
      }, under.signal);
      hideLoadingIf(raised);
      if (sent.kind === 'unsent') return false;
      if (sent.kind === 'refused') {
        message.value = refusalText(sent, options.labels);
        options.onRefused?.(sent);
        return false;
      }
      // A group left while its post was under way is gone with its state: nothing more to show.
      if (current.peek() !== group) return true;
      await options.onReply?.(sent.text);
      posted.value = true;
      return true;
    } finally {
      under = undefined;
      progress.value = undefined;
      state.value = 'idle';
    }
  }

  return { posted, state, progress, message, post, cancel: () => under?.abort() };
}

const FADE = 500;
const animates = (el: HTMLElement | null): el is HTMLElement =>
  el !== null && typeof el.animate === 'function' && !reducedMotion();

/**
 * A block that comes into view and leaves with a 500 ms fade. It stays in view while it fades out,
 * inert so that it takes no more taps, and is hidden once the fade has ended.
 */
export function Swap(props: {
  shown: boolean;
  block?: string;
  class?: string;
  children?: ComponentChildren;
}) {
  const { shown } = props;
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef(shown);
  const [fading, setFading] = useState(false);
  const leaving = (last.current && !shown && animates(ref.current)) || fading;

  useLayoutEffect(() => {
    if (last.current === shown) return;
    last.current = shown;
    const el = ref.current;
    if (!animates(el)) {
      setFading(false);
      return;
    }
    const animation = el.animate(
      shown ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }],
      {
        duration: FADE,
        easing: 'ease-in-out',
      },
    );
    // A fade cut short by the next change rejects `finished`; either way the leaving box may go.
    const done = () => {
      if (!shown) setFading(false);
    };
    animation.finished.then(done, done);
    if (!shown) setFading(true);
    return () => animation.cancel();
  }, [shown]);

  return (
    <div ref={ref} data-block={props.block} class={props.class} hidden={!shown && !leaving} inert={!shown}>
      {props.children}
    </div>
  );
}

/** The form box: in view until the post has succeeded. */
export function FormBox(props: {
  posting: Posting;
  block: string;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <Swap shown={!props.posting.posted.value} block={props.block} class={props.class}>
      {props.children}
    </Swap>
  );
}

/** The thank-you block: the heart over `text`, centred, a third of the way down its screen. */
export function ThankYou(props: { posting: Posting; block: string; text: string }) {
  return (
    <Swap shown={props.posting.posted.value} block={props.block} class="thank-you">
      <Icon name="heart2.png" alt="Heart" class="thank-you-icon" width={64} height={64} />
      <p class="thank-you-text">{props.text}</p>
    </Swap>
  );
}

/**
 * The post button. While a post is under way it says so and ignores taps (`post` refuses a second
 * one); `disabled` holds posting back altogether. An upload shows how much of it has gone, beside a
 * Cancel that stops it.
 */
export function PostButton(props: {
  posting: Posting;
  label: string;
  onPost: () => void;
  disabled?: boolean;
  /** An icon before the label, by its file name. */
  icon?: string;
  /** The post is an upload: it says how far it has come and can be cancelled. */
  upload?: boolean;
}) {
  const busy = props.posting.state.value === 'posting';
  const sent = props.posting.progress.value;
  const uploading = busy && props.upload;
  const button = (
    <button
      type="button"
      class="button post-button"
      disabled={props.disabled}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        if (!busy && !props.disabled) props.onPost();
      }}
    >
      {props.icon && <Icon name={props.icon} alt="" width={20} height={20} />}
      {uploading ? `Uploading ${Math.round((sent ?? 0) * 100)} %` : props.label}
    </button>
  );
  if (!props.upload) return button;
  return (
    <div class="post-actions">
      {button}
      {uploading && (
        <button type="button" class="button post-cancel" onClick={() => props.posting.cancel()}>
          Cancel
        </button>
      )}
    </div>
  );
}

/** A form's message area: the latest message of its post, replacing the one before. */
export function PostMessage(props: { posting: Posting; block?: string; class?: string }) {
  return (
    <p data-block={props.block} class={props.class ?? 'post-message'} role="status">
      {props.posting.message.value}
    </p>
  );
}

/** Hidden fields as `<input type="hidden">`, in the order they are posted. */
export function HiddenFields({ fields }: { fields: Fields }) {
  return (
    <>
      {fields.map(([name, value]) => (
        <input key={name} type="hidden" name={name} value={value ?? ''} />
      ))}
    </>
  );
}
