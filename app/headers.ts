// The headers of the main groups' screens the launch path knows (the feed, and the thread an entry
// opens), handed to the frame by screens.ts; those of the other screens come with their loaders
// (moreScreens.ts). The screens of the other groups draw their own.

import type { Cell, HeaderDef, HeaderTable } from './frame/headers';
import type { ScreenName } from './groups';

export const h = (left: Cell, title: string, right?: Cell): HeaderDef => ({ left, title, right });
export const to = (screen: ScreenName): Cell => ({ back: { goTo: screen } });

export const HEADERS: HeaderTable = {
  '0_index': {
    home: h('icon', 'Vellomi', 'menu'),
    headline: h(to('home'), 'Q & A', 'menu'),
  },
  '0_doctor': { headline: h(to('home'), 'Q & A', 'menu') },
  '0_topic': { headline: h(to('topicspage'), 'Q & A', 'menu') },
};
