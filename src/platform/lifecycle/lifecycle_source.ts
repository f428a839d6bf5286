export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The platform's lifecycle reports, one state at a time in the order they happen. */
export interface LifecycleSource {
  /** Starts reporting; returns the call that stops it. */
  subscribe(report: (state: AppLifecycleState) => void): () => void;
}

/**
 * The page lifecycle in the browser: visible with focus is resumed, visible without focus inactive,
 * a hidden document hidden, a frozen page or one kept for back-forward navigation paused, and a page
 * that goes for good detached.
 */
export class BrowserLifecycle implements LifecycleSource {
  subscribe(report: (state: AppLifecycleState) => void): () => void {
    const win = window;
    const doc = document;
    const current = (): AppLifecycleState => {
      if (doc.visibilityState === 'hidden') return 'hidden';
      return doc.hasFocus() ? 'resumed' : 'inactive';
    };
    const onChange = () => report(current());
    const onFreeze = () => report('paused');
    const onPageHide = (event: PageTransitionEvent) => report(event.persisted ? 'paused' : 'detached');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) report(current());
    };
    const events: [EventTarget, string, EventListener][] = [
      [doc, 'visibilitychange', onChange],
      [win, 'focus', onChange],
      [win, 'blur', onChange],
      [doc, 'resume', onChange],
      [doc, 'freeze', onFreeze],
      [win, 'pagehide', onPageHide as EventListener],
      [win, 'pageshow', onPageShow as EventListener],
    ];
    for (const [target, type, listener] of events) target.addEventListener(type, listener);
    report(current());
    return () => {
      for (const [target, type, listener] of events) target.removeEventListener(type, listener);
    };
  }
}
