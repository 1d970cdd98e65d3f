import { signal } from '@preact/signals-core';
import type { ComponentType } from 'preact';
import type { GroupInstance } from './group';
import type { ScreenName } from './groups';
import type { LazyModule } from './screenTable';

// What the side panels hold is handed to the frame from the top, like the screens. It is off the launch
// path, and so is the panel itself (the sliding box with its scrim and swipe, `sidePanel.tsx`): both
// chunks are fetched once the browser is idle after the feed's first entry is painted, and a menu tap
// that comes before they have arrived waits for them under the busy indicator.

export type PanelProps = { group: GroupInstance; screen: ScreenName; close: () => void };
/** What every side panel holds; the side menu, handed in from the top. */
type PanelContent = ComponentType<PanelProps>;
/** What the panel's module exports. */
export interface PanelModule {
  readonly Content: PanelContent;
}

let source: LazyModule<PanelModule> | undefined;

/** The panels' content once its code is in; every panel draws it from then on. */
export const panelContent = signal<PanelContent | undefined>(undefined);

/** The panel itself, once its code is in: until then a screen has no panel on the page. */
export const panelView = signal<ComponentType<PanelProps & { open: boolean }> | undefined>(undefined);

let frameLoading: Promise<boolean> | undefined;

/** Loads the panel itself, once; resolves to `false` when it cannot be had (tried afresh later). */
export function loadPanelFrame(): Promise<boolean> {
  frameLoading ??= import('./sidePanel').then(
    (module) => {
      panelView.value = module.SidePanel;
      return true;
    },
    () => {
      frameLoading = undefined;
      return false;
    },
  );
  return frameLoading;
}

/** Puts the panels' content in place; called once from the top, before the app starts. */
export function providePanel(content: LazyModule<PanelModule> | undefined): void {
  source = content;
  panelContent.value = content?.loaded?.Content;
}

/**
 * Loads the panel and its content, once; resolves to `undefined` when either cannot be had (tried afresh
 * later).
 */
export async function loadPanel(): Promise<PanelModule | undefined> {
  const [module, frame] = await Promise.all([source?.load(), loadPanelFrame()]);
  if (module) panelContent.value = module.Content;
  return frame ? module : undefined;
}
