/**
 * A small key-value store for the player's preferences: text and boolean values under string keys.
 * Reads answer from what the store holds now; writes resolve once the store has taken the value.
 * Neither ever rejects: a store that cannot keep a value keeps it for this run and says so in the log.
 */
export interface PreferencesStore {
  /** The text under `key`, or undefined when nothing is stored there. */
  getString(key: string): string | undefined;
  /** The boolean under `key`, or undefined when nothing is stored or the stored text is not a boolean. */
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Calls `listener` with the key another tab of the game changed (null when it cleared everything),
   * after which reads give the new value. Returns the unsubscribe.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}

/** Booleans are kept as the texts "true" and "false"; anything else is not a boolean. */
export function parseBool(text: string): boolean | undefined {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}
