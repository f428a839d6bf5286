// Decides, exactly, whether a level's solution is the one cheapest way to balance its puzzle.
// The win needs the stored solution cell for cell, so a second balanced grid at the same cost
// (or lower) would let a player solve the puzzle "correctly" and still not win.
import type { Grid } from '../level_selection/level';
import { cellCost, gridKey, gridLines, isBalanced, isCellValue, maxValue, targetSum } from './grid_rules';
import { lineKeepingTie } from './line_keeping_changes';
import type { LpSolver } from './lp_solver';

export interface Puzzle {
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly minCost: number;
}

/** A balanced grid other than the solution that costs no more than the solution. */
export interface Alternative {
  readonly grid: Grid;
  readonly cost: number;
}

/**
 * From this size on, an excluded grid is left by a cell above it only. That is exact for a balanced excluded
 * grid: two balanced grids have the same total, so one that differs lies above it somewhere. On 7 × 7 it
 * halves the binaries; on 3 × 3 the model with both directions solves faster.
 */
const aboveOnlyFromSize = 7;

/**
 * The integer program: cell values x in 1..n², every line at the target, cost Σ|x − puzzle| at most
 * minCost, and for each excluded grid at least one cell away from it (binary indicators). It asks for any
 * such grid, not the cheapest: finding one is all the proof needs, and much quicker. The cost bound lets
 * every cell's range shrink to puzzle ± minCost, which keeps the search small.
 */
function integerProgram(puzzle: Puzzle, excluded: readonly Grid[]): string {
  const n = puzzle.puzzleMatrix.length;
  const budget = puzzle.minCost;
  const cells = [...Array(n * n).keys()].map((c) => {
    const i = Math.floor(c / n);
    const j = c % n;
    const start = puzzle.puzzleMatrix[i]![j]!;
    return { i, j, start, low: Math.max(1, start - budget), high: Math.min(maxValue(n), start + budget) };
  });
  const x = (c: number) => `x${c}`;
  const constraints: string[] = [];
  const binaries: string[] = [];

  gridLines(n).forEach((line, index) => {
    constraints.push(`line${index}: ${line.map(([i, j]) => x(i * n + j)).join(' + ')} = ${targetSum(n)}`);
  });
  cells.forEach(({ start }, c) => {
    constraints.push(`over${c}: ${x(c)} - d${c} <= ${start}`);
    constraints.push(`under${c}: ${x(c)} + d${c} >= ${start}`);
  });
  constraints.push(`cost: ${cells.map((_, c) => `d${c}`).join(' + ')} <= ${budget}`);

  excluded.forEach((grid, g) => {
    const indicators: string[] = [];
    const aboveOnly = n >= aboveOnlyFromSize && isBalanced(grid);
    cells.forEach(({ i, j, low, high }, c) => {
      const value = grid[i]![j]!;
      // above: x ≥ value + 1 when set, x ≥ low otherwise; below: x ≤ value − 1 when set, x ≤ high otherwise.
      if (high > value) {
        const above = `a${g}_${c}`;
        constraints.push(`above${g}_${c}: ${x(c)} - ${value + 1 - low} ${above} >= ${low}`);
        indicators.push(above);
      }
      if (low < value && !aboveOnly) {
        const below = `b${g}_${c}`;
        constraints.push(`below${g}_${c}: ${x(c)} + ${high - value + 1} ${below} <= ${high}`);
        indicators.push(below);
      }
    });
    binaries.push(...indicators);
    // A grid no cell can leave cannot be avoided: the program is then infeasible, as it should be.
    constraints.push(`differ${g}: ${indicators.length > 0 ? indicators.join(' + ') : '0 x0'} >= 1`);
  });

  return [
    'Minimize',
    ' nothing: 0 x0',
    'Subject To',
    ...constraints.map((line) => ` ${line}`),
    'Bounds',
    ...cells.map(({ low, high }, c) => ` ${low} <= ${x(c)} <= ${high}`),
    ...cells.map((_, c) => ` 0 <= d${c} <= ${budget}`),
    'Generals',
    ` ${cells.map((_, c) => x(c)).join(' ')}`,
    ...(binaries.length > 0 ? ['Binaries', ` ${binaries.join(' ')}`] : []),
    'End',
  ].join('\n');
}

/** Whether a grid is one the program allows: balanced, in range, within the cost, none of `excluded`. */
function meetsProgram(puzzle: Puzzle, excluded: readonly Grid[], grid: Grid): boolean {
  const n = puzzle.puzzleMatrix.length;
  return (
    isBalanced(grid) &&
    grid.every((row) => row.every((value) => isCellValue(value, n))) &&
    cellCost(grid, puzzle.puzzleMatrix) <= puzzle.minCost &&
    !excluded.some((other) => gridKey(other) === gridKey(grid))
  );
}

/**
 * A balanced grid that is none of `excluded` and costs at most minCost, or undefined when there is none.
 * A grid the solver returns is checked again in exact integer arithmetic.
 */
async function otherGrid(puzzle: Puzzle, excluded: readonly Grid[], solver: LpSolver): Promise<Alternative | undefined> {
  const answer = await solver.solve(integerProgram(puzzle, excluded));
  if (answer.status === 'infeasible') return undefined;
  const n = puzzle.puzzleMatrix.length;
  const grid = [...Array(n).keys()].map((i) => [...Array(n).keys()].map((j) => Math.round(answer.columns[`x${i * n + j}`] ?? NaN)));
  if (!meetsProgram(puzzle, excluded, grid)) {
    throw new Error(`The fairness program returned a grid that does not satisfy it: ${JSON.stringify(grid)}`);
  }
  return { grid, cost: cellCost(grid, puzzle.puzzleMatrix) };
}

/**
 * A level is fair when no balanced grid but its solution costs minCost or less: a tie, or undefined for a fair
 * level. The small line-keeping changes are tried first; only when none of them ties does the solver decide.
 */
export async function findUnfairness(puzzle: Puzzle, solver: LpSolver): Promise<Alternative | undefined> {
  const near = lineKeepingTie(puzzle);
  if (near !== undefined) return { grid: near, cost: cellCost(near, puzzle.puzzleMatrix) };
  return otherGrid(puzzle, [puzzle.winMatrix], solver);
}

/** Every balanced grid other than the solution that costs at most minCost, up to `limit` of them. */
export async function listTies(puzzle: Puzzle, limit: number, solver: LpSolver): Promise<Alternative[]> {
  const found: Alternative[] = [];
  while (found.length < limit) {
    const next = await otherGrid(puzzle, [puzzle.winMatrix, ...found.map(({ grid }) => grid)], solver);
    if (next === undefined) break;
    found.push(next);
  }
  return found;
}
