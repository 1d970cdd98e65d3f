import { QUESTION_PHOTO_SIZES, questionPhotoSrcset, questionPhotoUrl } from '../net/net';

// A question's picture as lists and threads show it: the width its box needs (`srcset`), and a tap, Enter
// or Space on it opens the picture full screen at its largest size. The viewer's code comes with its first
// opening, so lists pay nothing for it.

/** Opens `url` full screen; focus goes back to `opener` when the viewer closes. */
export function openPhotoViewer(opener: HTMLElement, url: string): void {
  void import('./photoViewer').then(
    (viewer) => viewer.showPhoto(opener, url),
    // The chunk could not be fetched (no connection): the picture simply stays as it is.
    () => undefined,
  );
}

const ALT = 'Attached to the question';

/** The attributes of a question picture's `<img>` besides its `alt`, in the order they are best set. */
function attributesOf(name: unknown): Array<[string, string]> | undefined {
  const src = questionPhotoUrl(name);
  const srcset = questionPhotoSrcset(name);
  if (!src || !srcset) return undefined;
  return [
    ['role', 'button'],
    ['aria-haspopup', 'dialog'],
    ['tabindex', '0'],
    // `sizes` and `srcset` before `src`, so the browser asks once, for the width it needs.
    ['sizes', QUESTION_PHOTO_SIZES],
    ['srcset', srcset],
    ['src', src],
  ];
}

/** A tap on the picture, or Enter or Space while it has focus, opens it, and nothing under it is tapped. */
function activate(event: Event, name: unknown): void {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
  const url = questionPhotoUrl(name);
  if (!url) return;
  event.preventDefault();
  event.stopPropagation();
  openPhotoViewer(event.currentTarget as HTMLElement, url);
}

/**
 * The picture of a list entry built with plain DOM, as the feed does; `before` are attributes that must
 * be in place before its address is (`loading`).
 */
export function questionPhotoElement(
  name: unknown,
  className: string,
  before: Record<string, string> = {},
): HTMLImageElement | undefined {
  const attributes = attributesOf(name);
  if (!attributes) return undefined;
  const img = document.createElement('img');
  img.className = className;
  img.alt = ALT;
  for (const [key, value] of [...Object.entries(before), ...attributes]) img.setAttribute(key, value);
  const open = (event: Event) => activate(event, name);
  img.addEventListener('click', open);
  img.addEventListener('keydown', open);
  return img;
}

/** The same picture in a Preact view. */
export function QuestionPhoto(props: { name: unknown; class: string }) {
  const attributes = attributesOf(props.name);
  if (!attributes) return null;
  return (
    <img
      class={props.class}
      alt={ALT}
      loading="lazy"
      {...Object.fromEntries(attributes)}
      onClick={(e) => activate(e, props.name)}
      onKeyDown={(e) => activate(e, props.name)}
    />
  );
}
