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

const isLocation = (value: unknown): value is string => typeof value === 'string' && value.startsWith('/');

/**
 * The app's own state of a history entry, or undefined for an entry without one or with one that does
 * not fit (an older build's, or damaged): such an entry is taken as a fresh one, never as an error.
 */
export function readHistoryState(state: unknown): HistoryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { tallyra, chain, key } = state as Record<string, unknown>;
  if (tallyra !== 1 || !Array.isArray(chain) || chain.length === 0 || !chain.every(isLocation)) return undefined;
  return Number.isSafeInteger(key) ? (state as HistoryState) : undefined;
}
