/**
 * How a text was passed on: through the system's share sheet, copied to the clipboard, left by the
 * player (the share sheet was closed), or neither was possible, so the screen shows it to copy by hand.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/** Passes a text on to other apps. */
export interface ResultSharing {
  share(text: string): Promise<ShareOutcome>;
}
