/** Resolves once the page has painted, so that work started then never holds up the first screen. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    // A hidden page paints nothing; frames would only come once it is shown.
    if (document.visibilityState === 'hidden') later();
    else requestAnimationFrame(later);
  });
}

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a later task, so that input that came meanwhile (a tap) is handled first: start-up
 * work split at these points never keeps a tap waiting for all of it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves once the page has nothing more urgent to do, or after `timeoutMs` at the latest. */
export function whenIdle(timeoutMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
