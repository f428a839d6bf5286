// Decides, exactly, whether a level's solution is the one cheapest way to balance its puzzle.
// The win needs the stored solution cell for cell, so a second balanced grid at the same cost
// (or lower) would let a player solve the puzzle "correctly" and still not win.
import loadHighs from 'highs';
import type { Grid } from '../src/level_selection/level';
import { cellCost, gridKey, gridLines, isBalanced, targetSum } from './grids';

type Highs = Awaited<ReturnType<typeof loadHighs>>;

let highsLoading: Promise<Highs> | undefined;

/** One solver instance for the whole process; loading it compiles the WebAssembly. */
function highs(): Promise<Highs> {
  highsLoading ??= loadHighs();
  return highsLoading;
}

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

const sameGrid = (a: Grid, b: Grid) => gridKey(a) === gridKey(b);

/**
 * The integer program: cell values x in 1..n², every line at the target, cost Σ|x − puzzle| at most
 * minCost, and for each excluded grid at least one cell above or below it (binary indicators).
 * The cost bound lets every cell's range shrink to puzzle ± minCost, which keeps the search small.
 */
function integerProgram(puzzle: Puzzle, excluded: readonly Grid[]): string {
  const n = puzzle.puzzleMatrix.length;
  const maxValue = n * n;
  const budget = puzzle.minCost;
  const cells = [...Array(n * n).keys()].map((c) => {
    const i = Math.floor(c / n);
    const j = c % n;
    const start = puzzle.puzzleMatrix[i]![j]!;
    return { i, j, start, low: Math.max(1, start - budget), high: Math.min(maxValue, start + budget) };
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
    cells.forEach(({ i, j, low, high }, c) => {
      const value = grid[i]![j]!;
      // above: x ≥ value + 1 when set, x ≥ low otherwise; below: x ≤ value − 1 when set, x ≤ high otherwise.
      if (high > value) {
        const above = `a${g}_${c}`;
        constraints.push(`above${g}_${c}: ${x(c)} - ${value + 1 - low} ${above} >= ${low}`);
        indicators.push(above);
      }
      if (low < value) {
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
    ` cost: ${cells.map((_, c) => `d${c}`).join(' + ')}`,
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

/**
 * The cheapest balanced grid that is none of `excluded` and costs at most minCost, or undefined when
 * there is none. A grid the solver returns is checked again in exact integer arithmetic.
 */
export async function cheapestOtherGrid(puzzle: Puzzle, excluded: readonly Grid[]): Promise<Alternative | undefined> {
  const solver = await highs();
  const result = solver.solve(integerProgram(puzzle, excluded), { output_flag: false });
  // Every variable is bounded, so "infeasible or unbounded" can only mean infeasible.
  if (result.Status === 'Infeasible' || result.Status === 'Primal infeasible or unbounded') return undefined;
  if (result.Status !== 'Optimal') throw new Error(`The fairness program ended with status "${result.Status}"`);

  const n = puzzle.puzzleMatrix.length;
  const grid = [...Array(n).keys()].map((i) =>
    [...Array(n).keys()].map((j) => Math.round(result.Columns[`x${i * n + j}`]!.Primal)),
  );
  const cost = cellCost(grid, puzzle.puzzleMatrix);
  if (!isBalanced(grid) || cost > puzzle.minCost || excluded.some((other) => sameGrid(other, grid))) {
    throw new Error(`The fairness program returned a grid that does not satisfy it: ${JSON.stringify(grid)}`);
  }
  return { grid, cost };
}

/** A level is fair when no balanced grid but its solution costs minCost or less. */
export async function findUnfairness(puzzle: Puzzle): Promise<Alternative | undefined> {
  return cheapestOtherGrid(puzzle, [puzzle.winMatrix]);
}

/** Every balanced grid other than the solution that costs at most minCost, up to `limit` of them. */
export async function listTies(puzzle: Puzzle, limit: number): Promise<Alternative[]> {
  const found: Alternative[] = [];
  while (found.length < limit) {
    const next = await cheapestOtherGrid(puzzle, [puzzle.winMatrix, ...found.map(({ grid }) => grid)]);
    if (next === undefined) break;
    found.push(next);
  }
  return found;
}
