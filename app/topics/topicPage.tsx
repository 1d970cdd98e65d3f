import { signal } from '@preact/signals';
import type { ScreenFactory } from '../frame/group';
import { showFrom } from '../frame/navigator';
import { read } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { QuestionCard } from '../qa/questionCard';

// The topic page `topicpage`: the topic's tag as the title, its description, and the questions that
// doctors' answers tied to it. Rebuilt at every show; replies that belong to an earlier show (the user
// went back and opened another topic meanwhile) are dropped, so one topic's texts never land on another.

export const topicpage: ScreenFactory = (ctx) => {
  const title = signal('');
  const description = signal('');
  const related = signal<ServiceRecord[]>([]);

  ctx.onShow((live) => {
    // Both requests ask for the topic selected as the page is shown.
    const t = ctx.group.selectedTopicTag.peek() ?? '';
    title.value = '';
    description.value = '';
    // The list is emptied only once this topic's record is in: a topic that fails to arrive asks for
    // no related questions, and the list keeps what it held.
    void read('topic_item_data.php', { t }, 'topic').then((list) => {
      if (!live() || !list) return;
      const records = recordsOf(list);
      title.value = records.map((r) => textOf(r.t_tag)).join('');
      description.value = records.map((r) => textOf(r.t_desc)).join('');
      related.value = [];
      void read('topic_relatedqna2.php', { t }, 'reitems').then((questions) => {
        if (live() && questions) related.value = recordsOf(questions);
      });
    });
  });

  // The thread steps back to this topic.
  const open = (id: string) => {
    ctx.group.selectedQuestionId.value = id;
    showFrom('headline');
  };

  function View() {
    return (
      <div class="topic-page">
        <div data-block="desc-topic" class="topic-description" hidden={description.value === ''}>
          <span class="topic-label">Description</span>
          <p class="topic-description-text">{description.value}</p>
        </div>
        <h2 class="topic-heading">{'RELATED Q & A'}</h2>
        <ul data-list="relatedqna" class="cards">
          {related.value.map((record, i) => (
            <QuestionCard key={i} record={record} onTap={open} />
          ))}
        </ul>
      </div>
    );
  }
  return { View, title };
};
