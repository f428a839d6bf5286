import { targetSums, type GameLevel } from '../level_selection/level';
import type { LevelKey } from '../level_selection/level_key';
import type { WinDetails } from '../player_progress/win_record';
import { localDateOf } from '../statistics/calendar';
import type { Move } from './move_list';
import { balancedLineCount, getCost, lineCount, withCellValue, type WorkingGrid } from './puzzle_session';

/** A session at the moment of its win. */
export interface WonSession {
  readonly levelKey: LevelKey;
  readonly level: GameLevel;
  readonly initialMatrix: WorkingGrid;
  readonly wonMatrix: WorkingGrid;
  /** The moves that led to the win, the winning change last. */
  readonly moves: readonly Move[];
  readonly hintShown: boolean;
  /** Wall-clock time of the win in milliseconds. */
  readonly wonAt: number;
}

/** What the statistics and the shared result keep of a win: counts only, no cell value. */
export function winDetailsOf({ levelKey, level, initialMatrix, wonMatrix, moves, hintShown, wonAt }: WonSession): WinDetails {
  const target = Number(targetSums[level.matrixSize]);
  let grid = initialMatrix;
  const balance = moves.map((move) => {
    for (const { row, column, to } of move) grid = withCellValue(grid, row, column, to);
    return balancedLineCount(grid, target);
  });
  return {
    levelKey,
    localDate: localDateOf(wonAt),
    wonAt,
    moves: moves.length,
    hints: hintShown ? 1 : 0,
    cost: getCost(wonMatrix, initialMatrix),
    minCost: level.minCost,
    lines: lineCount(level.matrixSize),
    balance,
  };
}
