import { render } from 'preact';
import { App } from './App';
import { followBrowserHistory, readStartAddress } from './browserStart';
import { type GroupRules, provideGroups } from './groups';
import { addHeaders, type HeaderTable, provideHeaders } from './headers';
import { type GroupLoaded, type StartOptions, startApp } from './navigator';
import { type PanelModule, providePanel } from './panel';
import { type LazyModule, provideScreens, type ScreenSource } from './screenTable';

/** The features the frame is handed from the top: it names none of them itself. */
export interface AppParts extends GroupRules {
  /** The headers of the screens that do not draw their own. */
  headers: HeaderTable;
  /** The screen modules of the launch path: which screens each provides, for which groups, how it loads. */
  screens: readonly ScreenSource[];
  /** The other screen modules with their headers, listed in a chunk fetched after the first entry. */
  more?: () => Promise<MoreParts>;
  /** What every side panel holds (off the launch path), and the work done once each group has loaded. */
  sidePanel: { content?: LazyModule<PanelModule>; loaded?: GroupLoaded };
}

/** The parts off the launch path: the rest of the screen table, and the headers of its screens. */
export interface MoreParts {
  screens: readonly ScreenSource[];
  headers: HeaderTable;
}

/** Renders the app into `root` and starts it; returns the undo. */
export function mountApp(
  root: HTMLElement,
  parts: AppParts,
  start: Pick<StartOptions, 'at' | 'screen'> = {},
): () => void {
  provideGroups(parts);
  provideHeaders(parts.headers);
  const more = parts.more;
  // A screen of the rest is drawn only once the rest is in: its header comes with it.
  provideScreens(
    parts.screens,
    parts.groups,
    more &&
      (() =>
        more().then((rest) => {
          addHeaders(rest.headers);
          return rest.screens;
        })),
  );
  providePanel(parts.sidePanel.content);
  // The page's address is read before the launch group starts, which leads to the place it names.
  readStartAddress();
  // The launch group first: its wait starts as soon as the app runs, and the first render draws it.
  startApp({ ...start, onGroupLoaded: parts.sidePanel.loaded });
  render(<App />, root);
  const stopHistory = followBrowserHistory();
  return () => {
    stopHistory();
    render(null, root);
  };
}
