import type { ComponentChildren } from 'preact';
import { questionPhotoUrl } from '../net/net';
import { type ServiceRecord, textOf } from '../net/records';
import './qa.css';

/** One question of a list: its text, its picture below at full width when it has one, then `children`. */
export function QuestionCard(props: {
  record: ServiceRecord;
  onTap: (id: string) => void;
  children?: ComponentChildren;
}) {
  const { record, onTap } = props;
  const picture = questionPhotoUrl(record.q_img);
  return (
    <li class="card">
      <button type="button" class="card-tap" onClick={() => onTap(textOf(record.q_id))}>
        <span class="question-text">{textOf(record.q_desc)}</span>
        {picture && (
          <img class="question-picture" src={picture} alt="Attached to the question" loading="lazy" />
        )}
        {props.children}
      </button>
    </li>
  );
}

/** The question being answered, above an answer form: its text, and its picture whole. */
export function AnsweredQuestion({ record }: { record: ServiceRecord }) {
  const picture = questionPhotoUrl(record.q_img);
  return (
    <article class="card answering" aria-label="The question">
      <p class="question-text">{textOf(record.q_desc)}</p>
      {picture && <img class="question-picture" src={picture} alt="Attached to the question" />}
    </article>
  );
}
