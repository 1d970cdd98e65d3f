import { type Signal, signal } from '@preact/signals';
import { registerScreen } from '../frame/group';
import type { GroupName } from '../frame/groups';
import { Icon } from '../frame/icons';
import { hideLoading, showLoading } from '../frame/loading';
import { replace, show } from '../frame/navigator';
import { action, questionPhotoUrl, read, userPhotoUrl } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { levelOf, readUser, type SignInState, type StoredUser, signInState } from '../user/user';
import { answerHidden, commentHidden } from './formFields';
import './thread.css';

// The question thread `headline`: one question, its answers, and under each answer the doctors who
// agreed and the comments, with the controls that fit the viewer. It is rebuilt from the service at
// every show.

interface ThreadOptions {
  /** `sizing.php` also names the viewer (`u`). */
  answersByViewer: boolean;
  /** The answer form carries the question owner (`qowner`). */
  answerFormOwner: boolean;
}

const OPTIONS = {
  '0_index': { answersByViewer: true, answerFormOwner: true },
  '0_doctor': { answersByViewer: false, answerFormOwner: false },
  '0_topic': { answersByViewer: false, answerFormOwner: false },
} satisfies Partial<Record<GroupName, ThreadOptions>>;

type ThreadGroup = keyof typeof OPTIONS;
const THREAD_GROUPS = Object.keys(OPTIONS) as ThreadGroup[];

interface Viewer {
  user: StoredUser;
  state: SignInState;
}

type ControlKind = 'agree' | 'thank';

// Agree (a doctor on another doctor's answer) and thank (a member) work alike: a check says whether the
// viewer has done it, a tap on the button sends the action and, once it went through, shows the done image.
const CONTROLS: Record<
  ControlKind,
  {
    check: string;
    member: string;
    count: string;
    send: string;
    button: string;
    label: string;
    done: string;
    doneAlt: string;
    width: number;
  }
> = {
  agree: {
    check: 'user_agree.php',
    member: 'checkagree',
    count: 'countagree',
    send: 'agree_button.php',
    button: 'agree.png',
    label: 'Agree',
    done: 'agreed.png',
    doneAlt: 'Agreed',
    width: 62,
  },
  thank: {
    check: 'user_tq.php',
    member: 'checktq',
    count: 'counttq',
    send: 'tq_button.php',
    button: 'tq2.png',
    label: 'Thank',
    done: 'tq2b.png',
    doneAlt: 'Thanked',
    width: 92,
  },
};

/** `empty` until the check has come in; `sending` while a tap's action is under way (no button). */
type ControlState = 'empty' | 'button' | 'sending' | 'done';

/** One answer block and the places its own replies go to. */
interface AnswerPlace {
  key: number;
  rid: string;
  drId: string;
  drName: string;
  drTitle: string;
  drImg: string;
  reply: string;
  control: ControlKind | undefined;
  controlState: Signal<ControlState>;
  comments: Signal<ServiceRecord[]>;
  agreeing: Signal<ServiceRecord[]>;
}

/** The answer block's control for this viewer: none for signed-out viewers and a doctor's own answer. */
function controlFor(viewer: Viewer, drId: string): ControlKind | undefined {
  if (viewer.state === 'member') return 'thank';
  if (viewer.state === 'doctor' && drId !== (viewer.user.uid ?? '')) return 'agree';
  return undefined;
}

/** A count of a check reply; anything but a number leaves the control out. */
function countOf(value: unknown): number | undefined {
  return levelOf(textOf(value));
}

/** "Questioner" for the question's owner; a doctor's comment carries his title, or "Dr." without one. */
function commentSignature(comment: ServiceRecord): string {
  const commenter = textOf(comment.c_u_id);
  const owner = textOf(comment.c_q_owner);
  const name = owner !== '' && owner === commenter ? 'Questioner' : textOf(comment.c_u_name);
  const title = levelOf(textOf(comment.c_u_level)) === 1 ? textOf(comment.c_u_title) || 'Dr.' : '';
  return title ? `${title} ${name}` : name;
}

registerScreen(
  'headline',
  (ctx) => {
    const group = ctx.group;
    const options: ThreadOptions = OPTIONS[group.name as ThreadGroup] ?? OPTIONS['0_doctor'];

    const viewer = signal<Viewer>({ user: readUser(), state: 'signedOut' });
    const questionId = signal('');
    const question = signal<ServiceRecord | undefined>(undefined);
    // The layout follows the latest question record; both stay hidden until the first one arrives.
    const layout = signal<'pic' | 'nopic' | undefined>(undefined);
    // Shown to a doctor with his first question record, and kept for the group's life.
    const answerStrip = signal(false);
    const answers = signal<AnswerPlace[]>([]);
    let nextKey = 0;

    // Whether the show now in place is still the latest: a reply of an earlier show is dropped.
    let currentShow: () => boolean = () => false;

    const placeQuestion = (records: ServiceRecord[]) => {
      for (const record of records) {
        if (viewer.value.state === 'doctor') answerStrip.value = true;
        layout.value = questionPhotoUrl(record.q_img) ? 'pic' : 'nopic';
        question.value = record;
        const hidden = commentHidden(group);
        hidden.value = { ...hidden.value, 'item-quid2': textOf(record.q_u_id) };
      }
    };

    const askForAnswer = (place: AnswerPlace, live: () => boolean) => {
      const r = place.rid;
      const u = viewer.value.user.uid ?? '';
      void read('comment.php', { r }, 'comm').then((list) => {
        const comments = recordsOf(list);
        if (!live() || comments.length === 0) return;
        place.comments.value = [...place.comments.value, ...comments];
        hideLoading();
      });
      for (const kind of ['agree', 'thank'] as const) {
        const spec = CONTROLS[kind];
        void read(spec.check, { r, u }, spec.member).then((list) => {
          if (!live() || place.control !== kind) return;
          for (const record of recordsOf(list)) {
            const count = countOf(record[spec.count]);
            if (count !== undefined) place.controlState.value = count === 0 ? 'button' : 'done';
          }
        });
      }
      void read('agreed.php', { r }, 'agr').then((list) => {
        const doctors = recordsOf(list);
        if (!live() || doctors.length === 0) return;
        place.agreeing.value = [...place.agreeing.value, ...doctors];
      });
    };

    const placeAnswers = (records: ServiceRecord[], live: () => boolean) => {
      const v = viewer.value;
      // A viewer who is none of signed out, member or doctor sees the question alone.
      if (v.state === 'none') return;
      const places = records.map((record): AnswerPlace => {
        const drId = textOf(record.r_dr_id);
        return {
          key: nextKey++,
          rid: textOf(record.r_id),
          drId,
          drName: textOf(record.r_dr_name),
          drTitle: textOf(record.r_dr_title),
          drImg: textOf(record.r_dr_img),
          reply: textOf(record.r_reply),
          control: controlFor(v, drId),
          controlState: signal<ControlState>('empty'),
          comments: signal<ServiceRecord[]>([]),
          agreeing: signal<ServiceRecord[]>([]),
        };
      });
      // All blocks go in together, so their comment buttons and sign-in icons only ever appear once the
      // last answer is in place; each block's own requests follow in the order of the blocks.
      answers.value = [...answers.value, ...places];
      for (const place of places) askForAnswer(place, live);
    };

    ctx.onShow((live) => {
      currentShow = live;
      const user = readUser();
      viewer.value = { user, state: signInState(user) };
      const id = group.selectedQuestionId.value ?? '';
      questionId.value = id;
      question.value = undefined;
      answers.value = [];

      void read('item_data.php', { i: id }, 'itemx').then((list) => {
        if (live()) placeQuestion(recordsOf(list));
      });
      const sizing = options.answersByViewer ? { s: id, u: user.uid ?? '' } : { s: id };
      void read('sizing.php', sizing, 'sizes').then((list) => {
        if (live()) placeAnswers(recordsOf(list), live);
      });
    });

    const tapControl = async (place: AnswerPlace) => {
      const kind = place.control;
      if (!kind || place.controlState.value !== 'button') return;
      const live = currentShow;
      const { user } = viewer.value;
      showLoading();
      place.controlState.value = 'sending';
      const sent = await action(CONTROLS[kind].send, {
        q: questionId.value,
        a: place.rid,
        dr: place.drId,
        drname: place.drName,
        u: user.uid ?? '',
        uname: user.uname ?? '',
        ulevel: user.ulevel ?? '',
        uphoto: user.uphoto ?? '',
        o: textOf(question.value?.q_u_id),
      });
      // A later show has rebuilt the screen, and its screen change already took the indicator away.
      if (!live()) return;
      // A failed request gives the button back, so the viewer can try again.
      place.controlState.value = sent ? 'done' : 'button';
      hideLoading();
    };

    const openComment = (place: AnswerPlace) => {
      const { user } = viewer.value;
      const hidden = commentHidden(group);
      hidden.value = {
        ...hidden.value,
        rid: [questionId.value, place.rid, place.drId].join(','),
        uid: user.uid ?? '',
        uname: user.uname ?? '',
        ulevel: user.ulevel ?? '',
        uphoto: user.uphoto ?? '',
        utitle: user.utitle ?? '',
      };
      show('comment');
    };

    const openAnswer = () => {
      const { user } = viewer.value;
      const record = question.value;
      answerHidden(group).value = {
        rqid: textOf(record?.q_id),
        rdrid: user.uid ?? '',
        rdrtitle: user.utitle ?? '',
        rdrname: user.uname ?? '',
        rdrimg: user.uphoto ?? '',
        qowner: options.answerFormOwner ? textOf(record?.q_u_id) : '',
      };
      show('answer');
    };

    const openProfile = (doctor: ServiceRecord) => {
      group.selectedDoctorId.value = textOf(doctor.a_uid);
      show('profiledoc');
    };

    function Control({ place }: { place: AnswerPlace }) {
      const kind = place.control;
      if (!kind) return null;
      const spec = CONTROLS[kind];
      const state = place.controlState.value;
      if (state === 'button') {
        return (
          <button
            type="button"
            class="thread-image-button"
            aria-label={spec.label}
            onClick={() => void tapControl(place)}
          >
            <Icon name={spec.button} alt={spec.label} height={30} />
          </button>
        );
      }
      if (state === 'done')
        return <Icon name={spec.done} alt={spec.doneAlt} width={spec.width} height={30} />;
      return null;
    }

    function CommentButton({ place }: { place: AnswerPlace }) {
      return (
        <button
          type="button"
          class="thread-image-button"
          aria-label="Comment"
          onClick={() => openComment(place)}
        >
          <Icon name="commentb.png" alt="Comment" height={30} />
        </button>
      );
    }

    function Footer({ place }: { place: AnswerPlace }) {
      if (viewer.value.state === 'signedOut') {
        return (
          <div class="answer-footer">
            <div class="footer-cell">Please Log In To Comment</div>
            <div class="footer-cell">
              <button
                type="button"
                class="icon-button"
                aria-label="Log in to comment"
                onClick={() => replace('xmasuk')}
              >
                <Icon name="unlocked.png" alt="Log in" width={30} height={30} />
              </button>
            </div>
          </div>
        );
      }
      return (
        <div class="answer-footer">
          <div class="footer-cell" />
          <div class="footer-cell">
            <Control place={place} />
          </div>
          <div class="footer-cell end">
            <CommentButton place={place} />
          </div>
        </div>
      );
    }

    function Comment({ comment }: { comment: ServiceRecord }) {
      return (
        <li class="comment">
          <img class="avatar" src={userPhotoUrl(comment.c_u_img, 40)} alt="" width={40} height={40} />
          <div class="comment-body">
            <p class="comment-text">{textOf(comment.c_comment)}</p>
            <p class="byline">
              <span class="small">comment from</span> <strong>{commentSignature(comment)}</strong>
            </p>
          </div>
        </li>
      );
    }

    function Answer({ place }: { place: AnswerPlace }) {
      return (
        <li class="answer" data-answer={place.rid}>
          <article class="card answer-card">
            <div class="answer-top">
              <img class="avatar" src={userPhotoUrl(place.drImg, 40)} alt="" width={40} height={40} />
              <p class="byline">
                <span class="small">answered by</span>{' '}
                <strong>{`${place.drTitle || 'Dr.'} ${place.drName}`}</strong>
              </p>
            </div>
            <p class="answer-text">{place.reply}</p>
            <div class="agreeing">
              {place.agreeing.value.map((doctor, i) => (
                <span key={i}>
                  <button
                    type="button"
                    class="icon-button plain"
                    aria-label="Profile of the agreeing doctor"
                    onClick={() => openProfile(doctor)}
                  >
                    <img
                      class="avatar"
                      src={userPhotoUrl(doctor.a_photo, 40)}
                      alt="Agreeing doctor"
                      width={40}
                      height={40}
                    />
                  </button>{' '}
                </span>
              ))}
            </div>
            <Footer place={place} />
          </article>
          <ul class="comments">
            {place.comments.value.map((comment, i) => (
              <Comment key={i} comment={comment} />
            ))}
          </ul>
        </li>
      );
    }

    function View() {
      const record = question.value;
      const text = textOf(record?.q_desc);
      const picture = record && questionPhotoUrl(record.q_img);
      return (
        <div class="thread">
          <h2 class="thread-heading">QUESTION</h2>
          <div class="card question-box">
            <div data-block="pic" hidden={layout.value !== 'pic'}>
              {layout.value === 'pic' && <p class="thread-question-text">{text}</p>}
              {layout.value === 'pic' && picture && (
                <img
                  class="thread-question-picture"
                  src={picture}
                  alt="Attached to the question"
                  loading="lazy"
                />
              )}
            </div>
            <div data-block="nopic" hidden={layout.value !== 'nopic'}>
              {layout.value === 'nopic' && <p class="thread-question-text">{text}</p>}
            </div>
            <div data-block="loganswer" class="answer-strip" hidden={!answerStrip.value}>
              {record && (
                <button
                  type="button"
                  class="thread-image-button"
                  aria-label="Answer this question"
                  onClick={openAnswer}
                >
                  <Icon name="answer.png" alt="Answer" height={30} />
                </button>
              )}
            </div>
          </div>
          <h2 class="thread-heading">ANSWER</h2>
          <ol class="thread-answers" data-list="headline">
            {answers.value.map((place) => (
              <Answer key={place.key} place={place} />
            ))}
          </ol>
        </div>
      );
    }

    return { View };
  },
  THREAD_GROUPS,
);
