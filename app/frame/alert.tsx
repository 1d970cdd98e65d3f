import { signal } from '@preact/signals-core';
import { useEffect, useRef } from 'preact/hooks';
import { useSignalValue } from './signalValue';

interface PendingAlert {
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

export function AlertHost() {
  const ref = useRef<HTMLDialogElement>(null);
  const alert = useSignalValue(pending);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (alert && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    if (!alert && dialog.open) dialog.close();
  }, [alert]);
  return (
    <dialog ref={ref} data-alert class="alert" onCancel={() => alert?.done()}>
      <p class="alert-text">{alert?.text}</p>
      <button type="button" class="button" onClick={() => alert?.done()}>
        OK
      </button>
    </dialog>
  );
}
