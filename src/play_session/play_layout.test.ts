/*
 * Checks the arithmetic that sizes the cells and places the value wheel, by handing plain sizes to
 * functions that return numbers and rectangles, so nothing is rendered. The wheel cases spread a
 * shared base input and override the window or the positions. A panel at the bottom is checked
 * together with the distance the screen moves up, because the one is worked out from the other.
 */
import { describe, expect, it } from 'vitest';
import { besidePlacement, cellFontFor, cellSideFor, isWideLayout, maxCellSideFor, minCellSideFor, minWheelHeight, wheelPlacement } from './play_layout';

describe('cellSideFor', () => {
  // The shorter side is divided by n + 1, which leaves room for the line of sums: 364 / 8 is 45.5,
  // cut to 45. For n = 3, 1000 / 4 would give 250 and the cap of 144 wins; 100 / 8 would give 12
  // and the floor of 28 wins.
  it.each([
    { case: 'the narrower side decides', n: 7, width: 364, height: 600, side: 45 },
    { case: 'a short window', n: 7, width: 800, height: 240, side: 30 },
    { case: 'a big screen stops at the comfortable maximum', n: 3, width: 1800, height: 1000, side: maxCellSideFor(3) },
    { case: 'an evil grid stops sooner', n: 7, width: 1800, height: 1000, side: maxCellSideFor(7) },
    { case: 'no space still leaves a cell of 28 px', n: 7, width: 100, height: 100, side: 28 },
    { case: 'a 320 px phone keeps evil cells at 28 px', n: 7, width: 298, height: 190, side: 28 },
    { case: 'text at 200 % raises the floor', n: 7, width: 298, height: 190, least: minCellSideFor(32), side: 56 },
  ])('$case', ({ n, width, height, least, side }) => {
    // A case without `least` passes undefined, so the default floor for 16 px text applies. With
    // 32 px text the floor is 1.75 × 32 = 56.
    expect(cellSideFor(n, width, height, least)).toBe(side);
  });

  it.each([
    [30, 12],
    [35, 14],
    [52, 21],
    [28, 11],
  ])('sizes the digits of a %s cell at %s', (side, font) => {
    expect(cellFontFor(side)).toBe(font);
  });
});

describe('wheelPlacement', () => {
  const tall = { window: { width: 390, height: 844 }, sideColumn: null, preferredHeight: 316, maxWidth: 640, margin: 8 };

  it('leaves the screen where it is when the panel fits below the cost', () => {
    const { panel, shift } = wheelPlacement({ ...tall, cellTop: 200, feedbackBottom: 500 });
    expect(panel).toEqual({ left: 0, top: 528, width: 390, height: 316 });
    expect(shift).toBe(0);
  });

  it('moves the screen up just enough to keep the cost above the panel', () => {
    // The cost with its margin ends at 608, which is 80 below the panel's top of 528. The cell
    // could move up by 292 before it met the top margin, so the whole 80 is taken.
    const { panel, shift } = wheelPlacement({ ...tall, cellTop: 300, feedbackBottom: 600 });
    expect(panel.height).toBe(316);
    expect(shift).toBe(80);
    expect(600 - shift + 8).toBeLessThanOrEqual(panel.top);
  });

  it('makes the panel shorter when the edited cell would leave the top', () => {
    // Cell and cost span 300, so the panel gets 568 - 300 - 16 = 252 instead of 316. The shift the
    // cost then needs, 428 - 316, is just the 112 the cell has to spare.
    const { panel, shift } = wheelPlacement({ ...tall, window: { width: 320, height: 568 }, cellTop: 120, feedbackBottom: 420 });
    expect(shift).toBe(112);
    expect(panel.top).toBe(420 - 112 + 8);
    expect(panel.top + panel.height).toBe(568);
  });

  it('keeps a usable panel on a window too short for the cell and the cost, the cell in view at the top', () => {
    // The room left is 256 - 250 - 16, below zero, so the least height applies. The cost would
    // need a shift of 284, but the cell allows only 142.
    const { panel, shift } = wheelPlacement({ ...tall, window: { width: 320, height: 256 }, cellTop: 150, feedbackBottom: 400 });
    expect(panel).toEqual({ left: 0, top: 256 - minWheelHeight, width: 320, height: minWheelHeight });
    expect(shift).toBe(150 - 8);
  });

  it('puts the panel in the side column of a wide window, moving nothing', () => {
    const { panel, shift } = wheelPlacement({
      ...tall,
      window: { width: 844, height: 390 },
      sideColumn: { left: 527, top: 8, width: 309, height: 374 },
      cellTop: 300,
      feedbackBottom: 380,
    });
    expect(panel).toEqual({ left: 527, top: 66, width: 309, height: 316 });
    expect(shift).toBe(0);
  });
});

describe('isWideLayout', () => {
  it.each([
    { case: 'a desktop window', width: 1280, height: 800, wide: true },
    { case: 'a phone on its side', width: 844, height: 390, wide: true },
    { case: 'a phone upright', width: 390, height: 844, wide: false },
    { case: 'a window at 400 % zoom, too narrow for a side column', width: 320, height: 256, wide: false },
  ])('$case', ({ width, height, wide }) => {
    expect(isWideLayout(width, height)).toBe(wide);
  });
});

describe('besidePlacement', () => {
  const window = { width: 1280, height: 800 };
  const sizes = [{ width: 300, height: 316 }];
  const cellAt = (row: number, column: number, side = 90, left = 100, top = 40) => ({
    left: left + column * side,
    top: top + row * side,
    width: side,
    height: side,
  });
  // Evil at 1280 × 800: 8 cells of 90 a side from (100, 40); the cost beside the grid.
  const feedback = { left: 830, top: 600, width: 180, height: 120 };
  // Rows and columns count from 0 here, so index 7 is the line of sums after the seven cells.
  const sumsOf = (row: number, column: number) => [cellAt(row, 7), cellAt(7, column)];
  const apart = (a: ReturnType<typeof cellAt>, b: { left: number; top: number; width: number; height: number }) =>
    Math.max(b.left - (a.left + a.width), a.left - (b.left + b.width), b.top - (a.top + a.height), a.top - (b.top + b.height));

  // For row 3, column 5 the cell starts at 550 and the panel at 550 - 8 - 300 = 242. For column 0
  // the same sum gives -208, outside the window, so the right side is tried and the panel starts
  // at 198.
  it.each([
    { case: 'a cell on the right goes left of it', row: 3, column: 5 },
    { case: 'a cell on the left goes right of it, short of its row sum', row: 2, column: 0 },
    { case: 'a cell of the last row', row: 6, column: 3 },
  ])('$case, within a cell of it and clear of its sums and the cost', ({ row, column }) => {
    const cell = cellAt(row, column);
    const keepClear = [...sumsOf(row, column), feedback];
    const { panel } = besidePlacement({ window, cell, keepClear, sizes, margin: 8 })!;
    expect(apart(cell, panel)).toBeLessThanOrEqual(cell.width);
    expect(apart(cell, panel)).toBeGreaterThanOrEqual(0);
    for (const rect of keepClear) expect(apart(rect, panel)).toBeGreaterThanOrEqual(0);
    expect(panel.left).toBeGreaterThanOrEqual(8);
    expect(panel.top + panel.height).toBeLessThanOrEqual(window.height - 8);
  });

  it('sets a caption on top of the panel, the two clear of the cell', () => {
    const cell = cellAt(3, 5);
    // Caption and panel are placed as one block of 72 + 316 = 388, so both are held clear of the
    // cell and the sums. The block starts at 161 and the panel at 233.
    const placed = besidePlacement({ window, cell, keepClear: sumsOf(3, 5), sizes, margin: 8, captionHeight: 72 })!;
    expect(placed.caption).toEqual({ ...placed.panel, top: placed.panel.top - 72, height: 72 });
    expect(apart(cell, placed.caption!)).toBeGreaterThanOrEqual(0);
    expect(apart(cell, placed.panel)).toBeLessThanOrEqual(cell.width);
  });

  it('gives up where no side has room, so that the side column takes the wheel', () => {
    const cell = { left: 8, top: 8, width: 40, height: 40 };
    const everything = { left: 0, top: 0, width: 400, height: 300 };
    // No place can do: the panel's 316 is more than the window's 300, and `keepClear` covers the
    // whole window as well.
    expect(besidePlacement({ window: { width: 400, height: 300 }, cell, keepClear: [everything], sizes, margin: 8 })).toBeNull();
  });
});

describe('wheelPlacement caption', () => {
  const tall = { window: { width: 320, height: 256 }, sideColumn: null, preferredHeight: 316, maxWidth: 640, margin: 8, captionHeight: 72 };

  it.each([
    { case: 'the cost fits above the panel', cellTop: 20, feedbackBottom: 100, feedbackScrolledAway: false, caption: false },
    { case: 'the cost would sit under the panel', cellTop: 40, feedbackBottom: 330, feedbackScrolledAway: false, caption: true },
    { case: 'the cost is scrolled out of the grid box', cellTop: 20, feedbackBottom: 100, feedbackScrolledAway: true, caption: true },
  ])('$case: caption $caption', ({ cellTop, feedbackBottom, feedbackScrolledAway, caption }) => {
    // In the last case the panel shrinks from 160 to 132, the caption starts at 124 - 72 = 52, and
    // a shift of 4 brings the cell's bottom and its margin to exactly 52.
    const placement = wheelPlacement({ ...tall, cellTop, feedbackBottom, feedbackScrolledAway, cellHeight: 28 });
    expect(placement.caption != null).toBe(caption);
    if (!placement.caption) return;
    expect(placement.caption.top + placement.caption.height).toBe(placement.panel.top);
    // The edited cell stays above the caption.
    expect(cellTop - placement.shift + 28 + 8).toBeLessThanOrEqual(placement.caption.top);
  });
});
