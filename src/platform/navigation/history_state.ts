/** The app's own state of a history entry. Kept apart from the page stack, so the page's first script can write one. */
export interface HistoryState {
  readonly tallyra: 1;
  /** The locations of the history entries from the app's first one up to this one. */
  readonly chain: readonly string[];
  readonly key: number;
  /** What the entry's page keeps of itself so that a reload or a restored tab shows it as it was. */
  readonly page?: unknown;
}

export const historyState = (chain: readonly string[], key: number): HistoryState => ({ tallyra: 1, chain: [...chain], key });
