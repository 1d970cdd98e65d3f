import { signal } from '@preact/signals-core';
import type { ComponentType } from 'preact';
import { useEffect } from 'preact/hooks';
import { useSignalValue } from './signalValue';

export interface PendingAlert {
  text: string;
  done: () => void;
}

const pending = signal<PendingAlert | undefined>(undefined);

/** A modal alert with one "OK"; resolves when the user has dismissed it. */
export function alertBox(text: string): Promise<void> {
  return new Promise((resolve) => {
    pending.value?.done();
    pending.value = {
      text,
      done: () => {
        pending.value = undefined;
        resolve();
      },
    };
  });
}

/** Dismisses the alert in view as its "OK" does (the back key); `false` when none is in view. */
export function dismissAlert(): boolean {
  const alert = pending.peek();
  if (!alert) return false;
  alert.done();
  return true;
}

/**
 * The alert's dialog (./alertView.tsx), off the launch path: it comes with the back key's steps, which
 * dismiss it, or with the first alert raised before them, which it shows once it is in.
 */
export const alertView = signal<ComponentType<{ alert: PendingAlert | undefined }> | undefined>(undefined);

export function AlertHost() {
  const alert = useSignalValue(pending);
  const View = useSignalValue(alertView);
  useEffect(() => {
    if (alert && !View) void import('./alertView').catch(() => {});
  }, [alert, View]);
  return View ? <View alert={alert} /> : null;
}
