import { ChangeNotifier } from '../foundation/observable';
import type { Score } from '../games_services/score';
import { withWin, type LevelResults, type RecordedWin } from './level_results';
import { modes, type Mode } from '../level_selection/level';
import { ModeGameLevel } from './mode_game_level';
import { mergeProgress, sameResults } from './progress_merge';
import type { WinDetails, WinRecord } from './win_record';
import { UnreadableProgressError, type PlayerProgressPersistence, type StoredProgress } from './persistence/player_progress_persistence';

/** What an import did: how many levels it made newly won or better, and whether that reached the device. */
export interface ImportedProgress {
  readonly improvedLevels: number;
  /** False when storage runs in memory for this visit. */
  readonly saved: boolean;
}

/** Name of the performance mark set when the stored progress has been read and merged. */
export const progressLoadedMark = 'progress-loaded';

/** The highest level won in each mode and each won level's results, kept in memory and in step with storage. */
export class PlayerProgress extends ChangeNotifier {
  private current = new ModeGameLevel();
  private results = new Map<string, LevelResults>();
  /** Every win recorded with its details, oldest first. */
  private wins: WinRecord[] = [];
  private readonly loaded: { promise: Promise<void>; resolve: () => void };
  private unread = false;
  private readonly resetListeners: (() => void)[] = [];

  constructor(
    private readonly persistence: PlayerProgressPersistence,
    /** Where a storage failure goes that no caller sees: the page's error guard. */
    private readonly report: (error: unknown) => void = (error) => globalThis.reportError?.(error),
  ) {
    super();
    let resolve!: () => void;
    this.loaded = { promise: new Promise<void>((done) => (resolve = done)), resolve };
  }

  get modeGameLevel(): ModeGameLevel {
    return this.current;
  }

  /** Whether some or all of the progress stored on the device could not be read; screens say so. */
  get storedProgressUnread(): boolean {
    return this.unread;
  }

  /** Resolves once the first read of the stored progress has ended, whether it succeeded or not. */
  get ready(): Promise<void> {
    return this.loaded.promise;
  }

  /**
   * Merges the stored record into memory, the higher level winning per mode, and the stored results
   * with those of wins in memory. Memory is written back only when it is ahead and storage is nowhere
   * ahead (a win before the first read ended).
   */
  async getLatestFromStore(): Promise<void> {
    try {
      await this.mergeStored();
    } catch (error) {
      if (!this.unread) {
        this.unread = true;
        this.notifyListeners();
      }
      throw error;
    } finally {
      this.loaded.resolve();
    }
  }

  private async mergeStored(): Promise<void> {
    let stored: StoredProgress;
    let unreadable: UnreadableProgressError | null = null;
    try {
      stored = await this.persistence.getStoredProgress();
    } catch (error) {
      if (!(error instanceof UnreadableProgressError)) throw error;
      stored = error.stored;
      unreadable = error;
    }
    const winsChanged = this.mergeWins(stored.wins ?? []);
    const resultsChanged = this.mergeResults(stored) || winsChanged;
    const becameUnread = !this.unread && (unreadable !== null || stored.unread === true);
    if (becameUnread) this.unread = true;
    if (this.current.updateNewestModeLevel(stored.levels) || resultsChanged || becameUnread) {
      this.notifyListeners();
    } else if (unreadable === null && this.isAheadOf(stored.levels)) {
      for (const mode of modes) {
        await this.persistence.saveHighestModeLevelReached(mode, this.current.getHighestLevelByMode(mode));
      }
    }
    // The modes that could be read are in memory; the failure still goes on to the error guard.
    if (unreadable) throw unreadable;
    performance.mark(progressLoadedMark);
  }

  /** Records a win: memory at once, then storage, then the listeners. Lower or equal levels change nothing. */
  async setLevelReached(mode: Mode, level: number): Promise<void> {
    if (level <= this.current.getHighestLevelByMode(mode)) return;
    this.current.setHighestLevelByMode(mode, level);
    await this.persistence.saveHighestModeLevelReached(mode, level);
    this.notifyListeners();
  }

  /** Every win recorded with its details, in the order recorded. */
  get winRecords(): readonly WinRecord[] {
    return this.wins;
  }

  /** Keeps the record of a win stored elsewhere (a level made on the device), for the figures that read them all. */
  keepWinRecord(record: WinRecord): void {
    this.wins.push(record);
    this.notifyListeners();
  }

  /** The results of a level's wins, or undefined before its first win. */
  resultsOf(mode: Mode, level: number): LevelResults | undefined {
    return this.results.get(resultsKey(mode, level));
  }

  /** How many levels of a mode are won: those with results, and every level up to the highest reached. */
  wonLevelCount(mode: Mode): number {
    const won = new Set<number>();
    for (let level = 1; level <= this.current.getHighestLevelByMode(mode); level++) won.add(level);
    const prefix = `${mode}/`;
    for (const key of this.results.keys()) if (key.startsWith(prefix)) won.add(Number(key.slice(prefix.length)));
    return won.size;
  }

  /**
   * Records a won level with its score: memory at once, then the level and its result in one write,
   * then the listeners. Never rejects: a win that could not be stored on the device stays in memory
   * for the visit and says so in `saved`. A write that waits on another tab which keeps the file is
   * told as not saved at once, and goes on; `later` tells how it ended.
   */
  async recordWin(mode: Mode, score: Score, details?: WinDetails): Promise<RecordedWin> {
    const key = resultsKey(mode, score.level);
    const previous = this.results.get(key) ?? null;
    const current = withWin(previous, score);
    this.results.set(key, current);
    if (score.level > this.current.getHighestLevelByMode(mode)) this.current.setHighestLevelByMode(mode, score.level);
    let stalled!: () => void;
    const stall = new Promise<'stalled'>((resolve) => (stalled = () => resolve('stalled')));
    const won = { id: newWinId(), level: score.level, points: Math.round(score.score), micros: Math.round(score.durationMicros), ...(details ? { details } : {}) };
    const record = details && { ...details, id: won.id, mode, micros: won.micros, points: won.points };
    if (record) this.wins.push(record);
    const written = this.persistence.saveWin(mode, won, stalled).catch((error: unknown) => {
      this.report(error);
      return false;
    });
    const first = await Promise.race([written, stall]);
    this.notifyListeners();
    const withRecord = record ? { record } : {};
    if (first !== 'stalled') return { previous, current, saved: first, ...withRecord };
    return { previous, current, saved: false, later: written.finally(() => this.notifyListeners()), ...withRecord };
  }

  /**
   * Forgets every win: in memory at once, then in storage. Rejects when the deletion did not commit;
   * memory then holds the progress again, as the next start would find it.
   */
  async reset(): Promise<void> {
    const before = { levels: this.current, results: this.results, wins: this.wins };
    this.results = new Map();
    this.wins = [];
    this.current = new ModeGameLevel();
    this.notifyListeners();
    try {
      await this.persistence.clear();
      for (const listener of this.resetListeners) listener();
      // What could not be read is now cleared by the player's own choice.
      if (this.unread) {
        this.unread = false;
        this.notifyListeners();
      }
    } catch (error) {
      this.current.updateNewestModeLevel(before.levels);
      for (const [key, results] of before.results) if (!this.results.has(key)) this.results.set(key, results);
      this.wins = [...before.wins, ...this.wins];
      this.notifyListeners();
      throw error;
    }
  }

  /** Tells `listener` after every reset that storage confirmed, for what is cleared with the progress. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  /** A copy of the progress in memory: the highest level won per mode and every level's results. */
  snapshot(): StoredProgress {
    const levels = new ModeGameLevel();
    levels.updateNewestModeLevel(this.current);
    const results = [...this.results].map(([key, results]) => {
      const [mode, level] = key.split('/') as [Mode, string];
      return { mode, level: Number(level), results };
    });
    return { levels, results };
  }

  /**
   * Takes in progress from elsewhere (a progress file), never lowering a level or worsening a best:
   * storage first, in one write, then memory and the listeners. Rejects when the write failed; memory
   * is then as it was.
   */
  async importProgress(imported: StoredProgress): Promise<ImportedProgress> {
    if (mergeProgress(this.snapshot(), imported).improvedLevels === 0) return { improvedLevels: 0, saved: true };
    const saved = await this.persistence.mergeImported(imported);
    // Merged again with what memory holds now, should a win have come in meanwhile.
    const merged = mergeProgress(this.snapshot(), imported);
    this.current.updateNewestModeLevel(merged.levels);
    for (const { mode, level, results } of merged.changedResults) this.results.set(resultsKey(mode, level), results);
    this.notifyListeners();
    return { improvedLevels: merged.improvedLevels, saved };
  }

  /** Takes in the stored results; a level won in memory meanwhile keeps its latest result. Tells whether anything changed. */
  private mergeResults(stored: StoredProgress): boolean {
    let changed = false;
    for (const { mode, level, results } of stored.results) {
      const key = resultsKey(mode, level);
      const memory = this.results.get(key);
      const merged: LevelResults = memory
        ? {
            bestPoints: Math.max(memory.bestPoints, results.bestPoints),
            bestMicros: Math.min(memory.bestMicros, results.bestMicros),
            wins: Math.max(memory.wins, results.wins),
            lastPoints: memory.lastPoints,
            lastMicros: memory.lastMicros,
          }
        : results;
      if (memory && sameResults(memory, merged)) continue;
      this.results.set(key, merged);
      changed = true;
    }
    return changed;
  }

  /** Takes in the stored win records, in their order, before the wins of this visit not yet among them. Tells whether any was new. */
  private mergeWins(stored: readonly WinRecord[]): boolean {
    const known = new Set(this.wins.map((win) => win.id));
    const added = stored.filter((win) => !known.has(win.id));
    if (added.length === 0) return false;
    const storedIds = new Set(stored.map((win) => win.id));
    this.wins = [...stored, ...this.wins.filter((win) => !storedIds.has(win.id))];
    return true;
  }

  private isAheadOf(stored: ModeGameLevel): boolean {
    const memory = this.current.toJson();
    const other = stored.toJson();
    return (Object.keys(memory) as (keyof typeof memory)[]).some((field) => memory[field] > other[field]);
  }
}

const resultsKey = (mode: Mode, level: number) => `${mode}/${level}`;

/** An id no other win of any tab shares. */
const newWinId = (): string => crypto.randomUUID();

/** A PlayerProgress that has started reading the stored progress, as the app root makes it. */
export function startPlayerProgress(persistence: PlayerProgressPersistence): PlayerProgress {
  const progress = new PlayerProgress(persistence);
  void progress.getLatestFromStore();
  return progress;
}

export { playerProgressSlot } from './player_progress_slot';
