import { createControllerSlot } from '../app/controller_slot';
import { deleteAll } from '../database/connect';
import { ChangeNotifier } from '../platform/observable';
import type { Score } from '../games_services/score';
import { withWin, type LevelResults, type RecordedWin } from './level_results';
import { ModeGameLevel } from './mode_game_level';
import { UnreadableProgressError, type PlayerProgressPersistence } from './persistence/player_progress_persistence';

/** Name of the performance mark set when the stored progress has been read and merged. */
export const progressLoadedMark = 'progress-loaded';

/** The highest level won in each mode, kept in memory and in step with storage. */
export class PlayerProgress extends ChangeNotifier {
  private current = new ModeGameLevel();
  private readonly results = new Map<string, LevelResults>();
  private firstReadEnded: () => void = () => undefined;
  /** Resolves once the first read of the stored progress has ended, whether it could read or not. */
  readonly ready = new Promise<void>((resolve) => {
    this.firstReadEnded = resolve;
  });

  constructor(
    private readonly persistence: PlayerProgressPersistence,
    private readonly clearStore: () => Promise<void> = deleteAll,
  ) {
    super();
  }

  get modeGameLevel(): ModeGameLevel {
    return this.current;
  }

  /**
   * Merges the stored record into memory, the higher level winning per mode. Memory is written
   * back only when it is ahead and storage is nowhere ahead (a win before the first read ended).
   */
  async getLatestFromStore(): Promise<void> {
    try {
      await this.mergeStored();
    } finally {
      this.firstReadEnded();
    }
  }

  private async mergeStored(): Promise<void> {
    let stored: ModeGameLevel;
    let unreadable: UnreadableProgressError | null = null;
    try {
      stored = await this.persistence.getHighestModeLevelReached();
    } catch (error) {
      if (!(error instanceof UnreadableProgressError)) throw error;
      stored = error.readable;
      unreadable = error;
    }
    if (this.current.updateNewestModeLevel(stored)) {
      this.notifyListeners();
    } else if (unreadable === null && this.isAheadOf(stored)) {
      for (const mode of ['easy', 'hard', 'evil']) {
        await this.persistence.saveHighestModeLevelReached(mode, this.current.getHighestLevelByMode(mode));
      }
    }
    // The modes that could be read are in memory; the failure still goes on to the error guard.
    if (unreadable) throw unreadable;
    performance.mark(progressLoadedMark);
  }

  /** Records a win: memory at once, then storage, then the listeners. Lower or equal levels change nothing. */
  async setLevelReached(mode: string, level: number): Promise<void> {
    if (level <= this.current.getHighestLevelByMode(mode)) return;
    this.current.setHighestLevelByMode(mode, level);
    await this.persistence.saveHighestModeLevelReached(mode, level);
    this.notifyListeners();
  }

  /** The results of a level's wins in this run, or undefined before its first win. */
  resultsOf(mode: string, level: number): LevelResults | undefined {
    return this.results.get(resultsKey(mode, level));
  }

  /**
   * Records a won level with its score. Never rejects: a win that could not be stored stays in memory
   * for the visit and says so in `saved`.
   */
  async recordWin(mode: string, score: Score): Promise<RecordedWin> {
    const key = resultsKey(mode, score.level);
    const previous = this.results.get(key) ?? null;
    const current = withWin(previous, score);
    this.results.set(key, current);
    let saved = true;
    try {
      await this.setLevelReached(mode, score.level);
    } catch (error) {
      saved = false;
      reportError(error);
    }
    return { previous, current, saved };
  }

  /** Forgets every win, in memory at once; resolves once storage is cleared too. */
  async reset(): Promise<void> {
    this.results.clear();
    this.current = new ModeGameLevel();
    this.notifyListeners();
    await this.clearStore();
  }

  private isAheadOf(stored: ModeGameLevel): boolean {
    const memory = this.current.toJson();
    const other = stored.toJson();
    return (Object.keys(memory) as (keyof typeof memory)[]).some((field) => memory[field] > other[field]);
  }
}

const resultsKey = (mode: string, level: number) => `${mode}/${level}`;

/** A PlayerProgress that has started reading the stored progress, as the app root makes it. */
export function startPlayerProgress(persistence: PlayerProgressPersistence): PlayerProgress {
  const progress = new PlayerProgress(persistence);
  void progress.getLatestFromStore();
  return progress;
}

export const playerProgressSlot = createControllerSlot<PlayerProgress>('PlayerProgress');
