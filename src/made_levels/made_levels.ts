// The levels made on the device: stored ones checked and kept in memory, new ones made, proved and stored.
import type { MadeLevelRecord, MadeLevelRow } from '../database/made_level_rows';
import type { WonLevel } from '../database/connect';
import { ChangeNotifier } from '../foundation/observable';
import type { Score } from '../games_services/score';
import { dailySeed } from '../level_making/daily_seed';
import { modeTable, modes, type GameLevel, type Grid, type Mode } from '../level_selection/level';
import type { LevelKey } from '../level_selection/level_key';
import type { LevelMaker, MadeLevel } from '../platform/level_solver/level_maker';
import { Logger } from '../platform/logging';
import { withWin, type LevelResults, type RecordedWin } from '../player_progress/level_results';
import { recordValuesOf, type WinDetails, type WinRecord } from '../player_progress/win_record';
import type { WinRecorder } from '../play_session/play_session_state';
import { addDays, dailyLevelKey, endlessLevelKey, localDate, parseMadeLevelKey, type MadeLevelName } from './made_level_keys';
import { checkStoredLevel } from './made_level_checks';

const log = Logger.get('MadeLevels');

/**
 * The number a made level's score counts with: the catalogues' last level. Points are this number
 * times the mode's difficulty times the time's factor, as for a catalogue level.
 */
export const madeLevelNumber = 100;

/** How long the solver stays loaded on the menus once made-level play has been left. */
export const releaseAfterMillis = 120_000;

/** New seeds tried for one endless level before making it is given up as a failure. */
const endlessTries = 20;

/** Where made levels are kept between runs. */
export interface MadeLevelStorage {
  readAll(): Promise<MadeLevelRow[]>;
  save(record: MadeLevelRecord): Promise<void>;
  /** Resolves true once the win is on the device, false when storage runs in memory for this visit. */
  recordWin(levelKey: LevelKey, mode: Mode, won: WonLevel): Promise<boolean>;
}

/** A stored level failed its checks on load; it is made again from its seed. */
export class DamagedMadeLevelError extends Error {
  override readonly name = 'DamagedMadeLevelError';
}

interface Entry {
  /** The stored row, until the level is checked. */
  row?: MadeLevelRow;
  level?: MadeLevel;
  /** The puzzle as JSON text, for telling whether a new level was seen before. */
  puzzle: string;
  results: LevelResults | null;
}

export interface MadeLevelsDependencies {
  readonly storage: MadeLevelStorage;
  /** Makes the solver's front; called on first use. */
  readonly createMaker: () => LevelMaker;
  /** The puzzles of a mode's catalogue, which no endless level may repeat. */
  readonly cataloguePuzzles?: (mode: Mode) => Promise<readonly Grid[]>;
  readonly report?: (error: unknown) => void;
  readonly now?: () => Date;
  readonly newSeed?: () => number;
}

const resultsOf = (row: MadeLevelRow): LevelResults | null => {
  const { best_points, best_micros, wins, last_points, last_micros } = row;
  const whole = [best_points, best_micros, wins, last_points, last_micros].every((value) => typeof value === 'number' && Number.isInteger(value));
  if (!whole || (wins as number) < 1) return null;
  return { bestPoints: best_points as number, bestMicros: best_micros as number, wins: wins as number, lastPoints: last_points as number, lastMicros: last_micros as number };
};

/** The play screen's level of a made level. */
export function gameLevelOf(level: MadeLevel): GameLevel {
  const { difficulty, matrixSize } = modeTable[level.mode];
  return { number: madeLevelNumber, difficulty, matrixSize, puzzleMatrix: level.puzzleMatrix, winMatrix: level.winMatrix, minCost: level.minCost };
}

export class MadeLevels extends ChangeNotifier {
  private readonly entries = new Map<LevelKey, Entry>();
  private reading: Promise<void> | null = null;
  private readonly making = new Map<LevelKey, Promise<MadeLevel>>();
  private maker: LevelMaker | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  private prepared: { readonly date: string; readonly done: Promise<void> } | null = null;
  private playing = false;
  /** The next endless level of each mode, made while the player plays the one before. */
  private readonly endlessAhead = new Map<Mode, Promise<{ readonly key: LevelKey; readonly level: MadeLevel } | null>>();
  private readonly winListeners: ((record: WinRecord) => void)[] = [];

  constructor(private readonly dependencies: MadeLevelsDependencies) {
    super();
  }

  private get report() {
    return this.dependencies.report ?? ((error: unknown) => globalThis.reportError?.(error));
  }

  today(): string {
    return localDate(this.dependencies.now?.() ?? new Date());
  }

  /** Resolves once the stored levels have been read (or could not be: then none are known). */
  get ready(): Promise<void> {
    this.reading ??= this.dependencies.storage.readAll().then(
      (rows) => {
        for (const row of rows) {
          const key = typeof row.level_key === 'string' ? row.level_key : '';
          if (!parseMadeLevelKey(key) || this.entries.has(key)) continue;
          this.entries.set(key, { row, puzzle: typeof row.puzzle === 'string' ? row.puzzle : '', results: resultsOf(row) });
        }
        if (rows.length > 0) this.notifyListeners();
      },
      (error: unknown) => this.report(error),
    );
    return this.reading;
  }

  /** Whether the player has had made levels: the solver is then worth keeping warm on the menus. */
  get used(): boolean {
    return this.entries.size > 0;
  }

  resultsOf(key: LevelKey): LevelResults | null {
    return this.entries.get(key)?.results ?? null;
  }

  /** A level already checked or made in this visit, to show without a wait. */
  knownLevel(key: LevelKey): MadeLevel | undefined {
    return this.entries.get(key)?.level;
  }

  /** Tells `listener` the record of every win of a made level, as it is recorded. */
  onWinRecorded(listener: (record: WinRecord) => void): void {
    this.winListeners.push(listener);
  }

  /** The player's progress was reset, made levels with it (in the same transaction): memory follows. */
  forget(): void {
    this.entries.clear();
    this.prepared = null;
    this.notifyListeners();
  }

  /** The level of a made level's key: the stored one when it passes its checks, else made (again) and stored. */
  level(key: LevelKey): Promise<MadeLevel> {
    const name = parseMadeLevelKey(key);
    if (!name) return Promise.reject(new Error(`${key} names no made level`));
    const known = this.entries.get(key)?.level;
    if (known) return Promise.resolve(known);
    let making = this.making.get(key);
    if (!making) {
      making = this.checkedOrMade(key, name).finally(() => this.making.delete(key));
      this.making.set(key, making);
    }
    return making;
  }

  private async checkedOrMade(key: LevelKey, name: MadeLevelName): Promise<MadeLevel> {
    await this.ready;
    const entry = this.entries.get(key);
    if (entry?.level) return entry.level;
    if (entry?.row) {
      const checked = checkStoredLevel(entry.row, name);
      if (typeof checked !== 'string') {
        entry.level = checked;
        entry.row = undefined;
        return checked;
      }
      this.report(new DamagedMadeLevelError(`The stored level ${key} is made again: ${checked}`));
    }
    const seed = name.kind === 'daily' ? dailySeed(name.date, name.mode) : name.seed;
    const level = await this.make(name.mode, seed);
    this.keep(key, level);
    if (name.kind === 'daily') void this.prepareAhead();
    return level;
  }

  private make(mode: Mode, seed: number): Promise<MadeLevel> {
    this.cancelRelease();
    this.maker ??= this.dependencies.createMaker();
    return this.maker.make(mode, seed);
  }

  /**
   * Into memory at once, then into storage without waiting for it: the level opens as soon as it is
   * proved. Its win is written after it on the one connection; a reload before the write makes it again
   * from its seed, the same level. A level that could not be stored is still played.
   */
  private keep(key: LevelKey, level: MadeLevel): void {
    const puzzle = JSON.stringify(level.puzzleMatrix);
    const entry = this.entries.get(key);
    this.entries.set(key, { level, puzzle, results: entry?.results ?? null });
    this.notifyListeners();
    const record = { levelKey: key, mode: level.mode, seed: level.seed, puzzle, solution: JSON.stringify(level.winMatrix), minCost: level.minCost, madeAt: Date.now() };
    void this.dependencies.storage.save(record).catch((error: unknown) => this.report(error));
  }

  /**
   * A fresh endless level of a mode, made, proved and stored: its key. The next one of the mode is then
   * made ahead (the solver is warm, and the player is playing), so that the next "New puzzle" opens at once.
   */
  async newEndless(mode: Mode): Promise<LevelKey> {
    const ahead = await this.endlessAhead.get(mode);
    this.endlessAhead.delete(mode);
    const fresh = ahead && !(await this.seenBefore(mode, ahead.level)) ? ahead : await this.freshEndless(mode);
    this.keep(fresh.key, fresh.level);
    this.endlessAhead.set(
      mode,
      this.freshEndless(mode).catch((error: unknown) => {
        log.warning(() => `The next ${mode} puzzle could not be made ahead`, error);
        return null;
      }),
    );
    return fresh.key;
  }

  /** Whether the player has seen a level's puzzle: in a stored made level or in the mode's catalogue. */
  private async seenBefore(mode: Mode, level: MadeLevel): Promise<boolean> {
    await this.ready;
    const puzzle = JSON.stringify(level.puzzleMatrix);
    if ([...this.entries.values()].some((entry) => entry.puzzle === puzzle)) return true;
    const catalogue = (await this.dependencies.cataloguePuzzles?.(mode)) ?? [];
    return catalogue.some((grid) => JSON.stringify(grid) === puzzle);
  }

  /** A level of a new seed whose puzzle the player has not seen; another seed is tried for one seen before. */
  private async freshEndless(mode: Mode): Promise<{ readonly key: LevelKey; readonly level: MadeLevel }> {
    for (let tries = 0; tries < endlessTries; tries++) {
      const seed = this.dependencies.newSeed?.() ?? crypto.getRandomValues(new Uint32Array(1))[0]!;
      const key = endlessLevelKey(mode, seed);
      await this.ready;
      if (this.entries.has(key)) continue;
      const level = await this.make(mode, seed);
      if (await this.seenBefore(mode, level)) {
        log.info(() => `The level of seed ${seed} was seen before; another is made`);
        continue;
      }
      return { key, level };
    }
    throw new Error('No new puzzle could be made.');
  }

  /** Records the wins of one made level with their results beside it; never rejects. */
  recorder(key: LevelKey): WinRecorder {
    return {
      recordWin: async (mode: Mode, score: Score, details?: WinDetails): Promise<RecordedWin> => {
        const entry = this.entries.get(key);
        const previous = entry?.results ?? null;
        const current = withWin(previous, score);
        if (entry) entry.results = current;
        const level = { id: crypto.randomUUID(), level: score.level, points: Math.round(score.score), micros: Math.round(score.durationMicros) };
        const record: WinRecord | undefined = details && { ...details, id: level.id, mode, micros: level.micros, points: level.points };
        if (record) for (const listener of this.winListeners) listener(record);
        this.notifyListeners();
        const won = details ? { ...level, record: recordValuesOf(details) } : level;
        const saved = await this.dependencies.storage.recordWin(key, mode, won).catch((error: unknown) => {
          this.report(error);
          return false;
        });
        return { previous, current, saved, ...(record ? { record } : {}) };
      },
    };
  }

  /** The modes of a day whose daily is won. */
  wonModes(date: string): Mode[] {
    return modes.filter((mode) => this.resultsOf(dailyLevelKey(date, mode)) !== null);
  }

  /**
   * For a player who has played the daily puzzle, makes and stores today's and tomorrow's in each mode
   * they played, so that each opens at once. Once a day per visit.
   */
  prepareAhead(): Promise<void> {
    const today = this.today();
    if (this.prepared?.date !== today) this.prepared = { date: today, done: this.makeAhead(today) };
    return this.prepared.done;
  }

  private async makeAhead(today: string): Promise<void> {
    await this.ready;
    const played = modes.filter((mode) => [...this.entries.keys()].some((key) => key.startsWith('daily/') && key.endsWith(`/${mode}`)));
    for (const date of [today, addDays(today, 1)]) {
      for (const mode of played) {
        const key = dailyLevelKey(date, mode);
        if (this.entries.has(key)) continue;
        await this.level(key).catch((error: unknown) => log.warning(() => `The daily puzzle ${key} could not be made ahead`, error));
      }
    }
    if (played.length > 0 && !this.playing) this.scheduleRelease();
  }

  /** On a menu: a player who has had made levels gets the solver loaded, for a while. */
  onMenus(): void {
    this.playing = false;
    if (!this.used) return;
    this.maker ??= this.dependencies.createMaker();
    this.maker.warm();
    this.scheduleRelease();
  }

  /** In made-level play (or making one): the solver stays. */
  onMadePlay(): void {
    this.playing = true;
    this.cancelRelease();
  }

  /** Out of made-level play: the solver's memory is given back after a while unless it is wanted again. */
  offMadePlay(): void {
    this.playing = false;
    this.scheduleRelease();
  }

  private scheduleRelease(): void {
    this.cancelRelease();
    if (!this.maker) return;
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      if (!this.playing) this.maker?.release();
    }, releaseAfterMillis);
  }

  private cancelRelease(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
  }
}

export { madeLevelsSlot } from './made_levels_slot';
