import type { PreferencesStore } from '../../platform/preferences/preferences';
import { Logger } from '../../platform/logging';
import { isThemeChoice, type ThemeChoice } from '../../style/theme';
import { cutToGraphemes } from '../grapheme_limit';
import { playerNameMaxLength, type SettingsPersistence } from './settings_persistence';

const playerNameKey = 'playerName';
const musicOnKey = 'musicOn';
const soundsOnKey = 'soundsOn';
const mutedKey = 'mute';
/** Also read by index.html's first script, which puts the page in the stored theme before the body is drawn. */
export const themeKey = 'theme';
const keys: ReadonlySet<string> = new Set([playerNameKey, musicOnKey, soundsOnKey, mutedKey, themeKey]);

const log = Logger.get('LocalStorageSettingsPersistence');

/** The settings in the preferences store, one key each; every operation first waits for the store to open. */
export class LocalStorageSettingsPersistence implements SettingsPersistence {
  constructor(private readonly store: Promise<PreferencesStore>) {}

  async getPlayerName(): Promise<string> {
    // Anything longer came from outside the name dialog; a huge one must not slow every screen that shows it.
    return cutToGraphemes((await this.store).getString(playerNameKey) ?? 'Player', playerNameMaxLength);
  }

  async savePlayerName(value: string): Promise<void> {
    await (await this.store).setString(playerNameKey, value);
  }

  async getMusicOn(): Promise<boolean> {
    // `??` replaces only a missing value, so a stored `false` stays `false`.
    return (await this.store).getBool(musicOnKey) ?? true;
  }

  async saveMusicOn(value: boolean): Promise<void> {
    await (await this.store).setBool(musicOnKey, value);
  }

  async getSoundsOn(): Promise<boolean> {
    return (await this.store).getBool(soundsOnKey) ?? true;
  }

  async saveSoundsOn(value: boolean): Promise<void> {
    await (await this.store).setBool(soundsOnKey, value);
  }

  async getMuted(defaultValue: boolean): Promise<boolean> {
    return (await this.store).getBool(mutedKey) ?? defaultValue;
  }

  async saveMuted(value: boolean): Promise<void> {
    await (await this.store).setBool(mutedKey, value);
  }

  async getTheme(): Promise<ThemeChoice> {
    const stored = (await this.store).getString(themeKey);
    if (stored === undefined) return 'system';
    if (isThemeChoice(stored)) return stored;
    log.warning(`Preference "${themeKey}" holds no theme; the system's applies`);
    return 'system';
  }

  async saveTheme(value: ThemeChoice): Promise<void> {
    await (await this.store).setString(themeKey, value);
  }

  onChangedElsewhere(listener: () => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let stopped = false;
    void this.store.then((store) => {
      // When the unsubscribe runs before the store opens, `unsubscribe` is still undefined; this
      // flag keeps the late subscription from being made.
      if (stopped) return;
      unsubscribe = store.onExternalChange((key) => {
        // A null key stands for the whole storage, as after a clear.
        if (key === null || keys.has(key)) listener();
      });
    });
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }
}
