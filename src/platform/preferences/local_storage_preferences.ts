import { Logger } from '../logging';
import { parseBool, type PreferencesStore } from './preferences';

const log = Logger.get('LocalStoragePreferences');

/**
 * Preferences in the browser's localStorage, one item per key.
 * Storage the browser refuses (a sandboxed frame, a full quota) never fails the game: the value is kept
 * in memory for this run, and the refusal goes to the log.
 */
export class LocalStoragePreferences implements PreferencesStore {
  /** Values written this run that the browser did not take; they win over what storage holds. */
  private readonly keptInMemory = new Map<string, string>();
  private writesRefused = false;

  /** `storage` is null when the browser refused it at opening: then every value lives in memory. */
  constructor(private readonly storage: Storage | null) {}

  getString(key: string): string | undefined {
    const kept = this.keptInMemory.get(key);
    if (kept !== undefined || !this.storage) return kept;
    try {
      return this.storage.getItem(key) ?? undefined;
    } catch (error) {
      log.warning(`Could not read preference "${key}"; its default applies`, error);
      return undefined;
    }
  }

  getBool(key: string): boolean | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    const value = parseBool(text);
    if (value === undefined) log.warning(`Preference "${key}" does not hold a boolean; its default applies`);
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, String(value));
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    const storage = this.storage;
    if (!storage || typeof window === 'undefined') return () => {};
    // The browser fires `storage` in every other tab of the origin when one tab writes.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== storage) return;
      // The other tab's value is newer than one this tab could only keep in memory.
      if (event.key === null) this.keptInMemory.clear();
      else this.keptInMemory.delete(event.key);
      listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }

  private write(key: string, text: string): void {
    if (this.storage) {
      try {
        this.storage.setItem(key, text);
        this.keptInMemory.delete(key);
        this.writesRefused = false;
        return;
      } catch (error) {
        // One report per run of refusals: the name field writes on every keystroke.
        if (!this.writesRefused) {
          log.severe(`Could not save preference "${key}"; it is kept for this run only`, error);
        }
        this.writesRefused = true;
      }
    }
    this.keptInMemory.set(key, text);
  }
}

/**
 * Opens the preferences in localStorage. It resolves at once; when the browser refuses localStorage,
 * the store keeps its values in memory for this run.
 */
export function openLocalStoragePreferences(
  storage: () => Storage = () => window.localStorage,
): Promise<PreferencesStore> {
  let opened: Storage | null;
  try {
    opened = storage();
  } catch (error) {
    log.warning('The browser refuses localStorage; settings are kept for this run only', error);
    opened = null;
  }
  return Promise.resolve(new LocalStoragePreferences(opened));
}
