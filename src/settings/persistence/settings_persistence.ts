/** Where the player's settings are kept between runs. */
export interface SettingsPersistence {
  getPlayerName(): Promise<string>;
  savePlayerName(value: string): Promise<void>;
  getMusicOn(): Promise<boolean>;
  saveMusicOn(value: boolean): Promise<void>;
  getSoundsOn(): Promise<boolean>;
  saveSoundsOn(value: boolean): Promise<void>;
  /** `defaultValue` is the answer when nothing is stored. */
  getMuted(defaultValue: boolean): Promise<boolean>;
  saveMuted(value: boolean): Promise<void>;
}
