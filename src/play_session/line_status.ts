import { antiDiagonalSum, isBalanced, type WorkingGrid } from './puzzle_session';

/** Where a sum stands against the target, in words: "reached", "1 over", "19 under". */
export function offsetWords(sum: number, target: number): string {
  if (sum === target) return 'reached';
  return sum > target ? `${sum - target} over` : `${target - sum} under`;
}

/** The signed difference shown beside a sum not reached: "+1", "−19" (a real minus sign); empty when reached. */
export function signedOffset(sum: number, target: number): string {
  if (sum === target) return '';
  return sum > target ? `+${sum - target}` : `\u2212${target - sum}`;
}

export interface Line {
  /** How the line is named, counted from 1: "Row 3", "Column 1", "Main diagonal", "Anti-diagonal". */
  readonly name: string;
  readonly sum: number;
}

/** The lines through a cell of an n × n grid (n = grid.length - 1), with their sums: row, column, then the diagonals it lies on. */
export function linesThrough(grid: WorkingGrid, row: number, column: number): Line[] {
  const n = grid.length - 1;
  const lines: Line[] = [
    { name: `Row ${row + 1}`, sum: grid[row]![n]! },
    { name: `Column ${column + 1}`, sum: grid[n]![column]! },
  ];
  if (row === column) lines.push({ name: 'Main diagonal', sum: grid[n]![n]! });
  if (row + column === n - 1) lines.push({ name: 'Anti-diagonal', sum: antiDiagonalSum(grid) });
  return lines;
}

/** One line's state as said: "Row 3: 16, 1 over." or "Column 1: reached." */
const lineWords = ({ name, sum }: Line, target: number) =>
  sum === target ? `${name}: reached.` : `${name}: ${sum}, ${offsetWords(sum, target)}.`;

/** The state of every line through a cell: "Row 1: 176, 1 over. Column 4: reached." */
export const linesState = (grid: WorkingGrid, row: number, column: number, target: number) =>
  linesThrough(grid, row, column)
    .map((line) => lineWords(line, target))
    .join(' ');

/** The cells whose values differ between two grids of the same size, row by row. */
export function changedCells(before: WorkingGrid, after: WorkingGrid): { row: number; column: number }[] {
  const n = after.length - 1;
  const cells: { row: number; column: number }[] = [];
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) if (before[row]![column] !== after[row]![column]) cells.push({ row, column });
  }
  return cells;
}

/**
 * What a change of the grid did to the lines through the changed cells, each line once:
 * "Row 3: 16, 1 over. Column 1: reached." and "All lines reached." once every line is; empty when nothing changed.
 */
export function lineStatus(before: WorkingGrid, after: WorkingGrid, target: number): string {
  const seen = new Set<string>();
  const said: string[] = [];
  for (const { row, column } of changedCells(before, after)) {
    for (const line of linesThrough(after, row, column)) {
      if (seen.has(line.name)) continue;
      seen.add(line.name);
      said.push(lineWords(line, target));
    }
  }
  if (said.length === 0) return '';
  if (isBalanced(after)) said.push('All lines reached.');
  return said.join(' ');
}

/** The cells a hint marks, named: "Hint: row 3, column 1 is wrong" or "Hint: row 1, column 2 and row 3, column 1 are wrong". */
export function hintWords(cells: readonly { row: number; column: number }[]): string {
  if (cells.length === 0) return '';
  const names = cells.map(({ row, column }) => `row ${row + 1}, column ${column + 1}`);
  const listed = names.length === 1 ? names[0]! : `${names.slice(0, -1).join('; ')} and ${names.at(-1)!}`;
  return `Hint: ${listed} ${cells.length === 1 ? 'is' : 'are'} wrong`;
}
