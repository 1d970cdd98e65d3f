import { computed } from '@preact/signals-core';
import { useEffect } from 'preact/hooks';
import type { ScreenFactory } from '../frame/group';
import { questionPhotoElement } from '../frame/listPhoto';
import { show } from '../frame/navigator';
import { element, pagedList } from '../frame/pagedList';
import { prefetchChunks } from '../frame/screenTable';
import { useSignalValue } from '../frame/signalValue';
import { type ServiceRecord, textOf } from '../net/records';
import './qa.css';

// The question feed `home` of `0_index`: the app's launch path ends here.

/** The first pictures of the feed are the ones in view at launch: they are fetched at once. */
const EAGER_PICTURES = 3;

let card: HTMLLIElement | undefined;

/**
 * A question of the feed, built with plain DOM in four nodes at most: the text is the entry's button,
 * whose value is the question's id; the picture stands beside it, and a tap on it opens the picture
 * full screen. `picture` is how many pictures came before. Each entry is a copy of one empty card, so
 * the browser, not the script, puts its classes and the button's type in place.
 */
function questionEntry(record: ServiceRecord, picture: number): HTMLLIElement {
  if (!card) {
    card = element('li', 'card question-entry');
    const button = element('button', 'card-tap question-text');
    button.type = 'button';
    card.append(button);
  }
  const li = card.cloneNode(true) as HTMLLIElement;
  const tap = li.firstChild as HTMLButtonElement;
  tap.textContent = textOf(record.q_desc);
  tap.value = textOf(record.q_id);
  const img = questionPhotoElement(record.q_img, 'question-picture', {
    loading: picture < EAGER_PICTURES ? 'eager' : 'lazy',
    // The first picture goes before anything else the page asks for.
    ...(picture === 0 && { fetchpriority: 'high' }),
  });
  if (img) li.append(img);
  return li;
}

const home: ScreenFactory = (ctx) => {
  let pictures = 0;
  const feed = pagedList(ctx, {
    first: 'index_data3.php',
    next: 'index_data2.php',
    member: 'items',
    name: 'home',
    entry: (record) => {
      const li = questionEntry(record, pictures);
      pictures += li.childElementCount - 1;
      return li;
    },
    onTap: (id) => {
      ctx.group.selectedQuestionId.value = id;
      show('headline');
    },
    endsGroupIndicator: true,
    skeletons: true,
  });
  // Changes once, so the view is not rendered again for every page that arrives.
  const hasEntries = computed(() => feed.count.value > 0);

  function View() {
    const painted = useSignalValue(hasEntries);
    // Effects run once the frame is painted: from the first entry on, the other screens may load.
    useEffect(() => {
      if (painted) prefetchChunks();
    }, [painted]);
    return <feed.View />;
  }
  return { View };
};

export const screens = { home };
