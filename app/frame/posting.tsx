import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Fields } from '../net/net';
import { type GroupInstance, type GroupState, groupState } from './group';
import { Icon } from './icons';
import { hideLoadingIf, loading, showLoading } from './loading';
import { reducedMotion } from './motion';
import { current } from './navigator';
import './posting.css';

// What every posting screen shares: a form box that gives way to a thank-you block once a post has
// succeeded, for as long as the group lives, and a post button that sends one post at a time.

type PostState = 'idle' | 'posting';

interface PostOptions {
  /** Show the loading indicator from the tap until the reply. */
  loading?: boolean;
  /** Runs on a success reply before the thank-you block comes in; the swap waits for it (an alert). */
  onReply?: (reply: string) => void | Promise<void>;
}

/**
 * Sends the post; `progress` tells how much of an upload has gone (the post button shows it), `abort`
 * is raised when the user cancels it.
 */
type Send = (progress: (fraction: number) => void, abort: AbortSignal) => Promise<string | undefined>;

interface Posting {
  /** True once a post succeeded; held by the group, so it ends only when the group is loaded afresh. */
  posted: Signal<boolean>;
  state: Signal<PostState>;
  /** The share of an upload sent so far, while one is under way and has said so. */
  progress: Signal<number | undefined>;
  /** Stops the post under way; it then fails, and the form stays as it was. */
  cancel(): void;
  /**
   * Sends one post, unless one is under way. Resolves true on success. A failure leaves everything as
   * it was, so the same form can be posted again.
   */
  post(send: Send, options?: PostOptions): Promise<boolean>;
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
  const progress = signal<number | undefined>(undefined);
  let under: AbortController | undefined;

  async function post(send: Send, options: PostOptions = {}): Promise<boolean> {
    if (state.peek() === 'posting') return false;
    state.value = 'posting';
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
      const reply = await send((fraction) => {
        progress.value = fraction;
        if (options.loading && loading.peek() === raised) raise(fraction);
      }, under.signal);
      hideLoadingIf(raised);
      if (reply === undefined) return false;
      // A group left while its post was under way is gone with its state: nothing more to show.
      if (current.peek() !== group) return true;
      await options.onReply?.(reply);
      posted.value = true;
      return true;
    } finally {
      under = undefined;
      progress.value = undefined;
      state.value = 'idle';
    }
  }

  return { posted, state, progress, post, cancel: () => under?.abort() };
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
