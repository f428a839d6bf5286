/** The longest player name, in characters as a person counts them. */
export const playerNameMaxLength = 12;

import type { ThemeChoice } from '../../style/theme';

/** Where the player's settings are kept between runs. */
export interface SettingsPersistence {
  /** The stored name, cut to `playerNameMaxLength` characters of at most `maxGraphemeCodeUnits` each. */
  getPlayerName(): Promise<string>;
  savePlayerName(value: string): Promise<void>;
  getMusicOn(): Promise<boolean>;
  saveMusicOn(value: boolean): Promise<void>;
  getSoundsOn(): Promise<boolean>;
  saveSoundsOn(value: boolean): Promise<void>;
  /** `defaultValue` is the answer when nothing is stored. */
  getMuted(defaultValue: boolean): Promise<boolean>;
  saveMuted(value: boolean): Promise<void>;
  /** "system" when nothing or something else is stored. */
  getTheme(): Promise<ThemeChoice>;
  saveTheme(value: ThemeChoice): Promise<void>;
  /** Calls `listener` whenever another tab changed a stored setting. Returns the unsubscribe. */
  onChangedElsewhere(listener: () => void): () => void;
}
