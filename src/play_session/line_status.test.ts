/*
 * Checks the wording that tells a player how a change left the lines of the grid. Grids are made
 * with buildWorkingGrid and withCellValue, so the sums being read follow the changed cells, and
 * lineStatus compares each result with the same start grid against a target of 15.
 */
import { describe, expect, it } from 'vitest';
import { buildWorkingGrid, withCellValue } from './puzzle_session';
import { hintWords, lineStatus, signedOffset } from './line_status';

// Easy 1's start: row 3 and column 1 are one over, the anti-diagonal too.
const start = buildWorkingGrid([
  [8, 1, 6],
  [3, 5, 7],
  [5, 9, 2],
]);

describe('signedOffset', () => {
  it.each([
    [16, 15, '+1'],
    [156, 175, '\u221219'],
    [15, 15, ''],
  ])('shows %s against %s as "%s"', (sum, target, shown) => {
    expect(signedOffset(sum, target)).toBe(shown);
  });
});

describe('lineStatus', () => {
  // The centre of a 3 × 3 grid meets both diagonal conditions: row equals column, and 1 + 1 equals
  // n - 1.
  it.each([
    {
      case: 'a cell on both diagonals names every line through it',
      after: withCellValue(start, 1, 1, 6),
      said: 'Row 2: 16, 1 over. Column 2: 16, 1 over. Main diagonal: 16, 1 over. Anti-diagonal: 17, 2 over.',
    },
    {
      case: 'the winning change says every line is reached',
      after: withCellValue(start, 2, 0, 4),
      said: 'Row 3: reached. Column 1: reached. Anti-diagonal: reached. All lines reached.',
    },
    {
      case: 'a cell off the diagonals, under the target',
      after: withCellValue(start, 0, 1, 0),
      said: 'Row 1: 14, 1 under. Column 2: 14, 1 under.',
    },
    { case: 'no change says nothing', after: start, said: '' },
  ])('$case', ({ after, said }) => {
    expect(lineStatus(start, after, 15)).toBe(said);
  });

  it('names each line once when several cells change at once (an undo of a restart)', () => {
    // The top corners go from 8 to 7 and from 6 to 7, so row 1 stays at 15. The second corner
    // skips row 1, already named, and adds column 3 and the anti-diagonal.
    const after = withCellValue(withCellValue(start, 0, 0, 7), 0, 2, 7);
    expect(lineStatus(start, after, 15)).toBe(
      'Row 1: reached. Column 1: reached. Main diagonal: 14, 1 under. Column 3: 16, 1 over. Anti-diagonal: 17, 2 over.',
    );
  });
});

describe('hintWords', () => {
  // Cells count from 0 and are spoken from 1, so row 2, column 0 reads as row 3, column 1.
  it.each([
    { cells: [{ row: 2, column: 0 }], said: 'Hint: row 3, column 1 is wrong' },
    { cells: [{ row: 0, column: 1 }, { row: 2, column: 0 }], said: 'Hint: row 1, column 2 and row 3, column 1 are wrong' },
    { cells: [], said: '' },
  ])('$said', ({ cells, said }) => {
    expect(hintWords(cells)).toBe(said);
  });
});
