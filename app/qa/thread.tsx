/*
 * Draws the question thread from a model's signals and passes taps back to that model. The factory
 * at the end makes one model per group, hooks its reload to the screen's show event and returns
 * the view. From there the model goes down through the question box to one block per answer, whose
 * control, agreeing doctors and comments are signals of their own. Components read `.value` while
 * rendering, so a reply redraws the part that read it. Only the share control keeps local state,
 * since the model knows nothing of it.
 */
import { useSignal } from '@preact/signals';
import { keepPlace, placeLink } from '../frame/browserHistory';
import { EmptyState } from '../frame/emptyState';
import type { ScreenFactory } from '../frame/group';
import { Icon } from '../frame/icons';
import { replace } from '../frame/navigator';
import { QuestionPhoto } from '../frame/photoOpener';
import { SkeletonCard } from '../frame/skeleton';
import { byMainGroup } from '../groups';
import { userPhotoUrl } from '../net/net';
import { type ServiceRecord, textOf } from '../net/records';
import { SHARE_COPIED, SHARE_UNCOPIED, type Shared, shareThread } from './share';
import {
  type AnswerPlace,
  CONTROLS,
  commentSignature,
  OPTIONS,
  type ThreadModel,
  threadModel,
} from './threadModel';
import './thread.css';

// The view of the question thread `headline`; what it shows and what a tap does live in the model.

type PlaceProps = { model: ThreadModel; place: AnswerPlace };

/**
 * Two of the four control states draw something: `button` can be tapped, `done` is a plain image.
 * A place without a control kind, such as a doctor's own answer, draws nothing.
 */
function Control({ model, place }: PlaceProps) {
  const kind = place.control;
  if (!kind) return null;
  const control = CONTROLS[kind];
  const state = place.controlState.value;
  if (state === 'button') {
    return (
      <button
        type="button"
        class="thread-image-button"
        aria-label={control.label}
        onClick={() => void model.tapControl(place)}
      >
        <Icon name={control.button} alt={control.label} height={30} />
      </button>
    );
  }
  if (state === 'done')
    return <Icon name={control.done} alt={control.doneAlt} width={control.width} height={30} />;
  // Reached for `empty`, before a usable count has come in, and for `sending`. Having no button
  // during `sending` means a second tap has nothing to hit.
  return null;
}

function Footer({ model, place }: PlaceProps) {
  if (model.viewer.value.state === 'signedOut') {
    return (
      <div class="answer-footer signed-out">
        <div class="footer-cell">Please Log In To Comment</div>
        <div class="footer-cell">
          <button
            type="button"
            class="icon-button"
            aria-label="Log in to comment"
            onClick={() => {
              // Signing in brings the user back to this thread.
              keepPlace();
              // Must come after `keepPlace()`, because from here on the thread is no longer the
              // current screen.
              replace('xmasuk');
            }}
          >
            <Icon name="unlocked.png" alt="Log in" width={30} height={30} />
          </button>
        </div>
      </div>
    );
  }
  // The control's cell stays even when the control draws nothing, so the comment button is the
  // third cell for members and doctors alike.
  return (
    <div class="answer-footer">
      <div class="footer-cell" />
      <div class="footer-cell">
        <Control model={model} place={place} />
      </div>
      <div class="footer-cell end">
        <button
          type="button"
          class="thread-image-button"
          aria-label="Comment"
          onClick={() => model.openComment(place)}
        >
          <Icon name="commentb.png" alt="Comment" height={30} />
        </button>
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

/** The accessible name of an agreeing doctor's avatar: his name, when the service gives it. */
function agreeingName(doctor: ServiceRecord): string {
  // Trimming makes a name of blanks count as missing, so the label never ends in an empty name; "
  // Lim " gives "Profile of the agreeing doctor Lim".
  const name = textOf(doctor.a_name).trim();
  return name ? `Profile of the agreeing doctor ${name}` : 'Profile of the agreeing doctor';
}

// Each of an answer's own replies (its comments, its agreeing doctors, the viewer's check) is read by the
// part it fills, so a reply draws that part again and not the whole answer block.
function Agreeing({ model, place }: PlaceProps) {
  // Index keys are enough here, as the model only ever appends to a place's list and entries keep
  // their positions.
  return (
    <div class="agreeing">
      {place.agreeing.value.map((doctor, i) => (
        <span key={i}>
          <button
            type="button"
            class="icon-button plain"
            aria-label={agreeingName(doctor)}
            onClick={() => model.openProfile(doctor)}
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
  );
}

function Comments({ place }: { place: AnswerPlace }) {
  return (
    <ul class="comments">
      {place.comments.value.map((comment, i) => (
        <Comment key={i} comment={comment} />
      ))}
    </ul>
  );
}

/**
 * Apart from the three nested parts, this block uses plain strings fixed when the place was built.
 * With an empty title and the name "Lim" the byline reads "Dr. Lim".
 */
function Answer({ model, place }: PlaceProps) {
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
        <Agreeing model={model} place={place} />
        <Footer model={model} place={place} />
      </article>
      <Comments place={place} />
    </li>
  );
}

/** The thread's share control, and what became of the last tap. */
function Share({ id, question }: { id: string; question: string }) {
  // `undefined` means there is nothing to report: no tap yet, or one still under way.
  const said = useSignal<Shared | undefined>(undefined);
  // The link that is shared is also the one printed in the note when copying did not work, so the
  // user can still take it by hand.
  const url = placeLink('headline', id);
  // Clearing the last result first removes its note while the new attempt runs, and lets the same
  // outcome twice in a row show up as a change.
  const share = () => {
    said.value = undefined;
    void shareThread(url, question).then((result) => {
      said.value = result;
    });
  };
  // The status paragraph stays in place while empty, because screen readers announce changes
  // inside a live region that already exists. A result other than `copied` or `uncopied` leaves it
  // empty.
  return (
    <div class="thread-share">
      <button type="button" class="thread-share-button" onClick={share}>
        Share
      </button>
      <p role="status" class="thread-share-note">
        {said.value === 'copied' && SHARE_COPIED}
        {said.value === 'uncopied' && `${SHARE_UNCOPIED} ${url}`}
      </p>
    </div>
  );
}

function Question({ model, id }: { model: ThreadModel; id: string | undefined }) {
  const record = model.question.value;
  // A new show clears the question but not the layout, so this can still be `pic` from the
  // previous record while `record` is undefined. The box is hidden then, and the check on
  // `picture` keeps a photo without a name from being drawn.
  const layout = model.layout.value;
  const text = textOf(record?.q_desc);
  const picture = record?.q_img;
  // The answer strip stays on once a doctor has seen a record, so its button waits for `record`
  // separately: `openAnswer` fills the form from the question in view.
  return (
    <div class="card question-box" hidden={!record}>
      <div data-block="pic" hidden={layout !== 'pic'}>
        {layout === 'pic' && <p class="thread-question-text">{text}</p>}
        {layout === 'pic' && picture && (
          <QuestionPhoto name={picture} class="thread-question-picture" first />
        )}
      </div>
      <div data-block="nopic" hidden={layout !== 'nopic'}>
        {layout === 'nopic' && <p class="thread-question-text">{text}</p>}
      </div>
      <div data-block="loganswer" class="answer-strip" hidden={!model.answerStrip.value}>
        {record && (
          <button
            type="button"
            class="button secondary answer-button"
            aria-label="Answer this question"
            onClick={model.openAnswer}
          >
            <Icon name="answer.png" alt="Answer" width={24} height={24} />
            <span aria-hidden="true">Answer</span>
          </button>
        )}
      </div>
      {record && id && <Share id={id} question={text} />}
    </div>
  );
}

function Thread({ model, id }: { model: ThreadModel; id: string | undefined }) {
  const questionState = model.questionState.value;
  const answersState = model.answersState.value;
  // Place keys come from a counter that runs on across shows. Three answers keyed 0 to 2 return as
  // 3 to 5 after a reload, so their blocks are mounted anew.
  const answers = model.answers.value;
  const missing = questionState === 'missing';
  // Both replies must be in before an empty list means that nobody answered. For a viewer in state
  // `none` the model drops the answers it receives, so the list is empty whatever the service sent
  // and the message would be unfounded.
  const noAnswers =
    questionState === 'in' &&
    answersState === 'in' &&
    answers.length === 0 &&
    model.viewer.value.state !== 'none';
  return (
    <div class="thread" aria-busy={questionState === 'waiting' || answersState === 'waiting'}>
      <h2 class="thread-heading">QUESTION</h2>
      {questionState === 'waiting' && <SkeletonCard lines={4} />}
      {missing && (
        <EmptyState text="This question isn't available." class="card">
          <button type="button" class="button" onClick={() => replace('0_index')}>
            See the questions
          </button>
        </EmptyState>
      )}
      <Question model={model} id={id} />
      {/* The answers come in under the question once it stands, so nothing there moves it down; a question
          that is not there has no answers to show, unless the service gave some all the same. */}
      <div hidden={questionState === 'waiting' || (missing && answers.length === 0)}>
        <h2 class="thread-heading">ANSWER</h2>
        {answersState === 'waiting' && <SkeletonCard />}
        {noAnswers && <EmptyState text="No doctor has answered yet. You'll be notified." />}
        <ol class="thread-answers" data-list="headline">
          {answers.map((place) => (
            <Answer key={place.key} model={model} place={place} />
          ))}
        </ol>
      </div>
    </div>
  );
}

const headline: ScreenFactory = (ctx) => {
  // Created outside `View`, so redraws keep the same model and its signals.
  const model = threadModel(ctx.group, byMainGroup(OPTIONS, ctx.group.name));
  ctx.on('beforeShow', model.show);
  // The selected id is read inside `View`, so choosing another question redraws the thread with
  // the new id for its share link.
  return { View: () => <Thread model={model} id={ctx.group.selectedQuestionId.value} /> };
};

/**
 * The key is the screen name that the share control passes to `placeLink`.
 */
export const screens = { headline };
