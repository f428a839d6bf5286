import type { GameLevel, Grid, Mode } from '../level_selection/level';
import { sessionLocation } from '../level_selection/locations';
import { Score } from '../games_services/score';
import { ChangeNotifier, type Listener, type ValueListenable } from '../foundation/observable';
import { Logger } from '../platform/logging';
import type { RecordedWin } from '../player_progress/level_results';
import { MoveList, reversed, type Move } from './move_list';
import { readSnapshot, type SessionSnapshot } from './session_snapshot';
import { buildWorkingGrid, getCost, isWinningGrid, withCellValue, type WorkingGrid } from './puzzle_session';

const log = Logger.get('PlaySessionScreen');

/** Pause after the winning change before the celebration starts. */
export const winPendingMillis = 500;
/** How long the celebration runs before the win screen opens. */
export const celebrationMillis = 2000;

/** Records a won level with its score in the player's progress; it never rejects. */
export interface WinRecorder {
  recordWin(mode: Mode, score: Score): Promise<RecordedWin>;
}

/** The cell whose value wheel is open. */
export interface EditedCell {
  readonly row: number;
  readonly column: number;
}

/** What a session needs from the rest of the app. */
export interface PlaySessionDependencies {
  readonly level: GameLevel;
  readonly mode: Mode;
  readonly progress: WinRecorder;
  /** Plays the congratulation sound. */
  readonly playCongrats: () => void;
  /** Changes the location (the page stack becomes that location's pages). */
  readonly go: (location: string, extra?: unknown) => void;
  /** Starts loading the ads of this session; absent when the app runs without ads. */
  readonly preloadAd?: () => void;
  /** Wall-clock time in milliseconds. */
  readonly now?: () => number;
  /** A snapshot stored by an earlier page of this session; checked before it is used. */
  readonly resumeFrom?: unknown;
  /** Where a win leads; the catalogue level's win location unless given (a level made on the device). */
  readonly winLocation?: string;
}

const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));


/** One cell of a session's working grid as a listenable value; it is told of every change of the session. */
class CellValue implements ValueListenable<number> {
  constructor(
    private readonly session: _PlaySessionScreenState,
    private readonly row: number,
    private readonly column: number,
  ) {}

  get value(): number {
    return this.session.currentMatrix[this.row]![this.column]!;
  }

  addListener(listener: Listener): void {
    this.session.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.session.removeListener(listener);
  }
}

export { isBalanced } from './puzzle_session';

/**
 * The state behind the play screen while one level is played: the working grid with its sums, the cost,
 * the moves, the start time, the hint flag and the win flag. It notifies after every change of its fields.
 *
 * A move is one cell's change from the value its wheel opened on to the value it closed on (the values
 * the wheel passes on the way update the grid but are not moves), a typed value, or a restart.
 * The change under way becomes a move when it ends: the wheel closes or moves on, or any other move. From the
 * winning change on, the grid no longer changes: the celebration shows the winning grid.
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
  private _solved = false;
  private _editedCell: EditedCell | null = null;
  /** The cell the wheel is changing, with the value it had when the change began. */
  private pending: (EditedCell & { readonly from: number }) | null = null;
  private moveList: MoveList;
  private disposed = false;
  private readonly now: () => number;
  private readonly cellValues = new Map<number, CellValue>();

  constructor(private readonly dependencies: PlaySessionDependencies) {
    super();
    this.now = dependencies.now ?? Date.now;
    const { level, mode } = dependencies;
    const stored = dependencies.resumeFrom;
    const resumed = readSnapshot(stored, mode, level.number, level.puzzleMatrix, this.now());
    // Null is what a solved session leaves: nothing to resume, and nothing wrong.
    if (!resumed && stored !== undefined && stored !== null) log.warning('The kept puzzle does not fit this level: it starts afresh');
    if (resumed?.clockRestarted) log.warning('The kept start of the puzzle cannot be right: its clock starts afresh');
    this._startOfPlay = resumed?.startOfPlay ?? this.now();
    dependencies.preloadAd?.();
    const grid = buildWorkingGrid(level.puzzleMatrix);
    this.initialMatrix = grid.map((row) => [...row]);
    this._currentMatrix = grid;
    this.winMatrix = level.winMatrix;
    this.matrixSize = level.matrixSize;
    this.moveList = new MoveList(resumed?.moves, resumed?.position);
    if (resumed) {
      this._hintShown = resumed.hintShown;
      for (const move of resumed.moves.slice(0, resumed.position)) this.apply(move);
      // A stored grid never wins: a solved session is not kept.
      if (this.isWin(this._currentMatrix)) {
        this._currentMatrix = grid;
        this.moveList = new MoveList();
      }
      this.getCost(this._currentMatrix);
    }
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

  /** Wall-clock milliseconds at which the session first started. */
  get startOfPlay(): number {
    return this._startOfPlay;
  }

  /** The least cost of a solution of this level. */
  get minCost(): number {
    return this.dependencies.level.minCost;
  }

  /** True from the winning change on; the grid then stays as it is. */
  get solved(): boolean {
    return this._solved;
  }

  get editedCell(): EditedCell | null {
    return this._editedCell;
  }

  get canUndo(): boolean {
    return !this._solved && (this.pendingChanged() || this.moveList.canUndo);
  }

  get canRedo(): boolean {
    return !this._solved && !this.pendingChanged() && this.moveList.canRedo;
  }

  /** Whether any cell differs from the level's start. */
  get canRestart(): boolean {
    return !this._solved && this.changedCells().length > 0;
  }

  /** The value of one cell (a sum's too) as a listenable value, the same object at every call. */
  cellValue(row: number, column: number): ValueListenable<number> {
    const key = row * (this.matrixSize + 1) + column;
    let cell = this.cellValues.get(key);
    if (!cell) {
      cell = new CellValue(this, row, column);
      this.cellValues.set(key, cell);
    }
    return cell;
  }

  /** False once the screen that shows this session is gone. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Opens the wheel of a cell; the change under way in another cell becomes a move. */
  openCell(row: number, column: number): void {
    if (this._solved) return;
    if (this._editedCell?.row === row && this._editedCell.column === column) return;
    this.commitPending();
    this._editedCell = { row, column };
    this.notifyListeners();
  }

  /** Closes the wheel; the change it made becomes one move. */
  closeCell(): void {
    if (!this._editedCell && !this.pending) return;
    this.commitPending();
    this._editedCell = null;
    this.notifyListeners();
  }

  /** Takes a value the cell's picker reported as decimal text. */
  _updateMatrix(valueText: string, row: number, column: number): void {
    if (this._solved) return;
    if (this.pending && (this.pending.row !== row || this.pending.column !== column)) this.commitPending();
    this.pending ??= { row, column, from: this._currentMatrix[row]![column]! };
    this.change(row, column, Number.parseInt(valueText, 10));
    this.settle();
  }

  /** Ends the change under way: the value a cell went to (by its wheel or typed) becomes one move. */
  endChange(): void {
    if (!this.pendingChanged()) {
      this.pending = null;
      return;
    }
    this.commitPending();
    this.notifyListeners();
  }

  undo(): void {
    if (this._solved) return;
    this.commitPending();
    const move = this.moveList.undo();
    if (!move) return;
    this.apply(reversed(move));
    this.settle();
  }

  redo(): void {
    if (this._solved) return;
    this.commitPending();
    const move = this.moveList.redo();
    if (!move) return;
    this.apply(move);
    this.settle();
  }

  /** Every cell back to the level's start, as one move that can be undone. */
  restart(): void {
    if (this._solved) return;
    this.commitPending();
    const move = this.changedCells();
    if (move.length === 0) return;
    this.moveList.record(move);
    this.apply(move);
    this.settle();
  }

  /** What a reloaded page needs to carry on; nothing once the level is solved. */
  snapshot(): SessionSnapshot | undefined {
    if (this._solved) return undefined;
    const done = this.moveList.all.slice(0, this.moveList.position);
    const pending = this.pendingMove();
    const keep = pending ? [...done, pending] : this.moveList.all;
    const { mode, level } = this.dependencies;
    return {
      mode,
      level: level.number,
      startOfPlay: this._startOfPlay,
      hintShown: this._hintShown,
      moves: keep,
      position: pending ? keep.length : this.moveList.position,
    };
  }

  getCost(grid: WorkingGrid): void {
    this._cost = getCost(grid, this.initialMatrix);
  }

  /** Starts the win sequence when the grid is balanced at the level's least cost. */
  compareWinMatrix(grid: WorkingGrid): void {
    if (!this.isWin(grid)) return;
    this._solved = true;
    // The winning change closes the wheel at once.
    this.pending = null;
    this._editedCell = null;
    void this._playerWon();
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
    // Recorded even if the player leaves during the waits below; it never rejects.
    const recorded = progress.recordWin(mode, score);

    await wait(winPendingMillis);
    if (!this.mounted) return;
    if (!this._won) {
      this._won = true;
      this.notifyListeners();
    }
    this.dependencies.playCongrats();

    await wait(celebrationMillis);
    if (!this.mounted) return;
    this.dependencies.go(this.dependencies.winLocation ?? sessionLocation(mode, level.number, 'won'), { score, recorded });
  }

  /** Called when the screen goes; a pending win sequence stops at its next check. */
  dispose(): void {
    this.disposed = true;
  }

  private change(row: number, column: number, value: number): void {
    this._currentMatrix = withCellValue(this._currentMatrix, row, column, value);
  }

  private apply(move: Move): void {
    for (const { row, column, to } of move) this.change(row, column, to);
  }

  private settle(): void {
    this.compareWinMatrix(this._currentMatrix);
    this.getCost(this._currentMatrix);
    this.notifyListeners();
  }

  private isWin(grid: WorkingGrid): boolean {
    return isWinningGrid(grid, this.initialMatrix, this.dependencies.level.minCost);
  }

  private pendingChanged(): boolean {
    return this.pendingMove() !== undefined;
  }

  private pendingMove(): Move | undefined {
    if (!this.pending) return undefined;
    const { row, column, from } = this.pending;
    const to = this._currentMatrix[row]![column]!;
    return to === from ? undefined : [{ row, column, from, to }];
  }

  private commitPending(): void {
    const move = this.pendingMove();
    this.pending = null;
    if (move) this.moveList.record(move);
  }

  private changedCells(): Move {
    const n = this.matrixSize;
    const changes: { row: number; column: number; from: number; to: number }[] = [];
    for (let row = 0; row < n; row++) {
      for (let column = 0; column < n; column++) {
        const from = this._currentMatrix[row]![column]!;
        const to = this.initialMatrix[row]![column]!;
        if (from !== to) changes.push({ row, column, from, to });
      }
    }
    return changes;
  }
}
