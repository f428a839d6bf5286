import { render } from 'preact';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { countGraphemes, fitsGraphemeLimit, limitEdit } from './grapheme_limit';
import { playerNameMaxLength as maxNameLength } from './persistence/settings_persistence';
import { settingsControllerSlot, type SettingsController } from './settings';
import './dialog.css';
import './custom_name_dialog.css';

const routeDurationMs = 200;

/** Said when the field stops taking what was typed or pasted. */
const cutMessages = {
  '': '',
  length: `A name takes ${maxNameLength} characters at most; the rest was left out.`,
  character: 'That character is too long and was cut short.',
} as const;
// Ease-out cubic; on closing the same animation runs backwards, so the dialog shrinks along the same curve.
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Which way the dialog page's animation runs: forward while it opens, reverse once it closes. */
export type DialogAnimation = 'forward' | 'reverse';

interface CustomNameDialogProps {
  animation: DialogAnimation;
  /** Closes the dialog page. */
  pop: () => void;
  /** Called once the dialog has closed: its closing animation has run, or the browser closed it outright. */
  onDismissed: () => void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The player-name dialog: a modal that grows from its centre, with one field that commits every
 * keystroke to the settings and keeps the name to 12 characters as a person counts them.
 */
export function CustomNameDialog({ animation, pop, onDismissed }: CustomNameDialogProps) {
  const settings = settingsControllerSlot.useRead();
  const [text, setText] = useState(() => settings.playerName.value);
  const committed = useRef(text);
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const grow = useRef<Animation | null>(null);
  const titleId = useId();
  const counterId = useId();
  const limitId = useId();
  // What the last edit lost to the limits, said until an edit fits again.
  const [cut, setCut] = useState<'' | 'length' | 'character'>('');

  useLayoutEffect(() => {
    const element = dialog.current!;
    if (!element.open) element.showModal();
    field.current!.focus();
    grow.current =
      element.animate?.([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
        duration: prefersReducedMotion() ? 0 : routeDurationMs,
        easing: easeOutCubic,
        fill: 'both',
      }) ?? null;
    return () => grow.current?.cancel();
  }, []);

  useLayoutEffect(() => {
    if (animation !== 'reverse') return;
    const close = () => dialog.current?.close();
    const running = grow.current;
    if (!running) {
      close();
      return;
    }
    // Reversing a half-open dialog shrinks it from where it is, as a page animation run back does.
    running.reverse();
    running.finished.then(close, () => {});
  }, [animation]);

  useEffect(() => {
    // A name another tab stored shows up here too, so the next keystroke edits that name, not an older one.
    const follow = () => {
      const name = settings.playerName.value;
      if (name === committed.current) return;
      committed.current = name;
      setText(name);
    };
    settings.playerName.addListener(follow);
    return () => settings.playerName.removeListener(follow);
  }, [settings]);

  const commit = (input: HTMLInputElement) => {
    const kept = limitEdit(committed.current, input.value, maxNameLength);
    setCut(kept === input.value ? '' : countGraphemes(input.value) > maxNameLength ? 'length' : 'character');
    if (kept !== input.value) {
      const caret = Math.min(
        kept.length,
        Math.max(0, (input.selectionStart ?? kept.length) - (input.value.length - kept.length)),
      );
      input.value = kept;
      input.setSelectionRange(caret, caret);
    }
    if (kept === committed.current) return;
    committed.current = kept;
    setText(kept);
    settings.setPlayerName(kept);
  };

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // Text being composed cannot be cut without breaking the keyboard's composition: it is limited
    // when the composition ends, and committed before that only while it fits.
    if ((event as InputEvent).isComposing) {
      if (fitsGraphemeLimit(input.value, maxNameLength)) commit(input);
      return;
    }
    commit(input);
  };

  return (
    <dialog
      ref={dialog}
      class="settings-dialog name-dialog"
      data-animation={animation}
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape, the browser's back action for a modal: close with the animation.
        event.preventDefault();
        pop();
      }}
      onClose={onDismissed}
    >
      <h2 id={titleId} class="name-dialog-title">
        Change name
      </h2>
      <form
        class="name-dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          pop();
        }}
      >
        <input
          ref={field}
          class="name-dialog-field"
          type="text"
          value={text}
          aria-label="Name"
          aria-describedby={`${counterId} ${limitId}`}
          autocapitalize="words"
          autocomplete="off"
          spellcheck={false}
          enterkeyhint="done"
          onInput={onInput}
          onCompositionEnd={(event) => commit(event.currentTarget)}
        />
        <div id={counterId} class="name-dialog-counter">
          {countGraphemes(text)}/{maxNameLength}
        </div>
        <p id={limitId} class="name-dialog-limit" role="status">
          {cutMessages[cut]}
        </p>
      </form>
      <button type="button" class="name-dialog-close dialog-text-button" onClick={pop}>
        Close
      </button>
    </dialog>
  );
}

/** The dialog's page: open until popped, then gone once its closing animation has run. */
function _NameDialogPage({ onGone }: { onGone: () => void }) {
  const [animation, setAnimation] = useState<DialogAnimation>('forward');
  const gone = useRef(false);
  useEffect(() => {
    // The browser's back button takes the page under the dialog away; the dialog goes with it.
    const pop = () => setAnimation('reverse');
    window.addEventListener('popstate', pop);
    return () => window.removeEventListener('popstate', pop);
  }, []);
  const dismiss = () => {
    if (gone.current) return;
    gone.current = true;
    onGone();
  };
  return <CustomNameDialog animation={animation} pop={() => setAnimation('reverse')} onDismissed={dismiss} />;
}

/**
 * Opens the name dialog over everything on the page. It resolves once the dialog has closed and
 * focus is back on `opener` (by default whatever had focus when it opened).
 */
export function showCustomNameDialog(
  settings: SettingsController,
  opener: HTMLElement | null = document.activeElement as HTMLElement | null,
): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  return new Promise((resolve) => {
    const onGone = () => {
      // Unmount after the event that closed the dialog has finished with it.
      queueMicrotask(() => {
        render(null, host);
        host.remove();
        if (opener?.isConnected) opener.focus();
        resolve();
      });
    };
    render(
      <settingsControllerSlot.Provider value={settings}>
        <_NameDialogPage onGone={onGone} />
      </settingsControllerSlot.Provider>,
      host,
    );
  });
}
