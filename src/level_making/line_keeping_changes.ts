// A cheap, exact first look for a tie: balanced grids that differ from the solution by a small change that
// keeps every line's sum. Most ties a generator meets are of this kind, and each is checked in a few
// microseconds, against a full solve of milliseconds.
import type { Grid } from '../level_selection/level';
import { cellCost, isCellValue } from './grid_rules';

/** A change of +1 or −1 in a few cells that leaves every row, column and both diagonals at its sum. */
type Change = readonly (readonly [row: number, column: number, sign: 1 | -1])[];

const changesBySize = new Map<number, readonly Change[]>();

const onDiagonal = (n: number, [row, column]: readonly [number, number, ...unknown[]]) => row === column || row + column === n - 1;

function pairs(n: number): [number, number][] {
  const found: [number, number][] = [];
  for (let a = 0; a < n; a++) for (let b = a + 1; b < n; b++) found.push([a, b]);
  return found;
}

function triples(n: number): [number, number, number][] {
  const found: [number, number, number][] = [];
  for (let a = 0; a < n; a++) for (let b = a + 1; b < n; b++) for (let c = b + 1; c < n; c++) found.push([a, b, c]);
  return found;
}

/** Whether the change keeps both diagonals: the signs of its cells on each add up to 0. */
function keepsDiagonals(n: number, change: Change): boolean {
  let main = 0;
  let anti = 0;
  for (const [row, column, sign] of change) {
    if (row === column) main += sign;
    if (row + column === n - 1) anti += sign;
  }
  return main === 0 && anti === 0;
}

/**
 * The 4-cell changes around a rectangle (+ − / − +) that touch neither diagonal, and the 6-cell changes on three
 * rows and three columns (one cell up and one down in each row and column) that keep both diagonals: on 7 × 7,
 * 1,336 of them, each taken both ways.
 */
function changesOf(n: number): readonly Change[] {
  const changes: Change[] = [];
  for (const [r1, r2] of pairs(n)) {
    for (const [c1, c2] of pairs(n)) {
      for (const sign of [1, -1] as const) {
        const change: Change = [[r1, c1, sign], [r1, c2, -sign as 1 | -1], [r2, c1, -sign as 1 | -1], [r2, c2, sign]];
        if (!change.some((cell) => onDiagonal(n, cell))) changes.push(change);
      }
    }
  }
  // Up along one permutation of the three columns, down along another that shares no cell with it.
  const orders = [[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]];
  for (const rows of triples(n)) {
    for (const columns of triples(n)) {
      for (const up of orders) {
        for (const down of orders) {
          if (up.some((column, k) => column === down[k])) continue;
          const change: Change = rows.flatMap((row, k) => [
            [row, columns[up[k]!]!, 1] as const,
            [row, columns[down[k]!]!, -1] as const,
          ]);
          if (keepsDiagonals(n, change)) changes.push(change);
        }
      }
    }
  }
  return changes;
}

function changes(n: number): readonly Change[] {
  let found = changesBySize.get(n);
  if (found === undefined) changesBySize.set(n, (found = changesOf(n)));
  return found;
}

/**
 * A balanced grid other than `winMatrix` that is one such change, taken `step` times, away from it and costs no
 * more than `minCost` from the puzzle; undefined when there is none of that kind (which proves nothing).
 */
export function lineKeepingTie(puzzle: {
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly minCost: number;
}): Grid | undefined {
  const { puzzleMatrix, winMatrix } = puzzle;
  const n = winMatrix.length;
  const budget = puzzle.minCost - cellCost(winMatrix, puzzleMatrix);
  for (const change of changes(n)) {
    // The extra cost is convex in the step, so the search along one change ends once it grows.
    let previous = Infinity;
    for (let step = 1; ; step++) {
      let extra = 0;
      let inRange = true;
      for (const [row, column, sign] of change) {
        const value = winMatrix[row]![column]! + sign * step;
        if (!isCellValue(value, n)) inRange = false;
        const start = puzzleMatrix[row]![column]!;
        extra += Math.abs(value - start) - Math.abs(winMatrix[row]![column]! - start);
      }
      if (!inRange || extra > previous) break;
      if (extra <= budget) {
        const grid = winMatrix.map((cells) => [...cells]);
        for (const [row, column, sign] of change) grid[row]![column]! += sign * step;
        return grid;
      }
      previous = extra;
    }
  }
  return undefined;
}
