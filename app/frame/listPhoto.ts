import { QUESTION_PHOTO_SIZES, questionPhotoSrcset, questionPhotoUrl } from '../net/net';

// A question's picture as lists built with plain DOM show it (the feed's entries, on the launch path): the
// width its box needs (`srcset`), and a tap, Enter or Space on it opens the picture full screen at its
// largest size. The viewer's code comes with its first opening, so lists pay nothing for it; the same
// picture in a Preact view (a thread) is `QuestionPhoto` in photoOpener.tsx, off the launch path.

/** Opens `url` full screen; focus goes back to `opener` when the viewer closes. */
export function openPhotoViewer(opener: HTMLElement, url: string): void {
  void import('./photoViewer').then(
    (viewer) => viewer.showPhoto(opener, url),
    // The chunk could not be fetched (no connection): the picture simply stays as it is.
    () => undefined,
  );
}

export const ALT = 'Attached to the question';

/** The attributes every question picture's `<img>` has besides its `alt`, and that come before its address. */
export const FIXED: ReadonlyArray<[string, string]> = [
  ['role', 'button'],
  ['aria-haspopup', 'dialog'],
  ['tabindex', '0'],
  // `sizes` and `srcset` before `src`, so the browser asks once, for the width it needs.
  ['sizes', QUESTION_PHOTO_SIZES],
];

/**
 * A tap on `img`, or Enter or Space while it has focus, opens `url`, and nothing under it is tapped; says
 * whether the event opened it.
 */
export function activate(event: Event, img: HTMLElement, url: string | undefined): boolean {
  if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return false;
  if (!url) return false;
  event.preventDefault();
  event.stopPropagation();
  openPhotoViewer(img, url);
  return true;
}

/**
 * The picture of a list entry built with plain DOM, as the feed does; `before` are attributes that must
 * be in place before its address is (`loading`). It has no listener of its own: the list's one listener
 * hands its clicks and keys to `openPicture`, so a long list keeps no function per picture.
 */
export function questionPhotoElement(
  name: unknown,
  className: string,
  before: Record<string, string> = {},
): HTMLImageElement | undefined {
  const src = questionPhotoUrl(name);
  const srcset = questionPhotoSrcset(name);
  if (!src || !srcset) return undefined;
  // A copy of a picture with the fixed attributes in place: the browser copies them, and the script,
  // still cold in the first pages, sets only what differs.
  const img = pictureTemplate(className).cloneNode() as HTMLImageElement;
  for (const key in before) img.setAttribute(key, before[key] as string);
  img.setAttribute('srcset', srcset);
  img.setAttribute('src', src);
  return img;
}

const templates = new Map<string, HTMLImageElement>();

function pictureTemplate(className: string): HTMLImageElement {
  let img = templates.get(className);
  if (!img) {
    img = document.createElement('img');
    img.className = className;
    img.alt = ALT;
    for (const [key, value] of FIXED) img.setAttribute(key, value);
    templates.set(className, img);
  }
  return img;
}

/**
 * For a list's one click and key listener: opens the picture the event is on when it is one that
 * `questionPhotoElement` built (its `src` is the picture at its largest), and says whether it did, so
 * that the entry under it is not opened too.
 */
export function openPicture(event: Event): boolean {
  const img = event.target;
  if (!(img instanceof HTMLImageElement) || img.getAttribute('aria-haspopup') !== 'dialog') return false;
  return activate(event, img, img.getAttribute('src') ?? undefined);
}
