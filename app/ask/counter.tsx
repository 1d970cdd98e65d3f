import type { Signal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';

// The question box with its counter: "%1 character left", counted in UTF-16 code units as the box
// counts them. A longer text is cut to its first 300 units, and the counter blinks to say so.

const MAX_QUESTION_LENGTH = 300;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The text cut to `max` code units; a character of two units across the cut goes whole. */
export function cutToLimit(text: string, max = MAX_QUESTION_LENGTH): string {
  if (text.length <= max) return text;
  return text.slice(0, isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max);
}

const counterText = (text: string): string => `${MAX_QUESTION_LENGTH - text.length} character left`;

const BLINK: Keyframe[] = [{ opacity: 1 }, { opacity: 0.1 }, { opacity: 1 }];
/** Each blink fades to 0.1 over 100 ms and back over 100 ms; the second begins 200 ms after the first. */
const BLINK_MS = 200;

/**
 * A double blink of `el`. While the second blink of a double blink is still to come, another call
 * starts nothing, so a run of cuts shows as one.
 */
function blinker(el: () => HTMLElement | null): () => void {
  let pending = false;
  const once = () => {
    const target = el();
    if (typeof target?.animate === 'function')
      target.animate(BLINK, { duration: BLINK_MS, easing: 'linear' });
  };
  return () => {
    if (pending) return;
    pending = true;
    once();
    setTimeout(() => {
      pending = false;
      once();
    }, BLINK_MS);
  };
}

/**
 * The counter label over the question box. The count is brought up to date on every key press and
 * release, on focus, when the pointer enters or leaves the box, on every edit, and 10 ms after a paste
 * (once the pasted text is in); each time, a text over the limit is cut.
 */
export function QuestionBox(props: { name: string; value: Signal<string> }) {
  const label = useRef<HTMLParagraphElement>(null);
  const [blink] = useState(() => blinker(() => label.current));
  const { value } = props;

  const sync = (box: HTMLTextAreaElement) => {
    const cut = cutToLimit(box.value);
    if (cut !== box.value) {
      box.value = cut;
      blink();
    }
    value.value = cut;
  };
  const onEvent = (e: Event) => sync(e.currentTarget as HTMLTextAreaElement);

  return (
    <>
      <p ref={label} id={`counter-${props.name}`} class="ask-counter">
        {counterText(value.value)}
      </p>
      <textarea
        name={props.name}
        class="post-text ask-text"
        rows={6}
        placeholder="Write your question here.."
        aria-label="Question"
        aria-describedby={`counter-${props.name}`}
        value={value.value}
        onInput={onEvent}
        onKeyDown={onEvent}
        onKeyUp={onEvent}
        onFocus={onEvent}
        onMouseEnter={onEvent}
        onMouseLeave={onEvent}
        onPaste={(e) => {
          const box = e.currentTarget;
          setTimeout(() => sync(box), 10);
        }}
      />
    </>
  );
}
