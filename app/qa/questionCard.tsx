import type { ComponentChildren } from 'preact';
import { QuestionPhoto } from '../frame/photoOpener';
import { type ServiceRecord, textOf } from '../net/records';
import './qa.css';

/**
 * One question of a list: its text, its picture below at full width when it has one, then `children`.
 * The text is the entry's button; a tap anywhere else on the entry opens the question too, but a tap on
 * the picture opens the picture full screen.
 */
export function QuestionCard(props: {
  record: ServiceRecord;
  onTap: (id: string) => void;
  children?: ComponentChildren;
}) {
  const { record, onTap } = props;
  const open = () => onTap(textOf(record.q_id));
  return (
    <li class="card" onClick={open}>
      {/* Its click, by tap or by key, reaches the entry's listener. */}
      <button type="button" class="card-tap question-text">
        {textOf(record.q_desc)}
      </button>
      <QuestionPhoto name={record.q_img} class="question-picture" />
      {props.children}
    </li>
  );
}

/** The question being answered, above an answer form: its text, and its picture whole. */
export function AnsweredQuestion({ record }: { record: ServiceRecord }) {
  return (
    <article class="card answering" aria-label="The question">
      <p class="question-text">{textOf(record.q_desc)}</p>
      <QuestionPhoto name={record.q_img} class="question-picture" />
    </article>
  );
}
