import { type Signal, signal } from '@preact/signals';
import type { GroupInstance } from '../frame/group';
import { hideLoading, showLoading } from '../frame/loading';
import { show } from '../frame/navigator';
import { prefetchChunks } from '../frame/screenTable';
import type { MainGroup } from '../groups';
import { questionPhotoUrl, read } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { action } from '../net/send';
import { type CurrentUser, currentUser, levelOf } from '../user/user';
import { ANSWER_HIDDEN, ANSWERED_QUESTION, COMMENT_HIDDEN } from './formFields';

// The model of the question thread `headline`: one question, its answers, and under each answer the
// doctors who agreed and the comments, with the control that fits the viewer. Every show rebuilds it
// from the service; replies that belong to an earlier show are dropped. The view (thread.tsx) only
// reads these signals and calls the taps.

interface ThreadOptions {
  /** `sizing.php` also names the viewer (`u`). */
  answersByViewer: boolean;
  /** The answer form carries the question owner (`qowner`). */
  answerFormOwner: boolean;
}

export const OPTIONS: Record<MainGroup, ThreadOptions> = {
  '0_index': { answersByViewer: true, answerFormOwner: true },
  '0_doctor': { answersByViewer: false, answerFormOwner: false },
  '0_topic': { answersByViewer: false, answerFormOwner: false },
};

type ControlKind = 'agree' | 'thank';

interface Control {
  /** The check that says whether the viewer has done it, its reply member and count key. */
  check: string;
  member: string;
  count: string;
  /** The action a tap sends. */
  send: string;
  button: string;
  label: string;
  done: string;
  doneAlt: string;
  width: number;
}

// Agree (a doctor on another doctor's answer) and thank (a member) work alike: a check says whether the
// viewer has done it, a tap on the button sends the action and, once it went through, shows the done image.
export const CONTROLS: Record<ControlKind, Control> = {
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
export interface AnswerPlace {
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
function controlFor(viewer: CurrentUser, drId: string): ControlKind | undefined {
  if (viewer.state === 'member') return 'thank';
  if (viewer.state === 'doctor' && drId !== viewer.uid) return 'agree';
  return undefined;
}

/** A count of a check reply; anything but a number leaves the control out. */
const countOf = (value: unknown): number | undefined => levelOf(textOf(value));

/** "Questioner" for the question's owner; a doctor's comment carries his title, or "Dr." without one. */
export function commentSignature(comment: ServiceRecord): string {
  const commenter = textOf(comment.c_u_id);
  const owner = textOf(comment.c_q_owner);
  const name = owner !== '' && owner === commenter ? 'Questioner' : textOf(comment.c_u_name);
  const title = levelOf(textOf(comment.c_u_level)) === 1 ? textOf(comment.c_u_title) || 'Dr.' : '';
  return title ? `${title} ${name}` : name;
}

export type ThreadModel = ReturnType<typeof threadModel>;

export function threadModel(group: GroupInstance, options: ThreadOptions) {
  /** Read from the store at every show; the controls, the forms and the actions go by it. */
  const viewer = signal<CurrentUser>(currentUser());
  const questionId = signal('');
  const question = signal<ServiceRecord | undefined>(undefined);
  // The layout follows the latest question record; both stay hidden until the first one arrives.
  const layout = signal<'pic' | 'nopic' | undefined>(undefined);
  // Shown to a doctor with his first question record, and kept for the group's life.
  const answerStrip = signal(false);
  const answers = signal<AnswerPlace[]>([]);
  /**
   * Whether the question's record and the answer list have come: `waiting` until a reply (skeletons in
   * their place), `missing` for a question the service has no record of. A failed request leaves the
   * state of what it left in place.
   */
  const questionState = signal<'waiting' | 'in' | 'missing'>('waiting');
  const answersState = signal<'waiting' | 'in'>('waiting');
  let nextKey = 0;

  // The thread is what a shared link opens: the code of the other screens waits until it is in.
  const prefetchOnceIn = () => {
    if (questionState.peek() !== 'waiting' && answersState.peek() === 'in') prefetchChunks();
  };

  // The show token: a reply, or a tap's action, of an earlier show finds `live()` false and is dropped.
  let shows = 0;
  let live: () => boolean = () => false;

  const placeQuestion = (records: ServiceRecord[]) => {
    for (const record of records) {
      if (viewer.value.state === 'doctor') answerStrip.value = true;
      layout.value = questionPhotoUrl(record.q_img) ? 'pic' : 'nopic';
      question.value = record;
      const hidden = group.state(COMMENT_HIDDEN);
      hidden.value = { ...hidden.value, 'item-quid2': textOf(record.q_u_id) };
    }
  };

  const askForAnswer = (place: AnswerPlace, isLive: () => boolean) => {
    const r = place.rid;
    const u = viewer.value.uid;
    void read('comment.php', { r }, 'comm').then((list) => {
      const comments = recordsOf(list);
      if (!isLive() || comments.length === 0) return;
      place.comments.value = [...place.comments.value, ...comments];
      hideLoading();
    });
    for (const kind of ['agree', 'thank'] as const) {
      const control = CONTROLS[kind];
      void read(control.check, { r, u }, control.member).then((list) => {
        if (!isLive() || place.control !== kind) return;
        for (const record of recordsOf(list)) {
          const count = countOf(record[control.count]);
          if (count !== undefined) place.controlState.value = count === 0 ? 'button' : 'done';
        }
      });
    }
    void read('agreed.php', { r }, 'agr').then((list) => {
      const doctors = recordsOf(list);
      if (!isLive() || doctors.length === 0) return;
      place.agreeing.value = [...place.agreeing.value, ...doctors];
    });
  };

  const placeAnswers = (records: ServiceRecord[], isLive: () => boolean) => {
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
    for (const place of places) askForAnswer(place, isLive);
  };

  /** Every show: read the viewer, empty the places and ask for the selected question and its answers. */
  function showThread(): void {
    const token = ++shows;
    const isLive = () => token === shows;
    live = isLive;
    const user = currentUser();
    viewer.value = user;
    const id = group.selectedQuestionId.value ?? '';
    // A request that fails leaves its part as it was before this show emptied it: coming back to the
    // same thread without a connection shows what it showed, never another question's content.
    const shown =
      id === questionId.value
        ? {
            question: question.value,
            answers: answers.value,
            questionState: questionState.value,
            answersState: answersState.value,
          }
        : undefined;
    questionId.value = id;
    question.value = undefined;
    answers.value = [];
    questionState.value = 'waiting';
    answersState.value = 'waiting';

    void read('item_data.php', { i: id }, 'itemx').then((list) => {
      if (!isLive()) return;
      if (list === undefined) {
        if (shown) [question.value, questionState.value] = [shown.question, shown.questionState];
        return;
      }
      const records = recordsOf(list);
      placeQuestion(records);
      questionState.value = records.length > 0 ? 'in' : 'missing';
      prefetchOnceIn();
    });
    const sizing = options.answersByViewer ? { s: id, u: user.uid } : { s: id };
    void read('sizing.php', sizing, 'sizes').then((list) => {
      if (!isLive()) return;
      if (list === undefined) {
        if (shown) [answers.value, answersState.value] = [shown.answers, shown.answersState];
        return;
      }
      placeAnswers(recordsOf(list), isLive);
      answersState.value = 'in';
      prefetchOnceIn();
    });
  }

  /** Agree or thank: sends the action once, and gives the button back when it failed. */
  async function tapControl(place: AnswerPlace): Promise<void> {
    const kind = place.control;
    if (!kind || place.controlState.value !== 'button') return;
    const isLive = live;
    const user = viewer.value;
    showLoading();
    place.controlState.value = 'sending';
    const sent = await action(CONTROLS[kind].send, {
      q: questionId.value,
      a: place.rid,
      dr: place.drId,
      drname: place.drName,
      u: user.uid,
      uname: user.uname,
      ulevel: user.ulevel,
      uphoto: user.uphoto,
      o: textOf(question.value?.q_u_id),
    });
    // A later show has rebuilt the screen, and its screen change already took the indicator away.
    if (!isLive()) return;
    place.controlState.value = sent ? 'done' : 'button';
    hideLoading();
  }

  /** Fills the comment form for this answer with the viewer of this show, then shows it. */
  function openComment(place: AnswerPlace): void {
    const user = viewer.value;
    const hidden = group.state(COMMENT_HIDDEN);
    hidden.value = {
      ...hidden.value,
      rid: [questionId.value, place.rid, place.drId].join(','),
      uid: user.uid,
      uname: user.uname,
      ulevel: user.ulevel,
      uphoto: user.uphoto,
      utitle: user.utitle,
    };
    show('comment');
  }

  /** Fills the answer form for the question in view, then shows it. */
  function openAnswer(): void {
    const user = viewer.value;
    const record = question.value;
    group.state(ANSWER_HIDDEN).value = {
      rqid: textOf(record?.q_id),
      rdrid: user.uid,
      rdrtitle: user.utitle,
      rdrname: user.uname,
      rdrimg: user.uphoto,
      qowner: options.answerFormOwner ? textOf(record?.q_u_id) : '',
    };
    group.state(ANSWERED_QUESTION).value = record;
    show('answer');
  }

  function openProfile(doctor: ServiceRecord): void {
    group.selectedDoctorId.value = textOf(doctor.a_uid);
    show('profiledoc');
  }

  return {
    viewer,
    question,
    layout,
    answerStrip,
    answers,
    questionState,
    answersState,
    show: showThread,
    tapControl,
    openComment,
    openAnswer,
    openProfile,
  };
}
