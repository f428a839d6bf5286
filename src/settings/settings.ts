import { createControllerSlot } from '../foundation/controller_slot';
import { ValueNotifier } from '../foundation/observable';
import type { ThemeChoice } from '../style/theme';
import type { SettingsPersistence } from './persistence/settings_persistence';

/**
 * The player's settings as observable values. Changes land in memory first and are written through
 * without waiting, so the values here are always the newest and the store catches up.
 */
export class SettingsController {
  readonly muted = new ValueNotifier(false);
  readonly playerName = new ValueNotifier('Player');
  // Off until the stored values arrive, so nothing sounds before the player's choice is known.
  readonly soundsOn = new ValueNotifier(false);
  readonly musicOn = new ValueNotifier(false);
  // Unknown until read: the page shows the stored theme from its first frame, and nothing may change it before then.
  readonly theme = new ValueNotifier<ThemeChoice | null>(null);

  constructor(private readonly persistence: SettingsPersistence) {
    // Another tab's change is read back like a start-up load: only values that differ notify, and
    // nothing is written, so this tab never puts an older value back.
    persistence.onChangedElsewhere(() => void this.loadStateFromPersistence());
  }

  /** Reads the settings together; each value is set as soon as its own read completes. */
  async loadStateFromPersistence(): Promise<void> {
    await Promise.all([
      this.persistence.getMuted(false).then((value) => (this.muted.value = value)),
      this.persistence.getSoundsOn().then((value) => (this.soundsOn.value = value)),
      this.persistence.getMusicOn().then((value) => (this.musicOn.value = value)),
      this.persistence.getPlayerName().then((value) => (this.playerName.value = value)),
      this.persistence.getTheme().then((value) => (this.theme.value = value)),
    ]);
  }

  /** Stores the name as it is: no trimming, no length limit, empty allowed. */
  setPlayerName(name: string): void {
    this.playerName.value = name;
    void this.persistence.savePlayerName(this.playerName.value);
  }

  setTheme(theme: ThemeChoice): void {
    this.theme.value = theme;
    void this.persistence.saveTheme(theme);
  }

  toggleMuted(): void {
    this.muted.value = !this.muted.value;
    void this.persistence.saveMuted(this.muted.value);
  }

  toggleMusicOn(): void {
    this.musicOn.value = !this.musicOn.value;
    void this.persistence.saveMusicOn(this.musicOn.value);
  }

  toggleSoundsOn(): void {
    this.soundsOn.value = !this.soundsOn.value;
    void this.persistence.saveSoundsOn(this.soundsOn.value);
  }
}

export const settingsControllerSlot = createControllerSlot<SettingsController>('SettingsController');
