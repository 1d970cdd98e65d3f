import { signal } from '@preact/signals';
import { emptyValues, fieldsOf } from '../frame/fields';
import type { ScreenFactory } from '../frame/group';
import { show } from '../frame/navigator';
import { postedFlag, posting } from '../frame/posting';
import { byMainGroup, type MainGroup } from '../groups';
import { read } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { postForm } from '../net/send';
import { currentUser, NO_ENTRIES } from '../user/user';
import { AnswerForm } from './answerInputs';
import type { AnswerHidden } from './formFields';
import { QuestionCard } from './questionCard';
import './qa.css';
import './forms.css';

// A doctor's work list of questions awaiting an answer, and the bare answer form each of them opens.
// The list fills the same way in all three main groups.

interface ToAnswerOptions {
  /** The form box begins with the heading "ANSWER". */
  heading: boolean;
  /** The loading indicator runs from the tap on "Post Answer" until the reply. */
  loading: boolean;
}

const OPTIONS: Record<MainGroup, ToAnswerOptions> = {
  '0_index': { heading: false, loading: true },
  '0_doctor': { heading: true, loading: false },
  '0_topic': { heading: false, loading: false },
};

const qta: ScreenFactory = (ctx) => {
  const records = signal<ServiceRecord[]>([]);
  // Rebuilt at every show; a reply to an earlier show would add a second copy of the list.
  ctx.onShow((live) => {
    records.value = [];
    void read('index_data3qta.php', {}, 'items').then((list) => {
      if (live() && list) records.value = recordsOf(list);
    });
  });

  const open = (id: string) => {
    ctx.group.selectedQuestionId.value = id;
    show('toanswer');
  };

  function View() {
    return (
      <ul data-list="qta" class="cards">
        {records.value.map((record, i) => (
          <QuestionCard key={i} record={record} onTap={open} />
        ))}
      </ul>
    );
  }
  return { View };
};

/** `answerForm2`: the thread's answer values in an order of its own, always with `qowner`, tags as `tag`. */
const HIDDEN_FIELDS = [
  'rqid',
  'rdrid',
  'rdrname',
  'rdrimg',
  'rdrtitle',
  'qowner',
] as const satisfies readonly (keyof AnswerHidden)[];
const FIELDS = ['answerdesc', ...HIDDEN_FIELDS, 'tag'] as const;

// Its own flag: an answer posted from the list leaves the thread's answer form as it is.
const POSTED_FROM_LIST = postedFlag();

const toanswer: ScreenFactory = (ctx) => {
  const options = byMainGroup(OPTIONS, ctx.group.name);
  const form = posting(ctx.group, POSTED_FROM_LIST);
  const empty = emptyValues(HIDDEN_FIELDS);
  const hidden = signal<AnswerHidden>(empty);
  // The question of this show; until it has arrived there is nothing to answer, so posting waits.
  const question = signal<ServiceRecord | undefined>(undefined);
  const desc = signal('');
  const tags = signal('');
  ctx.onShow((live) => {
    // The fields of the question opened before must not go out with an answer to this one.
    hidden.value = empty;
    question.value = undefined;
    // The doctor is read at every show, and only while the store holds a level.
    const user = currentUser();
    const me = user.level === undefined ? NO_ENTRIES : user;
    void read('item_data.php', { i: ctx.group.selectedQuestionId.peek() }, 'itemx').then((list) => {
      const record = recordsOf(list)[0];
      if (!live() || !record) return;
      hidden.value = {
        rqid: textOf(record.q_id),
        rdrid: me.uid,
        rdrname: me.uname,
        rdrimg: me.uphoto,
        rdrtitle: me.utitle,
        qowner: textOf(record.q_u_id),
      };
      question.value = record;
    });
  });

  const submit = () => {
    if (!question.peek()) return;
    const fields = fieldsOf(FIELDS, { answerdesc: desc.value, ...hidden.value, tag: tags.value });
    void form.post(() => postForm('postanswer.php', fields), {
      loading: options.loading,
      labels: { answerdesc: 'your answer', tag: 'the tags' },
    });
  };

  function View() {
    const record = question.value;
    return (
      <AnswerForm
        posting={form}
        question={record}
        block="itemboxanswer2"
        name="answerForm2"
        thanksBlock="hasanswered2"
        heading={options.heading && <h2 class="form-heading">ANSWER</h2>}
        rows={4}
        desc={desc}
        hidden={fieldsOf(HIDDEN_FIELDS, hidden.value)}
        tagsName="tag"
        tags={tags}
        disabled={!record}
        onPost={submit}
      />
    );
  }
  return { View };
};

export const screens = { qta, toanswer };
