import { signal } from '@preact/signals';
import { alertBox } from '../frame/alert';
import { fieldsOf } from '../frame/fields';
import type { ScreenFactory } from '../frame/group';
import {
  FormBox,
  HiddenFields,
  PostButton,
  PostMessage,
  postedFlag,
  posting,
  ThankYou,
} from '../frame/posting';
import { byMainGroup, type MainGroup } from '../groups';
import { postForm } from '../net/send';
import { AnswerForm } from './answerInputs';
import {
  ANSWER_FIELDS,
  ANSWER_HIDDEN,
  ANSWER_HIDDEN_FIELDS,
  ANSWERED_QUESTION,
  COMMENT_FIELDS,
  COMMENT_HIDDEN,
  COMMENT_HIDDEN_FIELDS,
} from './formFields';
import './forms.css';

// The comment and answer forms of the thread. The thread fills their hidden fields and shows them;
// they send nothing when shown. One implementation for the three main groups, which differ only in the
// points of this table.

interface FormOptions {
  /** The comment form sits in a fixed footer rather than in the content area. */
  commentInFooter: boolean;
  /** The loading indicator runs from the tap on "Post Comment" until the reply. */
  commentLoading: boolean;
  /** The comment reply's text goes into the status area under the button. */
  commentStatus: boolean;
  /** The answer form posts the question owner's id. */
  answerOwner: boolean;
  /** The answer reply's text is shown in an alert, and the thank-you comes once it is dismissed. */
  answerAlert: boolean;
}

const OPTIONS: Record<MainGroup, FormOptions> = {
  '0_index': {
    commentInFooter: false,
    commentLoading: true,
    commentStatus: false,
    answerOwner: true,
    answerAlert: false,
  },
  '0_doctor': {
    commentInFooter: false,
    commentLoading: false,
    commentStatus: true,
    answerOwner: false,
    answerAlert: true,
  },
  '0_topic': {
    commentInFooter: true,
    commentLoading: false,
    commentStatus: true,
    answerOwner: false,
    answerAlert: true,
  },
};

const COMMENT_POSTED = postedFlag();
const ANSWER_POSTED = postedFlag();

const comment: ScreenFactory = (ctx) => {
  const options = byMainGroup(OPTIONS, ctx.group.name);
  const hidden = ctx.group.state(COMMENT_HIDDEN);
  const form = posting(ctx.group, COMMENT_POSTED);
  // What was typed stays in the form for the group's life, posted or not.
  const desc = signal('');
  const status = signal('');

  const submit = () => {
    const fields = fieldsOf(COMMENT_FIELDS, { commentdesc: desc.value, ...hidden.value });
    void form.post(() => postForm('postcomment.php', fields), {
      loading: options.commentLoading,
      labels: { commentdesc: 'your comment' },
      onReply: (reply) => {
        if (options.commentStatus) status.value = reply;
      },
    });
  };

  function View() {
    return (
      <div class={`post-screen${options.commentInFooter ? ' in-footer' : ''}`}>
        <FormBox posting={form} block="itemboxcomment" class="form-box">
          <form name="commentForm" class="post-form" onSubmit={(e) => e.preventDefault()}>
            <textarea
              name="commentdesc"
              class="post-text"
              rows={5}
              placeholder="Write your comment here.."
              aria-label="Comment"
              value={desc.value}
              onInput={(e) => {
                desc.value = e.currentTarget.value;
              }}
            />
            <HiddenFields fields={fieldsOf(COMMENT_HIDDEN_FIELDS, hidden.value)} />
            <PostButton posting={form} label="Post Comment" onPost={submit} />
            <PostMessage posting={form} />
            <div data-block="notification2" class="post-status" role="status">
              {status.value}
            </div>
          </form>
        </FormBox>
        <ThankYou posting={form} block="hascommented" text="Thank you for your comment!" />
      </div>
    );
  }
  return { View };
};

const answer: ScreenFactory = (ctx) => {
  const options = byMainGroup(OPTIONS, ctx.group.name);
  const hidden = ctx.group.state(ANSWER_HIDDEN);
  const question = ctx.group.state(ANSWERED_QUESTION);
  const form = posting(ctx.group, ANSWER_POSTED);
  const desc = signal('');
  const tags = signal('');
  const posts = (name: string) => name !== 'qowner' || options.answerOwner;
  const hiddenNames = ANSWER_HIDDEN_FIELDS.filter(posts);
  const names = ANSWER_FIELDS.filter(posts);

  const submit = () => {
    const fields = fieldsOf(names, { answerdesc: desc.value, ...hidden.value, textfield: tags.value });
    void form.post(() => postForm('postanswer.php', fields), {
      labels: { answerdesc: 'your answer', textfield: 'the tags' },
      onReply: options.answerAlert ? (reply) => alertBox(reply) : undefined,
    });
  };

  function View() {
    // The form follows the question it answers, as the doctor reads it before writing.
    return (
      <AnswerForm
        posting={form}
        question={question.value}
        block="itemboxanswer"
        name="answerForm"
        thanksBlock="hasanswered"
        rows={5}
        desc={desc}
        hidden={fieldsOf(hiddenNames, hidden.value)}
        tagsName="textfield"
        tags={tags}
        onPost={submit}
      />
    );
  }
  return { View };
};

export const screens = { comment, answer };
