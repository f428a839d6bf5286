import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { SettingsPersistence } from './settings_persistence';

const playerNameKey = 'playerName';
const musicOnKey = 'musicOn';
const soundsOnKey = 'soundsOn';
const mutedKey = 'mute';

/** The settings in the preferences store, one key each; every operation first waits for the store to open. */
export class LocalStorageSettingsPersistence implements SettingsPersistence {
  constructor(private readonly store: Promise<PreferencesStore>) {}

  async getPlayerName(): Promise<string> {
    return (await this.store).getString(playerNameKey) ?? 'Player';
  }

  async savePlayerName(value: string): Promise<void> {
    await (await this.store).setString(playerNameKey, value);
  }

  async getMusicOn(): Promise<boolean> {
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
}
