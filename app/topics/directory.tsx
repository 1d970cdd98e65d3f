import type { ScreenFactory } from '../frame/group';
import { show } from '../frame/navigator';
import { pagedList } from '../frame/pagedList';
import { type ServiceRecord, textOf } from '../net/records';

// The topic directory `topicspage` of `0_topic`, the screen the group opens at: its first page takes
// down the busy indicator that the group raised as it loaded.

export const topicspage: ScreenFactory = (ctx) => {
  const list = pagedList(ctx, {
    first: 'topics_data.php',
    next: 'topics_data2.php',
    member: 'topics',
    name: 'topic-list',
  });
  const open = (tag: string) => {
    ctx.group.selectedTopicTag.value = tag;
    show('topicpage');
  };
  const render = (record: ServiceRecord) => {
    const tag = textOf(record.t_tag);
    return (
      <li class="card topic-entry">
        <button type="button" class="card-tap" onClick={() => open(tag)}>
          <span class="topic-tag">{tag}</span>
          <span class="topic-category">{textOf(record.t_cat_desc)}</span>
        </button>
      </li>
    );
  };

  function View() {
    return <list.View render={render} />;
  }
  return { View };
};
