/*
 * Runs magicVariants on one small square with a known number of variants, then on each mode's
 * given solutions, comparing grids by their keys.
 */
import { describe, expect, it } from 'vitest';
import { allRules } from './catalogue_rules';
import { gridKey, isBalanced } from './grid_rules';
import { magicVariants } from './magic_squares';

/**
 * After a numeric sort, index i must hold i + 1, so a repeat or a gap fails: 1, 2, 2 has 2 where 3
 * belongs.
 */
const usesEachNumberOnce = (grid: readonly (readonly number[])[]) =>
  [...grid.flat()].sort((a, b) => a - b).every((value, index) => value === index + 1);

describe('magicVariants', () => {
  it('gives all eight 3 × 3 squares, the first being the one given', () => {
    const square = [[8, 1, 6], [3, 5, 7], [4, 9, 2]];
    const variants = magicVariants(square);
    expect(variants[0]).toBe(square);
    // For n = 3 there are two index orders with eight forms each, so 16 candidates shrink to 8
    // distinct grids.
    expect(new Set(variants.map(gridKey)).size).toBe(8);
  });

  it.each(allRules.flatMap((rules) => rules.given.map((level) => [rules.mode, level.number, level.winMatrix, rules.solutions] as const)))(
    'makes distinct balanced grids from %s %i, enough for the catalogue',
    (_, __, square, needed) => {
      const variants = magicVariants(square);
      expect(new Set(variants.map(gridKey)).size).toBe(variants.length);
      expect(variants.length).toBeGreaterThanOrEqual(needed);
      expect(variants.every((grid) => isBalanced(grid) && usesEachNumberOnce(grid))).toBe(true);
    },
  );
});
