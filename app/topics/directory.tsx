import type { ScreenFactory } from '../frame/group';
import { show } from '../frame/navigator';
import { element, pagedList } from '../frame/pagedList';
import { type ServiceRecord, textOf } from '../net/records';

// The topic directory `topicspage` of `0_topic`, the screen the group opens at: its first page takes
// down the busy indicator that the group raised as it loaded.

/** One topic of the directory, built with plain DOM; the button's value is the topic's tag. */
function topicEntry(record: ServiceRecord): HTMLLIElement {
  const tag = textOf(record.t_tag);
  const tap = element('button', 'card-tap');
  tap.type = 'button';
  tap.value = tag;
  tap.append(element('span', 'topic-tag', tag), element('span', 'topic-category', textOf(record.t_cat_desc)));
  const li = element('li', 'card topic-entry');
  li.append(tap);
  return li;
}

export const topicspage: ScreenFactory = (ctx) => {
  const list = pagedList(ctx, {
    first: 'topics_data.php',
    next: 'topics_data2.php',
    member: 'topics',
    name: 'topic-list',
    entry: topicEntry,
    onTap: (tag) => {
      ctx.group.selectedTopicTag.value = tag;
      show('topicpage');
    },
    endsGroupIndicator: true,
  });
  return { View: list.View };
};
