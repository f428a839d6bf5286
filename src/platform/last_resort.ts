/** Receives an error that escaped the page's own error handling, with its stack trace where one exists. */
export type EscapedErrorListener = (error: unknown, stackTrace?: string) => void;

let listener: EscapedErrorListener | undefined;

/**
 * The runtime's last-resort error listener. Errors raised outside the page's event loop (inside the
 * database worker, say) never reach the page's error events; the layer that hears of them delivers
 * them here.
 */
export function setLastResortListener(next: EscapedErrorListener): void {
  listener = next;
}

export function deliverEscapedError(error: unknown, stackTrace?: string): void {
  listener?.(error, stackTrace);
}
