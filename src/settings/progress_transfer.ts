import { Logger } from '../platform/logging';
import type { FileTransfer } from '../platform/files/file_transfer';
import type { Mode } from '../level_selection/level';
import type { PlayerProgress } from '../player_progress/player_progress';
import {
  maxProgressFileBytes,
  progressFileName,
  progressFileType,
  readProgressFile,
  writeProgressFile,
  type FileSettings,
  type ProgressFileProblem,
} from '../player_progress/progress_file';
import { cutToGraphemes } from './grapheme_limit';
import { playerNameMaxLength } from './persistence/settings_persistence';
import type { SettingsController } from './settings';

const log = Logger.get('ProgressTransfer');

/** The types the file chooser offers. */
export const progressFileAccept = 'application/json,.json';

/** The settings of a first start; only a device still at these takes the settings of an imported file. */
export const startSettings: FileSettings = { playerName: 'Player', soundsOn: true, musicOn: true, muted: false };

/** What the player is told of a refused file; a file too large to be ours counts as foreign. */
export const refusals: Readonly<Record<ProgressFileProblem | 'unreadable', string>> = {
  foreign: 'This file is not a Tallyra progress file.',
  newer: 'This progress file was made by a newer version of the game.',
  damaged: 'This progress file is damaged and could not be read. Nothing was changed.',
  unreadable: 'This file could not be read. Nothing was changed.',
};

export const importFailedMessage = 'Progress could not be imported. Try again.';

/** The levels of each mode, from the catalogues, which are fetched only when a file is read. */
async function catalogueLevelCount(): Promise<(mode: Mode) => number> {
  const { getLevels } = await import('../level_selection/catalogues');
  return (mode) => getLevels(mode).length;
}

/** Exports the player's progress and settings to a file, and imports such a file by merging it in. */
export class ProgressTransfer {
  constructor(
    private readonly progress: PlayerProgress,
    private readonly settings: SettingsController,
    private readonly files: FileTransfer,
    private readonly now: () => Date = () => new Date(),
    private readonly levelCount: () => Promise<(mode: Mode) => number> = catalogueLevelCount,
  ) {}

  /** Offers the progress as a file; resolves with what to tell the player. */
  async exportProgress(): Promise<string> {
    // Progress read from storage, not the zeros memory starts with.
    await this.progress.ready;
    const now = this.now();
    const fileName = progressFileName(now);
    const text = writeProgressFile({ progress: this.progress.snapshot(), settings: this.currentSettings() }, now);
    this.files.save(fileName, text, progressFileType);
    return `Progress exported as ${fileName}.`;
  }

  /**
   * Lets the player choose a file and merges it in; resolves with what to tell the player, or null
   * when no file was chosen. A refused file changes nothing. Call it from the tap's own handler.
   */
  async importProgress(): Promise<string | null> {
    const file = await this.files.choose(progressFileAccept);
    if (!file) return null;
    if (file.size > maxProgressFileBytes) return refusals.foreign;
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      log.info(() => `"${file.name}" could not be read: ${String(error)}`);
      return refusals.unreadable;
    }
    let imported;
    try {
      // The catalogues' code may fail to arrive; that is a failure of the game, not of the file.
      const read = readProgressFile(text, await this.levelCount(), (name) => cutToGraphemes(name, playerNameMaxLength));
      if (!read.ok) {
        log.info(() => `"${file.name}" was refused: ${read.detail}`);
        return refusals[read.problem];
      }
      await this.progress.ready;
      imported = { ...(await this.progress.importProgress(read.contents.progress)), settings: read.contents.settings };
    } catch (error) {
      globalThis.reportError?.(error);
      return importFailedMessage;
    }
    return [progressSentence(imported.improvedLevels, imported.saved), this.takeSettings(imported.settings)].filter(Boolean).join(' ');
  }

  private currentSettings(): FileSettings {
    const { playerName, soundsOn, musicOn, muted } = this.settings;
    return { playerName: playerName.value, soundsOn: soundsOn.value, musicOn: musicOn.value, muted: muted.value };
  }

  /**
   * The file's settings replace the device's only while those are still the start values: an import
   * never silently overwrites a name or a choice the player made here. Tells what happened, if anything.
   */
  private takeSettings(fromFile: FileSettings): string {
    const current = this.currentSettings();
    if (sameSettings(current, fromFile)) return '';
    if (!sameSettings(current, startSettings)) return 'The settings on this device were kept.';
    if (fromFile.playerName !== current.playerName) this.settings.setPlayerName(fromFile.playerName);
    if (fromFile.soundsOn !== current.soundsOn) this.settings.toggleSoundsOn();
    if (fromFile.musicOn !== current.musicOn) this.settings.toggleMusicOn();
    if (fromFile.muted !== current.muted) this.settings.toggleMuted();
    return 'Name and sound settings were taken from the file.';
  }
}

function progressSentence(improvedLevels: number, saved: boolean): string {
  if (improvedLevels === 0) return 'Nothing new to import: this device already has all of that progress.';
  const levels = improvedLevels === 1 ? '1 level' : `${improvedLevels} levels`;
  const imported = `Progress imported: ${levels} newly won or better.`;
  return saved ? imported : `${imported} It is kept for this visit only: it could not be saved on this device.`;
}

const sameSettings = (a: FileSettings, b: FileSettings) =>
  a.playerName === b.playerName && a.soundsOn === b.soundsOn && a.musicOn === b.musicOn && a.muted === b.muted;
