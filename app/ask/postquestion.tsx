import { signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { fieldsOf } from '../frame/fields';
import type { ScreenFactory, ScreenSetup } from '../frame/group';
import { Icon } from '../frame/icons';
import {
  PhotoPreview,
  PhotoPrompt,
  PhotoRefusal,
  photoPicker,
  pictureProblem,
  pictureRefused,
} from '../frame/photoPicker';
import {
  FormBox,
  HiddenFields,
  PostButton,
  PostMessage,
  type Problem,
  postedFlag,
  posting,
  ThankYou,
} from '../frame/posting';
import { postForm, upload } from '../net/send';
import { cutToLimit, QuestionBox } from './counter';
import './ask.css';

// The posting screen of `postq` (a question with a picture, sent as one multipart upload) and of
// `postqtext` (a question in text only, sent as the URL-encoded form `upQuestion`). Both send who is
// asking as the user store held it when the group loaded. A blank question, or a picture the service
// would refuse, is not sent: the form says why, and a refused picture gives way to the prompt again, so
// that another can be chosen while the question stays as typed.

type AskGroup = 'postq' | 'postqtext';

interface AskOptions {
  /** The picture box, and a post held back until a picture is chosen. */
  picture: boolean;
  /** The question box's field name. */
  field: 'questiontp' | 'question';
}

const OPTIONS: Record<AskGroup, AskOptions> = {
  postq: { picture: true, field: 'questiontp' },
  postqtext: { picture: false, field: 'question' },
};

/** The text parts of the upload, after the file part, in this order. */
const UPLOAD_FIELDS = ['usr', 'usrname', 'usrpic', 'usrlevel', 'usremail', 'questiontp', 'action'] as const;
const TEXT_HIDDEN = ['uid', 'uname', 'ulevel', 'uemail'] as const;
/** `upQuestion`, in the order it is posted. */
const TEXT_FIELDS = ['question', ...TEXT_HIDDEN] as const;

const THANKS =
  "Thank you for your question and support. You'll be notified everytime you receive an answer. ";

const HEADER: ScreenSetup['header'] = {
  left: { back: { open: '0_index', at: 'selectpost' } },
  title: 'Post A Question',
  right: undefined,
};

const POSTED = postedFlag();

/** Nothing but white space, as the service reads a blank question. */
const BLANK = /^\p{White_Space}*$/u;

const LABELS = { questiontp: 'your question', question: 'your question', 'file-0': 'the picture' };

const postquestion: ScreenFactory = (ctx) => {
  const options = OPTIONS[ctx.group.name as AskGroup];
  if (!options) throw new Error(`${ctx.group.name} holds no posting screen`);
  const { uid, uname, uphoto, ulevel, uemail } = ctx.group.user;
  const textHidden = { uid, uname, ulevel, uemail };
  const form = posting(ctx.group, POSTED);
  const question = signal('');
  const picker = photoPicker();

  const blank = (text: string): Problem | undefined =>
    BLANK.test(text) ? { field: options.field, reason: 'blank', label: LABELS[options.field] } : undefined;

  const submit = (box: HTMLTextAreaElement | null) => {
    // The box is what is sent; the cut applies whatever changed it.
    const text = cutToLimit(box?.value ?? question.peek());
    if (options.picture) {
      const picture = picker.chosen.peek();
      if (!picture) return;
      const fields = fieldsOf(UPLOAD_FIELDS, {
        usr: uid,
        usrname: uname,
        usrpic: uphoto,
        usrlevel: ulevel,
        usremail: uemail,
        questiontp: text,
        action: 'image',
      });
      // The post button says how far the upload has come, beside its Cancel: no loading indicator besides.
      void form.post((progress, abort) => upload('up3.php', picture.file, fields, progress, abort), {
        labels: LABELS,
        check: () => {
          const problem = blank(text) ?? pictureProblem(picture);
          if (typeof problem === 'string') picker.clear();
          return problem;
        },
        onRefused: (refused) => {
          if (pictureRefused(refused)) picker.clear();
        },
      });
    } else {
      const fields = fieldsOf(TEXT_FIELDS, { question: text, ...textHidden });
      void form.post(() => postForm('up3b.php', fields), {
        loading: true,
        labels: LABELS,
        check: () => blank(text),
      });
    }
  };

  function PictureBox() {
    return (
      <div class="ask-picture">
        {!picker.chosen.value && (
          <PhotoPrompt picker={picker} class="ask-camera">
            <Icon name="camera.png" alt="" width={48} height={48} />
            <span>Tap to attach picture to your question</span>
          </PhotoPrompt>
        )}
        <PhotoRefusal picker={picker} class="ask-refused" />
        <PhotoPreview picker={picker} class="ask-preview" alt="Attached to your question" />
      </div>
    );
  }

  function View() {
    const box = useRef<HTMLFormElement>(null);
    const textBox = () => box.current?.querySelector<HTMLTextAreaElement>('textarea') ?? null;
    return (
      <div class="post-screen ask-screen">
        <FormBox posting={form} block="qtp" class="form-box">
          <form
            ref={box}
            name={options.picture ? undefined : 'upQuestion'}
            class="post-form"
            onSubmit={(e) => e.preventDefault()}
          >
            {options.picture && <PictureBox />}
            <QuestionBox name={options.field} value={question} />
            {!options.picture && <HiddenFields fields={fieldsOf(TEXT_HIDDEN, textHidden)} />}
            <PostButton
              posting={form}
              label="Post Question"
              icon="56-cloud.png"
              disabled={options.picture && !picker.chosen.value}
              upload={options.picture}
              onPost={() => submit(textBox())}
            />
            <PostMessage posting={form} block="qtpmsg" />
          </form>
        </FormBox>
        <ThankYou posting={form} block="hasreg1" text={THANKS} />
      </div>
    );
  }

  return { View, header: HEADER };
};

export { postquestion };
