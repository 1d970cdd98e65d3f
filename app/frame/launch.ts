import type { ScreenFactory } from './group';
import { current, replace } from './navigator';

// The launch group shows an empty screen, then hands over to the feed half a second later.
export const LAUNCH_DELAY_MS = 500;

const launch: ScreenFactory = (ctx) => {
  ctx.on('created', () => {
    setTimeout(() => {
      if (current.value === ctx.group) replace('0_index');
    }, LAUNCH_DELAY_MS);
  });
  return { View: () => null };
};

export const screens = { launch };
