import type { Signal } from '@preact/signals';
import './forms.css';

// The answer's text box and its tags box, shared by the thread's answer form and `toanswer`'s.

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
