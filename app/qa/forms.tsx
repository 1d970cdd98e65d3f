import { type Signal, signal } from '@preact/signals';
import { alertBox } from '../frame/alert';
import { registerScreen } from '../frame/group';
import { FormBox, HiddenFields, PostButton, posting, ThankYou } from '../frame/posting';
import { type Fields, postForm } from '../net/net';
import { answerHidden, commentHidden } from './formFields';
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

const OPTIONS: Record<'0_index' | '0_doctor' | '0_topic', FormOptions> = {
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

/** The answer's text box and its tags box, shared by the thread's answer form and `toanswer`'s. */
export function AnswerText({ value, rows }: { value: Signal<string>; rows: number }) {
  return (
    <textarea
      name="answerdesc"
      class="post-text"
      rows={rows}
      placeholder="Write your answer here.."
      aria-label="Answer"
      value={value.value}
      onInput={(e) => {
        value.value = e.currentTarget.value;
      }}
    />
  );
}

export function TagsField({ name, value }: { name: 'textfield' | 'tag'; value: Signal<string> }) {
  return (
    <label class="post-label">
      Tag related symptoms, medication, condition, etc..with above answer
      <input
        type="text"
        name={name}
        class="post-tags"
        placeholder="diabetic, sugar, high-blood, etc...."
        value={value.value}
        onInput={(e) => {
          value.value = e.currentTarget.value;
        }}
      />
    </label>
  );
}

registerScreen('comment', (ctx) => {
  const options = OPTIONS[ctx.group.name as keyof typeof OPTIONS];
  const hidden = commentHidden(ctx.group);
  const form = posting(ctx.group, 'commentPosted');
  // What was typed stays in the form for the group's life, posted or not.
  const desc = signal('');
  const status = signal('');

  const hiddenFields = (): Fields => {
    const h = hidden.value;
    return [
      ['rid', h.rid],
      ['uid', h.uid],
      ['uname', h.uname],
      ['ulevel', h.ulevel],
      ['uphoto', h.uphoto],
      ['utitle', h.utitle],
      ['item-quid2', h['item-quid2']],
    ];
  };

  const submit = () => {
    const fields: Fields = [['commentdesc', desc.value], ...hiddenFields()];
    void form.post(() => postForm('postcomment.php', fields), {
      loading: options.commentLoading,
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
            <HiddenFields fields={hiddenFields()} />
            <PostButton posting={form} label="Post Comment" onPost={submit} />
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
});

registerScreen('answer', (ctx) => {
  const options = OPTIONS[ctx.group.name as keyof typeof OPTIONS];
  const hidden = answerHidden(ctx.group);
  const form = posting(ctx.group, 'answerPosted');
  const desc = signal('');
  const tags = signal('');

  const hiddenFields = (): Fields => {
    const h = hidden.value;
    const owner: Fields = options.answerOwner ? [['qowner', h.qowner]] : [];
    return [
      ['rqid', h.rqid],
      ['rdrid', h.rdrid],
      ['rdrtitle', h.rdrtitle],
      ['rdrname', h.rdrname],
      ['rdrimg', h.rdrimg],
      ...owner,
    ];
  };

  const submit = () => {
    const fields: Fields = [['answerdesc', desc.value], ...hiddenFields(), ['textfield', tags.value]];
    void form.post(() => postForm('postanswer.php', fields), {
      onReply: options.answerAlert ? (reply) => alertBox(reply) : undefined,
    });
  };

  function View() {
    return (
      <div class="post-screen in-footer">
        <FormBox posting={form} block="itemboxanswer" class="form-box">
          <form name="answerForm" class="post-form" onSubmit={(e) => e.preventDefault()}>
            <AnswerText value={desc} rows={5} />
            <HiddenFields fields={hiddenFields()} />
            <TagsField name="textfield" value={tags} />
            <PostButton posting={form} label="Post Answer" onPost={submit} />
          </form>
        </FormBox>
        <ThankYou posting={form} block="hasanswered" text="Thank you for your answer!" />
      </div>
    );
  }
  return { View };
});
