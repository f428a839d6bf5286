import { Level, getRootLevel, onLogRecord, setRootLevel } from '../platform/logging';

/** Collects "LEVEL Logger: message" lines of every record until `stop` is called; opens the root level to FINE meanwhile. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = getRootLevel();
  setRootLevel(Level.FINE);
  const unsubscribe = onLogRecord((record) => lines.push(`${record.level.name} ${record.loggerName}: ${record.message}`));
  return {
    lines,
    stop: () => {
      unsubscribe();
      setRootLevel(previous);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Whether a promise has settled yet, and how. */
export function watchSettlement<T>(promise: Promise<T>): { readonly outcome: 'pending' | 'resolved' | 'rejected'; readonly value?: T; readonly error?: unknown } {
  const watched: { outcome: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { outcome: 'pending' };
  promise.then(
    (value) => Object.assign(watched, { outcome: 'resolved', value }),
    (error: unknown) => Object.assign(watched, { outcome: 'rejected', error }),
  );
  return watched;
}
