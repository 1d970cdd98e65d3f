import { questionPhotoSrcset, questionPhotoUrl } from '../net/net';
import { ALT, activate, FIXED } from './listPhoto';

// A question's picture in a Preact view (a thread, a list of question cards): the same picture, with the
// same attributes and opening, as a list built with plain DOM shows (./listPhoto.ts).

/** The attributes of a question picture's `<img>` besides its `alt`, in the order they are best set. */
function attributesOf(name: unknown): Array<[string, string]> | undefined {
  const src = questionPhotoUrl(name);
  const srcset = questionPhotoSrcset(name);
  if (!src || !srcset) return undefined;
  return [...FIXED, ['srcset', srcset], ['src', src]];
}

/**
 * The same picture in a Preact view. `first`: the picture heads its screen (a thread's question), so it is
 * fetched at once rather than once the layout finds it in view.
 */
export function QuestionPhoto(props: { name: unknown; class: string; first?: boolean }) {
  const attributes = attributesOf(props.name);
  if (!attributes) return null;
  return (
    <img
      class={props.class}
      alt={ALT}
      loading={props.first ? 'eager' : 'lazy'}
      fetchpriority={props.first ? 'high' : undefined}
      {...Object.fromEntries(attributes)}
      onClick={(e) => activate(e, e.currentTarget, questionPhotoUrl(props.name))}
      onKeyDown={(e) => activate(e, e.currentTarget, questionPhotoUrl(props.name))}
    />
  );
}
