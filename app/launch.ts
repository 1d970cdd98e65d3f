import { takeAddressedThread } from './frame/browserHistory';
import type { ScreenFactory } from './frame/group';
import { current, replace, show } from './frame/navigator';
import { GROUP_RULES } from './groups';

// The launch group shows an empty screen, then hands over to the feed half a second later. An app opened
// at a thread's address shows that thread over the feed then, as a tap on the feed's entry would.
export const LAUNCH_DELAY_MS = 500;

const launch: ScreenFactory = (ctx) => {
  ctx.on('created', () => {
    setTimeout(() => {
      if (current.value !== ctx.group) return;
      replace(GROUP_RULES.home.group);
      const thread = takeAddressedThread();
      const feed = current.value;
      if (thread === undefined || !feed) return;
      feed.selectedQuestionId.value = thread;
      show(GROUP_RULES.threadScreen);
    }, LAUNCH_DELAY_MS);
  });
  return { View: () => null };
};

export const screens = { launch };
