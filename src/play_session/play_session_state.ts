import type { Grid } from '../level_selection/level';
import { ChangeNotifier, type ValueListenable } from '../foundation/observable';
import { Logger } from '../platform/logging';
import { MoveList, restartMove, reversed, type Move } from './move_list';
import { readSnapshot, type ResumedSnapshot, type SessionSnapshot } from './session_snapshot';
import { CellValue } from './cell_value';
import type { EditedCell, PlaySessionDependencies } from './session_dependencies';
import { PuzzleClock } from './puzzle_clock';
import { buildWorkingGrid, getCost, isWinningGrid, withCellValue, type WorkingGrid } from './puzzle_session';
import { playWinSequence } from './win_sequence';

const log = Logger.get('PlaySessionScreen');

export type { EditedCell, PlaySessionDependencies, WinRecorder } from './session_dependencies';

export { isBalanced } from './puzzle_session';

/**
 * The state behind the play screen while one level is played: the working grid with its sums, the cost,
 * the moves, the clock, the hint flag and the win flag. It notifies after every change of its fields.
 *
 * The clock counts time on the puzzle only: the screen pauses it while the page is hidden or another
 * screen is over the puzzle. A wheel that is still turning passes values that change the grid and the
 * sums, but only the value it comes to rest on can win.
 *
 * A move is one cell's change from the value its wheel opened on to the value it closed on (the values
 * the wheel passes on the way update the grid but are not moves), a typed value, or a restart.
 * The change under way becomes a move when it ends: the wheel closes or moves on, or any other move. From the
 * winning change on, the grid no longer changes: the celebration shows the winning grid.
 */
export class _PlaySessionScreenState extends ChangeNotifier {
  readonly matrixSize: number;
  private _won = false;
  private readonly clock: PuzzleClock;
  private _resumed = false;
  private _carriedOn = false;
  /** The player has done something (a value, a wheel, a hint): kept work arriving later is not laid over it. */
  private touched = false;
  /** The wheel passed a value it did not rest on: a win waits for it to rest. */
  private turning = false;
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
  /** The moves that led to the win, the winning change last. */
  private winningMoves: readonly Move[] = [];
  private disposed = false;
  private readonly now: () => number;
  private readonly cellValues = new Map<number, CellValue>();

  constructor(private readonly dependencies: PlaySessionDependencies) {
    super();
    this.now = dependencies.now ?? Date.now;
    const { level } = dependencies;
    this.clock = new PuzzleClock(this.now);
    dependencies.preloadAd?.();
    const grid = buildWorkingGrid(level.puzzleMatrix);
    this.initialMatrix = grid.map((row) => [...row]);
    this._currentMatrix = grid;
    this.winMatrix = level.winMatrix;
    this.matrixSize = level.matrixSize;
    this.moveList = new MoveList();
    const stored = dependencies.resumeFrom;
    // Null is what a solved session leaves: nothing to resume, and nothing wrong.
    if (stored !== undefined && stored !== null) this.carryOn(this.read(stored));
  }

  /**
   * Carries on from work kept elsewhere (on the device) that arrived after the start, unless the player
   * has already made a move. False when the work does not fit this level, which is then said in the log.
   */
  resumeFrom(stored: unknown): boolean {
    const resumed = this.read(stored);
    if (!resumed) return false;
    if (this.touched || this._solved) return true;
    this.carryOn(resumed);
    this.notifyListeners();
    return true;
  }

  private read(stored: unknown): ResumedSnapshot | undefined {
    const { level, mode } = this.dependencies;
    const resumed = readSnapshot(stored, mode, level.number, level.puzzleMatrix, this.now());
    if (!resumed) log.warning('The kept puzzle does not fit this level: it starts afresh');
    if (resumed?.clockRestarted) log.warning('The kept start of the puzzle cannot be right: its clock starts afresh');
    return resumed;
  }

  private carryOn(resumed: ResumedSnapshot | undefined): void {
    if (!resumed) return;
    const start = this.initialMatrix.map((row) => [...row]);
    this.moveList = new MoveList(resumed.moves, resumed.position);
    this._currentMatrix = start;
    for (const move of resumed.moves.slice(0, resumed.position)) this.apply(move);
    // A stored grid never wins: a solved session is not kept.
    if (this.isWin(this._currentMatrix)) {
      this._currentMatrix = start;
      this.moveList = new MoveList();
      return;
    }
    this._carriedOn = true;
    this._hintShown ||= resumed.hintShown;
    this.clock.add(resumed.playedMillis);
    this._resumed = resumed.moves.length > 0;
    this.getCost(this._currentMatrix);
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

  /** Milliseconds of time on the puzzle so far, a resumed session's earlier visits included. */
  get playedMillis(): number {
    return this.clock.millis;
  }

  get clockRunning(): boolean {
    return this.clock.running;
  }

  /** The screen no longer shows the puzzle (hidden page, another screen over it): the time is not counted. */
  pauseClock(): void {
    this.clock.pause();
  }

  /** The puzzle is in view again; a solved puzzle's clock stays where the win left it. */
  runClock(): void {
    if (!this._solved) this.clock.run();
  }

  /** Whether the session carried on from kept work (a hint then was taken on an earlier visit). */
  get carriedOn(): boolean {
    return this._carriedOn;
  }

  /** Whether the session carried on with moves of an earlier visit or page; "Start again" is offered then. */
  get resumed(): boolean {
    return this._resumed && !this._solved;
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
    return !this._solved && restartMove(this._currentMatrix, this.initialMatrix).length > 0;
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
    this.touched = true;
    if (this._editedCell?.row === row && this._editedCell.column === column) return;
    this.rest();
    if (this._solved) return;
    this.commitPending();
    this._editedCell = { row, column };
    this.notifyListeners();
  }

  /** Closes the wheel; the change it made becomes one move, and the value it stopped on may win. */
  closeCell(): void {
    if (!this._editedCell && !this.pending) return;
    this.rest();
    if (this._solved) return;
    this.commitPending();
    this._editedCell = null;
    this.notifyListeners();
  }

  /**
   * Takes a value the cell's picker reported as decimal text. `passing` is a value a turning wheel goes
   * by: it changes the grid and the sums, and wins only once the wheel rests on it (`rest`).
   */
  _updateMatrix(valueText: string, row: number, column: number, passing = false): void {
    if (this._solved) return;
    this.touched = true;
    if (this.pending && (this.pending.row !== row || this.pending.column !== column)) this.commitPending();
    this.pending ??= { row, column, from: this._currentMatrix[row]![column]! };
    this.change(row, column, Number.parseInt(valueText, 10));
    this.turning = passing;
    if (passing) {
      this.getCost(this._currentMatrix);
      this.notifyListeners();
      return;
    }
    this.settle();
  }

  /** The wheel came to rest: the value it shows is the one set, and may win. */
  rest(): void {
    if (!this.turning || this._solved) return;
    this.turning = false;
    this.compareWinMatrix(this._currentMatrix);
    if (this._solved) this.notifyListeners();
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
    this.turning = false;
    this.commitPending();
    const move = this.moveList.undo();
    if (!move) return;
    this.apply(reversed(move));
    this.settle();
  }

  redo(): void {
    if (this._solved) return;
    this.turning = false;
    this.commitPending();
    const move = this.moveList.redo();
    if (!move) return;
    this.apply(move);
    this.settle();
  }

  /**
   * "Start again": the level as it was first entered, with no moves to undo and the clock at 0. A hint
   * already taken stays: it was paid for with an ad.
   */
  startAgain(): void {
    if (this._solved) return;
    this.pending = null;
    this.turning = false;
    this._editedCell = null;
    this._currentMatrix = this.initialMatrix.map((row) => [...row]);
    this.moveList = new MoveList();
    this._resumed = false;
    this.clock.reset();
    this.getCost(this._currentMatrix);
    this.notifyListeners();
  }

  /** Every cell back to the level's start, as one move that can be undone. */
  restart(): void {
    if (this._solved) return;
    this.turning = false;
    this.commitPending();
    const move = restartMove(this._currentMatrix, this.initialMatrix);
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
    const savedAt = this.now();
    return {
      mode,
      level: level.number,
      startOfPlay: savedAt - this.playedMillis,
      savedAt,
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
    // The time of the win is the time on the puzzle up to the winning change.
    this.pauseClock();
    this._solved = true;
    const winning = this.pendingMove();
    const done = this.moveList.all.slice(0, this.moveList.position);
    this.winningMoves = winning ? [...done, winning] : done;
    // The winning change closes the wheel at once.
    this.pending = null;
    this._editedCell = null;
    void this.playerWon();
  }

  /** The hint stays on for the rest of the session. */
  showHint(): void {
    if (this._hintShown) return;
    this.touched = true;
    this._hintShown = true;
    this.notifyListeners();
  }

  private playerWon(): Promise<void> {
    return playWinSequence(this.dependencies, {
      initialMatrix: this.initialMatrix,
      wonMatrix: this._currentMatrix,
      moves: this.winningMoves,
      hintShown: this._hintShown,
      playedMillis: this.playedMillis,
      wonAt: this.now(),
      mounted: () => this.mounted,
      celebrate: () => {
        if (this._won) return;
        this._won = true;
        this.notifyListeners();
      },
    });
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
}
