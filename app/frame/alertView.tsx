import { useEffect, useRef } from 'preact/hooks';
import { alertView, type PendingAlert } from './alert';
import './alertView.css';

// The alert's dialog (./alert.tsx holds what is pending): a chunk of its own, the launch shows no alert.

function AlertDialog({ alert }: { alert: PendingAlert | undefined }) {
  const ref = useRef<HTMLDialogElement>(null);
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

alertView.value = AlertDialog;
