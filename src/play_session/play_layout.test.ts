/*
 * Checks the play screen's geometry as plain arithmetic: the side of a cell, the size of its
 * digits, the wheel panel with the shift of the screen, and the choice of the wide layout. Nothing
 * is rendered. The placement cases share one base input and override the positions that matter to
 * each.
 */
import { describe, expect, it } from 'vitest';
import { cellFontFor, cellSideFor, isWideLayout, maxCellSideFor, minCellSide, minWheelHeight, wheelPlacement } from './play_layout';

describe('cellSideFor', () => {
  // The space is divided by n + 1, as the sums take one more row and column: 364 / 8 = 45.5 is
  // floored to 45, while 100 / 8 gives 12 and is raised to the minimum.
  it.each([
    { case: 'the narrower side decides', n: 7, width: 364, height: 600, side: 45 },
    { case: 'a short window', n: 7, width: 800, height: 240, side: 30 },
    { case: 'a big screen stops at the comfortable maximum', n: 3, width: 1800, height: 1000, side: maxCellSideFor(3) },
    { case: 'an evil grid stops sooner', n: 7, width: 1800, height: 1000, side: maxCellSideFor(7) },
    { case: 'no space still leaves a readable cell', n: 7, width: 100, height: 100, side: minCellSide },
  ])('$case', ({ n, width, height, side }) => {
    expect(cellSideFor(n, width, height)).toBe(side);
  });

  // 52 × 0.4 = 20.8 rounds to 21; 20 × 0.4 = 8 is raised to 11.
  it.each([
    [30, 12],
    [35, 14],
    [52, 21],
    [20, 11],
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

  // The panel's top is 844 - 316 = 528 and the cost with its margin ends at 608, hence 80.
  it('moves the screen up just enough to keep the cost above the panel', () => {
    const { panel, shift } = wheelPlacement({ ...tall, cellTop: 300, feedbackBottom: 600 });
    expect(panel.height).toBe(316);
    expect(shift).toBe(80);
    expect(600 - shift + 8).toBeLessThanOrEqual(panel.top);
  });

  // 568 - 300 - 16 leaves 252 for the panel, and the shift of 112 puts the cell exactly at the
  // margin of 8.
  it('makes the panel shorter when the edited cell would leave the top', () => {
    const { panel, shift } = wheelPlacement({ ...tall, window: { width: 320, height: 568 }, cellTop: 120, feedbackBottom: 420 });
    expect(shift).toBe(112);
    expect(panel.top).toBe(420 - 112 + 8);
    expect(panel.top + panel.height).toBe(568);
  });

  // The shift is capped at 142 by the cell, so the cost ends at 258, below the window.
  it('keeps a usable panel on a window too short for the cell and the cost, the cell in view at the top', () => {
    const { panel, shift } = wheelPlacement({ ...tall, window: { width: 320, height: 256 }, cellTop: 150, feedbackBottom: 400 });
    expect(panel).toEqual({ left: 0, top: 256 - minWheelHeight, width: 320, height: minWheelHeight });
    expect(shift).toBe(150 - 8);
  });

  // Bottom-aligned in the column: 8 + 374 - 316 = 66.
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
