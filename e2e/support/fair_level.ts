// An independent check of a level shown by the game: its cheapest balanced grid and the proof that no other
// balanced grid costs as little, each one integer program for HiGHS written here, none of the game's code.
import loadHighs from 'highs';
import type { Page } from 'playwright-core';

type Grid = number[][];

let highs: ReturnType<typeof loadHighs> | undefined;

const cellNames = (n: number) => Array.from({ length: n * n }, (_, k) => [Math.floor(k / n), k % n] as const);

/** The lines that must reach the target: rows, columns and both diagonals, as lists of cells. */
function lines(n: number): (readonly [number, number])[][] {
  const range = Array.from({ length: n }, (_, k) => k);
  return [
    ...range.map((row) => range.map((column) => [row, column] as const)),
    ...range.map((column) => range.map((row) => [row, column] as const)),
    range.map((k) => [k, k] as const),
    range.map((k) => [k, n - 1 - k] as const),
  ];
}

/** The program of a balanced grid of values 1..n² near `puzzle`, with `extra` rows and binaries. */
function program(puzzle: Grid, objective: string, extra: string[], binaries: string[]): string {
  const n = puzzle.length;
  const target = (n * (n * n + 1)) / 2;
  const x = (i: number, j: number) => `x_${i}_${j}`;
  const d = (i: number, j: number) => `d_${i}_${j}`;
  const rows = lines(n).map((line, k) => ` l${k}: ${line.map(([i, j]) => x(i, j)).join(' + ')} = ${target}`);
  for (const [i, j] of cellNames(n)) {
    const p = puzzle[i]![j]!;
    rows.push(` up_${i}_${j}: ${d(i, j)} - ${x(i, j)} >= ${-p}`, ` dn_${i}_${j}: ${d(i, j)} + ${x(i, j)} >= ${p}`);
  }
  const bounds = cellNames(n).flatMap(([i, j]) => [` 1 <= ${x(i, j)} <= ${n * n}`, ` ${d(i, j)} >= 0`]);
  return [
    'Minimize',
    ` obj: ${objective}`,
    'Subject To',
    ...rows,
    ...extra,
    'Bounds',
    ...bounds,
    'General',
    ` ${cellNames(n).map(([i, j]) => x(i, j)).join(' ')}`,
    ...(binaries.length > 0 ? ['Binary', ` ${binaries.join(' ')}`] : []),
    'End',
    '',
  ].join('\n');
}

/**
 * The level's cheapest balanced grid and its cost, after proving that no other balanced grid costs that
 * much or less; throws when one does.
 */
export async function proveFair(puzzle: Grid): Promise<{ solution: Grid; minCost: number }> {
  const solver = await (highs ??= loadHighs());
  const n = puzzle.length;
  const costSum = cellNames(n).map(([i, j]) => `d_${i}_${j}`).join(' + ');
  const cheapest = solver.solve(program(puzzle, costSum, [], []));
  if (cheapest.Status !== 'Optimal') throw new Error(`The puzzle has no balanced grid: ${cheapest.Status}`);
  const solution = puzzle.map((row, i) => row.map((_, j) => Math.round((cheapest.Columns[`x_${i}_${j}`] as { Primal: number }).Primal)));
  const minCost = solution.flat().reduce((total, value, k) => total + Math.abs(value - puzzle.flat()[k]!), 0);
  // Another grid: some cell below or above the solution's value, at no more than the least cost.
  const big = n * n;
  const other: string[] = [` cost: ${costSum} <= ${minCost}`];
  const binaries: string[] = [];
  for (const [i, j] of cellNames(n)) {
    const s = solution[i]![j]!;
    other.push(` lo_${i}_${j}: x_${i}_${j} + ${big} b_lo_${i}_${j} <= ${s - 1 + big}`, ` hi_${i}_${j}: x_${i}_${j} - ${big} b_hi_${i}_${j} >= ${s + 1 - big}`);
    binaries.push(`b_lo_${i}_${j}`, `b_hi_${i}_${j}`);
  }
  other.push(` differs: ${binaries.join(' + ')} >= 1`);
  const tie = solver.solve(program(puzzle, costSum, other, binaries));
  if (tie.Status !== 'Infeasible') throw new Error(`Another balanced grid costs ${minCost} or less: ${tie.Status}`);
  return { solution, minCost };
}

/** The grid the play screen shows now, read from its cells' names. */
export async function shownGrid(page: Page): Promise<Grid> {
  const names = await page.locator('.puzzle-cell button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  const grid: Grid = [];
  for (const name of names) {
    const [, row, column, value] = /^Row (\d+), column (\d+), value (\d+)/.exec(name)!.map(Number) as number[];
    (grid[row! - 1] ??= [])[column! - 1] = value!;
  }
  return grid;
}

/** Enters `solution` into the shown puzzle by keyboard: each cell that differs gets its value typed. */
export async function enterSolution(page: Page, puzzle: Grid, solution: Grid): Promise<void> {
  for (const [i, row] of solution.entries()) {
    for (const [j, value] of row.entries()) {
      if (puzzle[i]![j] === value) continue;
      await page.getByRole('button', { name: new RegExp(`^Row ${i + 1}, column ${j + 1}, value `) }).focus();
      await page.keyboard.type(String(value));
    }
  }
}
