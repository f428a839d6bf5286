import { useLayoutEffect, useRef } from 'preact/hooks';
import { useValue } from '../foundation/use_listenable';
import { ValueNotifier } from '../foundation/observable';
import './snack_bar.css';

interface SnackBarMessage {
  readonly text: string;
  readonly id: number;
}

/** The app-wide messenger of transient messages; one message at a time, the newest replacing the last. */
export class SnackBarMessenger {
  readonly current = new ValueNotifier<SnackBarMessage | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, durationMs = 4000): void {
    clearTimeout(this.timer);
    const message = { text, id: this.nextId++ };
    this.current.value = message;
    this.timer = setTimeout(() => {
      if (this.current.value === message) this.current.value = null;
    }, durationMs);
  }
}

let messenger: SnackBarMessenger | undefined;

/** The one messenger of the app, made on first use. */
export function scaffoldMessengerKey(): SnackBarMessenger {
  messenger ??= new SnackBarMessenger();
  return messenger;
}

export function showSnackBar(text: string, durationMs?: number): void {
  scaffoldMessengerKey().show(text, durationMs);
}

/**
 * Where the messages appear: a polite live region at the bottom of the screen. A message takes its own strip:
 * the pages give up its height (`--snack-bar-space`), so it never covers a control.
 */
export function SnackBarHost({ messenger = scaffoldMessengerKey() }: { messenger?: SnackBarMessenger }) {
  const message = useValue(messenger.current);
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current!;
    const root = document.documentElement;
    const makeRoom = () => root.style.setProperty('--snack-bar-space', `${element.offsetHeight}px`);
    makeRoom();
    if (typeof ResizeObserver === 'undefined') return () => root.style.removeProperty('--snack-bar-space');
    const observer = new ResizeObserver(makeRoom);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.style.removeProperty('--snack-bar-space');
    };
  }, []);
  return (
    <div ref={host} class="snack-bar-host" role="status" aria-live="polite">
      {message && (
        <div key={message.id} class="snack-bar">
          {message.text}
        </div>
      )}
    </div>
  );
}
