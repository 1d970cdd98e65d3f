import { signal } from '@preact/signals-core';
import { useSignalValue } from './signalValue';

/** The app's one busy indicator; `progress` is the share of an upload sent so far, when one is under way. */
export const loading = signal<{ visible: boolean; progress?: number }>({ visible: false });

export function showLoading(progress?: number): void {
  loading.value = { visible: true, progress };
}

export function hideLoading(): void {
  if (loading.value.visible) loading.value = { visible: false };
}

/** Lowers the indicator only while it is still `raised` (a value of `loading`): one shown since is another's. */
export function hideLoadingIf(raised: unknown): void {
  if (raised !== undefined && loading.peek() === raised) hideLoading();
}

/**
 * Raises the indicator while code off the launch path loads (a screen's chunk, the side panel's); once it
 * has come the indicator is lowered only while it is still the one raised here. When the code cannot be
 * had, whatever indicator waits for it (a group's own, for a list that would have been asked for) goes too.
 */
export function whileLoading<T>(work: Promise<T | undefined>): Promise<T | undefined> {
  let raised: unknown;
  if (!loading.peek().visible) {
    showLoading();
    raised = loading.peek();
  }
  return work.then((module) => {
    if (module === undefined) hideLoading();
    else hideLoadingIf(raised);
    return module;
  });
}

export function LoadingIndicator() {
  const { visible, progress } = useSignalValue(loading);
  return (
    <div data-loading class="loading" hidden={!visible} role="status" aria-live="polite">
      <div class="spinner" aria-hidden="true" />
      <span class={progress === undefined ? 'visually-hidden' : 'loading-progress'}>
        {progress === undefined ? 'Loading' : `${Math.round(progress * 100)}%`}
      </span>
    </div>
  );
}
