// The reveal's motion, shared by the app's page transition and the page's first script, which starts
// the reveal of a pre-drawn screen before the app's code has arrived.

// The ease-out cubic curve; run backwards, the same curve traces ease-in cubic.
export const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const easeOutCubicReversed = 'cubic-bezier(0.32, 0, 0.67, 0)';

/** How long the reveal takes to open and to close. */
export const revealOpenMs = 700;
export const revealCloseMs = 300;

/** Under reduced motion pages fade in and out in place, in the same time, instead of sliding. */
export const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/** The reveal panel's two ends: above the screen, and over it. */
export function revealFrames(): { hidden: Keyframe; shown: Keyframe } {
  const still = reducedMotion();
  return {
    hidden: still ? { opacity: 0 } : { transform: 'translateY(-100%)' },
    shown: still ? { opacity: 1 } : { transform: 'translateY(0)' },
  };
}

/**
 * Slides the panel over the screen in `openMs`; an opening that began at `openedAt` (performance.now())
 * carries on from where it stands.
 */
export function openRevealPanel(panel: HTMLElement, openMs: number, openedAt?: number): Animation {
  const { hidden, shown } = revealFrames();
  const motion = panel.animate([hidden, shown], { duration: openMs, easing: easeOutCubic, fill: 'both' });
  if (openedAt !== undefined) motion.startTime = openedAt;
  return motion;
}
