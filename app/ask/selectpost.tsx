import type { ScreenFactory } from '../frame/group';
import { open } from '../frame/navigator';
import './ask.css';

// The choice between a question with a picture and one in text only, the same in the three main groups.
// It sends nothing: each button opens its posting group afresh.

function SelectPost() {
  return (
    <div class="ask-choice">
      <button type="button" class="button" onClick={() => open('postqtext')}>
        Post Question, Text Only
      </button>
      <button type="button" class="button" onClick={() => open('postq')}>
        Post A Question With Photo
      </button>
    </div>
  );
}

export const selectpost: ScreenFactory = () => ({ View: SelectPost });
