/** One cell going from one value to another. */
export interface CellChange {
  readonly row: number;
  readonly column: number;
  readonly from: number;
  readonly to: number;
}

/** One move: a single cell's change, or every changed cell at once for a restart. */
export type Move = readonly CellChange[];

/** The changes that take a move back. */
export const reversed = (move: Move): Move => move.map(({ row, column, from, to }) => ({ row, column, from: to, to: from }));

/** The move that takes every cell of `grid` that differs from `start` back to it (a working grid: sums last). */
export function restartMove(grid: readonly (readonly number[])[], start: readonly (readonly number[])[]): Move {
  const n = start.length - 1;
  const changes: CellChange[] = [];
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      const from = grid[row]![column]!;
      const to = start[row]![column]!;
      if (from !== to) changes.push({ row, column, from, to });
    }
  }
  return changes;
}

/**
 * The moves of a session with a position in them: undo steps back, redo forward again, and a new
 * move after an undo drops the moves that could have been redone.
 */
export class MoveList {
  private readonly moves: Move[];
  private _position: number;

  constructor(moves: readonly Move[] = [], position = moves.length) {
    this.moves = [...moves];
    this._position = position;
  }

  /** How many moves are done; the rest can be redone. */
  get position(): number {
    return this._position;
  }

  get all(): readonly Move[] {
    return this.moves;
  }

  get canUndo(): boolean {
    return this._position > 0;
  }

  get canRedo(): boolean {
    return this._position < this.moves.length;
  }

  record(move: Move): void {
    this.moves.splice(this._position);
    this.moves.push(move);
    this._position++;
  }

  /** The move to take back, or undefined when none is done. */
  undo(): Move | undefined {
    if (!this.canUndo) return undefined;
    return this.moves[--this._position];
  }

  /** The move to do again, or undefined when none was undone. */
  redo(): Move | undefined {
    if (!this.canRedo) return undefined;
    return this.moves[this._position++];
  }
}
