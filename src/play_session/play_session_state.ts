import type { GameLevel, Grid, Mode } from '../level_selection/level';
import { sessionLocation } from '../level_selection/locations';
import { Score } from '../games_services/score';
import { ChangeNotifier } from '../platform/observable';
import { Logger } from '../platform/logging';
import { buildWorkingGrid, compareWinMatrix, getCost, withCellValue, type WorkingGrid } from './puzzle_session';

const log = Logger.get('PlaySessionScreen');

/** Pause after the winning change before the celebration starts. */
export const winPendingMillis = 500;
/** How long the celebration runs before the win screen opens. */
export const celebrationMillis = 2000;

/** Records a won level in the player's progress; the session starts the call and does not wait for it. */
export interface LevelReachedRecorder {
  setLevelReached(mode: Mode, level: number): Promise<void> | void;
}

/** What a session needs from the rest of the app. */
export interface PlaySessionDependencies {
  readonly level: GameLevel;
  readonly mode: Mode;
  readonly progress: LevelReachedRecorder;
  /** Plays the congratulation sound. */
  readonly playCongrats: () => void;
  /** Changes the location (the page stack becomes that location's pages). */
  readonly go: (location: string, extra?: unknown) => void;
  /** Starts loading the ads of this session; absent when the app runs without ads. */
  readonly preloadAd?: () => void;
  /** Wall-clock time in milliseconds. */
  readonly now?: () => number;
}

const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/**
 * The state behind the play screen while one level is played: the working grid with its sums, the cost,
 * the start time, the hint flag and the win flag. It notifies after every change of its fields.
 */
export class _PlaySessionScreenState extends ChangeNotifier {
  readonly matrixSize: number;
  private _won = false;
  private readonly _startOfPlay: number;
  readonly initialMatrix: WorkingGrid;
  private _currentMatrix: WorkingGrid;
  readonly winMatrix: Grid;
  private _cost = 0;
  private _hintShown = false;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly dependencies: PlaySessionDependencies) {
    super();
    this.now = dependencies.now ?? Date.now;
    this._startOfPlay = this.now();
    dependencies.preloadAd?.();
    const { level } = dependencies;
    const grid = buildWorkingGrid(level.puzzleMatrix);
    this.initialMatrix = grid.map((row) => [...row]);
    this._currentMatrix = grid;
    this.winMatrix = level.winMatrix;
    this.matrixSize = level.matrixSize;
  }

  get won(): boolean {
    return this._won;
  }

  get currentMatrix(): WorkingGrid {
    return this._currentMatrix;
  }

  get cost(): number {
    return this._cost;
  }

  get hintShown(): boolean {
    return this._hintShown;
  }

  /** Wall-clock milliseconds at which the session started. */
  get startOfPlay(): number {
    return this._startOfPlay;
  }

  /** False once the screen that shows this session is gone. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Takes a value the cell's picker reported as decimal text. */
  _updateMatrix(valueText: string, row: number, column: number): void {
    this._currentMatrix = withCellValue(this._currentMatrix, row, column, Number.parseInt(valueText, 10));
    this.compareWinMatrix(this._currentMatrix);
    this.getCost(this._currentMatrix);
    this.notifyListeners();
  }

  getCost(grid: WorkingGrid): void {
    this._cost = getCost(grid, this.initialMatrix);
  }

  compareWinMatrix(grid: WorkingGrid): void {
    if (compareWinMatrix(grid, this.winMatrix)) void this._playerWon();
  }

  /** The hint stays on for the rest of the session. */
  showHint(): void {
    if (this._hintShown) return;
    this._hintShown = true;
    this.notifyListeners();
  }

  async _playerWon(): Promise<void> {
    const { level, mode, progress } = this.dependencies;
    log.info(() => `Level ${level.number} won`);
    const elapsedMicros = (this.now() - this._startOfPlay) * 1000;
    const score = new Score(level.number, level.difficulty, elapsedMicros);
    // Recorded even if the player leaves during the waits below; failures go to the app's error guard.
    void progress.setLevelReached(mode, level.number);

    await wait(winPendingMillis);
    if (!this.mounted) return;
    if (!this._won) {
      this._won = true;
      this.notifyListeners();
    }
    this.dependencies.playCongrats();

    await wait(celebrationMillis);
    if (!this.mounted) return;
    this.dependencies.go(sessionLocation(mode, level.number, 'won'), { score });
  }

  /** Called when the screen goes; a pending win sequence stops at its next check. */
  dispose(): void {
    this.disposed = true;
  }
}
