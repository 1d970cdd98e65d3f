import { signal } from '@preact/signals';
import { Fragment } from 'preact';
import { EmptyState } from '../frame/emptyState';
import type { ScreenContext, ScreenFactory } from '../frame/group';
import { Icon } from '../frame/icons';
import { goTo, showFrom } from '../frame/navigator';
import { byMainGroup, type MainGroup } from '../groups';
import { read, userPhotoUrl } from '../net/net';
import { recordsOf, type ServiceRecord, textOf } from '../net/records';
import { setBadge } from '../shell/badge';
import { currentUser } from '../user/user';
import { QuestionCard } from './questionCard';
import './mylists.css';

// The signed-in user's own questions and notifications. Both are asked for afresh at every show and
// lead into the thread.

interface ListOptions {
  /** Own questions show the bold "+ " and `q_total`. */
  totals: boolean;
  /** An answer notification begins with the answering doctor's title. */
  titledAnswers: boolean;
}

const OPTIONS: Record<MainGroup, ListOptions> = {
  '0_index': { totals: false, titledAnswers: false },
  '0_doctor': { totals: true, titledAnswers: true },
  '0_topic': { totals: true, titledAnswers: false },
};

/** What follows the sender's name, by kind; each phrase keeps its leading and trailing space. */
const PHRASES: Readonly<Record<string, string>> = {
  jawab: ' has answered your question ',
  komen: ' has commented your question ',
  komenjawap: ' has commented your answer ',
  dagree: ' agreed with your answer ',
  dtq: ' say thank you for your answer ',
  uagree: ' has agreed with this answer ',
  utq: ' say thank you for this answer ',
};

/**
 * The list of one show: emptied and asked for again each time the screen is about to be shown, for
 * the user id the store holds then. A reply to an earlier show is dropped.
 */
function ownList(ctx: ScreenContext, path: string, member: string, onRead?: () => void) {
  const records = signal<ServiceRecord[]>([]);
  /** This show's reply has come: an empty list is then the user's own, and says so. */
  const answered = signal(false);
  ctx.onShow((live) => {
    records.value = [];
    answered.value = false;
    // The id is taken only while the store holds a level; without one `u` goes out empty.
    const user = currentUser();
    const uid = user.level === undefined ? '' : user.uid;
    void read(path, { u: uid }, member).then((list) => {
      if (!list) return;
      onRead?.();
      if (!live()) return;
      records.value = recordsOf(list);
      answered.value = true;
    });
  });
  return { records, answered };
}

/** The list's reply has come with nothing in it. */
const cameEmpty = (list: ReturnType<typeof ownList>): boolean =>
  list.answered.value && list.records.value.length === 0;

// The thread steps back to the list it was opened from.
function openThread(ctx: ScreenContext, id: string): void {
  ctx.group.selectedQuestionId.value = id;
  showFrom('headline');
}

const myquestions: ScreenFactory = (ctx) => {
  const { totals } = byMainGroup(OPTIONS, ctx.group.name);
  const list = ownList(ctx, 'myquestions_data.php', 'myqs');
  const { records } = list;

  function Entry({ record }: { record: ServiceRecord }) {
    return (
      <QuestionCard record={record} onTap={(id) => openThread(ctx, id)}>
        <span class="myq-strip">
          <span class="myq-total">
            {totals && (
              <>
                <b>{'+ '}</b>
                {textOf(record.q_total)}
              </>
            )}
          </span>
          <span class="myq-time">
            <Icon name="clock.png" alt="Time" width={16} height={16} />
            {` ${textOf(record.q_td)}`}
          </span>
        </span>
      </QuestionCard>
    );
  }

  function View() {
    return (
      <Fragment>
        <ul data-list="myquestions" class="cards">
          {records.value.map((record, i) => (
            <Entry key={i} record={record} />
          ))}
        </ul>
        {cameEmpty(list) && (
          <EmptyState text="You haven't asked anything yet.">
            <button type="button" class="button" onClick={() => goTo('selectpost')}>
              Post A Question
            </button>
          </EmptyState>
        )}
      </Fragment>
    );
  }
  return { View };
};

/** The text of a notification, or undefined for a kind the app does not know. */
function notificationText(record: ServiceRecord, titledAnswers: boolean): string | undefined {
  const kind = textOf(record.n_type);
  const phrase = Object.hasOwn(PHRASES, kind) ? PHRASES[kind] : undefined;
  if (phrase === undefined) return undefined;
  const name = textOf(record.n_from_name);
  return titledAnswers && kind === 'jawab'
    ? `${textOf(record.n_title)} ${name}${phrase}`
    : `${name}${phrase}`;
}

const notifications: ScreenFactory = (ctx) => {
  const { titledAnswers } = byMainGroup(OPTIONS, ctx.group.name);
  // Reading the list is what marks the notifications read: the app's icon has none left to count.
  const list = ownList(ctx, 'notification_data.php', 'noti', () => void setBadge(0));
  const { records } = list;

  function View() {
    return (
      <Fragment>
        <ul data-list="notifications" class="cards">
          {records.value.map((record, i) => {
            const text = notificationText(record, titledAnswers);
            if (text === undefined) return null;
            return (
              <li key={i} class="card">
                <button
                  type="button"
                  class="card-tap noti"
                  onClick={() => openThread(ctx, textOf(record.n_object_id))}
                >
                  <img
                    class="avatar"
                    src={userPhotoUrl(record.n_from_img, 40)}
                    alt=""
                    width={40}
                    height={40}
                  />
                  <span class="noti-text">{text}</span>
                </button>
              </li>
            );
          })}
        </ul>
        {cameEmpty(list) && <EmptyState text="No notifications yet." />}
      </Fragment>
    );
  }
  return { View };
};

export const screens = { myquestions, notifications };
