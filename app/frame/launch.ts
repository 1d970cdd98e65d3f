import { takeAddressedThread } from './browserHistory';
import type { ScreenFactory } from './group';
import { current, replace, show } from './navigator';

// The launch group shows an empty screen, then hands over to the feed half a second later. An app opened
// at a thread's address shows that thread over the feed then, as a tap on the feed's entry would.
export const LAUNCH_DELAY_MS = 500;

const launch: ScreenFactory = (ctx) => {
  ctx.on('created', () => {
    setTimeout(() => {
      if (current.value !== ctx.group) return;
      replace('0_index');
      const thread = takeAddressedThread();
      const feed = current.value;
      if (thread === undefined || !feed) return;
      feed.selectedQuestionId.value = thread;
      show('headline');
    }, LAUNCH_DELAY_MS);
  });
  return { View: () => null };
};

export const screens = { launch };
