import { signal } from '@preact/signals';

/** The app's one busy indicator; `progress` is the share of an upload sent so far, when one is under way. */
export const loading = signal<{ visible: boolean; progress?: number }>({ visible: false });

export function showLoading(progress?: number): void {
  loading.value = { visible: true, progress };
}

export function hideLoading(): void {
  if (loading.value.visible) loading.value = { visible: false };
}
