/** Resolves once the page has painted, so that work started then never holds up the first screen. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    // A hidden page paints nothing; frames would only come once it is shown.
    if (document.visibilityState === 'hidden') later();
    else requestAnimationFrame(later);
  });
}
