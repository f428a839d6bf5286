import { render } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import './dialog.css';
import './confirmation_dialog.css';

interface ConfirmationDialogProps {
  title: string;
  /** What answering yes does, said under the title and spoken with it. */
  description?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Called once with the answer; Escape answers no. */
  onAnswer: (confirmed: boolean) => void;
}

/** A small modal question with two answers; the harmless one has focus, so a stray Enter changes nothing. */
export function ConfirmationDialog({ title, description, confirmLabel, cancelLabel, onAnswer }: ConfirmationDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const answered = useRef(false);
  const titleId = useId();
  const descriptionId = useId();

  useLayoutEffect(() => {
    const element = dialog.current!;
    if (!element.open) element.showModal();
    cancel.current!.focus();
  }, []);

  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    dialog.current?.close();
    onAnswer(confirmed);
  };

  return (
    <dialog
      ref={dialog}
      class="settings-dialog confirmation-dialog"
      aria-labelledby={titleId}
      aria-describedby={description === undefined ? undefined : descriptionId}
      onCancel={(event) => {
        event.preventDefault();
        answer(false);
      }}
      onClose={() => answer(false)}
    >
      <h2 id={titleId} class="confirmation-dialog-title">
        {title}
      </h2>
      {description !== undefined && (
        <p id={descriptionId} class="confirmation-dialog-description">
          {description}
        </p>
      )}
      <div class="confirmation-dialog-actions">
        <button ref={cancel} type="button" class="confirmation-dialog-action dialog-text-button" onClick={() => answer(false)}>
          {cancelLabel}
        </button>
        <button type="button" class="confirmation-dialog-action dialog-text-button" onClick={() => answer(true)}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}

/**
 * Asks a yes-or-no question in a modal dialog over everything on the page. Resolves with the answer once
 * the dialog is gone and focus is back on `opener` (by default whatever had focus when it opened).
 */
export function showConfirmationDialog(
  question: Omit<ConfirmationDialogProps, 'onAnswer'>,
  opener: HTMLElement | null = document.activeElement as HTMLElement | null,
): Promise<boolean> {
  const host = document.createElement('div');
  document.body.append(host);
  return new Promise((resolve) => {
    const onAnswer = (confirmed: boolean) => {
      // Unmount after the event that answered has finished with the dialog.
      queueMicrotask(() => {
        render(null, host);
        host.remove();
        if (opener?.isConnected) opener.focus();
        resolve(confirmed);
      });
    };
    render(<ConfirmationDialog {...question} onAnswer={onAnswer} />, host);
  });
}
