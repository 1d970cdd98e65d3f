import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import {
  FormBox,
  HiddenFields,
  PostButton,
  type Posting,
  PostMessage,
  Swap,
  ThankYou,
} from '../frame/posting';
import type { Fields } from '../net/net';
import type { ServiceRecord } from '../net/records';
import { AnsweredQuestion } from './questionCard';
import './forms.css';

// The answer form, shared by the thread's answer form and `toanswer`'s: the question it answers above it,
// the text and tags boxes, and the thank-you block that replaces it once posted.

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

interface AnswerFormProps {
  posting: Posting;
  /** The question answered, shown above the form once it is known. */
  question: ServiceRecord | undefined;
  /** The form box's block, the form's name and the thank-you block: each form has its own. */
  block: string;
  name: string;
  thanksBlock: string;
  heading?: ComponentChildren;
  rows: number;
  desc: Signal<string>;
  hidden: Fields;
  tagsName: 'textfield' | 'tag';
  tags: Signal<string>;
  disabled?: boolean;
  onPost: () => void;
}

export function AnswerForm(props: AnswerFormProps) {
  const { posting } = props;
  return (
    <div class="post-screen">
      <Swap shown={!posting.posted.value}>
        {props.question && <AnsweredQuestion record={props.question} />}
      </Swap>
      <FormBox posting={posting} block={props.block} class="form-box">
        <form name={props.name} class="post-form" onSubmit={(e) => e.preventDefault()}>
          {props.heading}
          <AnswerText value={props.desc} rows={props.rows} />
          <HiddenFields fields={props.hidden} />
          <TagsField name={props.tagsName} value={props.tags} />
          <PostButton posting={posting} label="Post Answer" onPost={props.onPost} disabled={props.disabled} />
          <PostMessage posting={posting} />
        </form>
      </FormBox>
      <ThankYou posting={posting} block={props.thanksBlock} text="Thank you for your answer!" />
    </div>
  );
}
