// A fresh level of a mode from a seed: the same seed gives the same level on every device, because every
// choice comes from the seeded generator and the fairness proof only accepts or drops a drawn puzzle.
import type { Grid, Mode } from '../level_selection/level';
import { cellsThatDiffer, rulesByMode, type CatalogueRules } from './catalogue_rules';
import { gridKey } from './grid_rules';
import { firstFairPuzzle } from './level_generator';
import type { LpSolver } from './lp_solver';
import { magicVariants } from './magic_squares';
import { Random } from './random';

/** A level made from a seed: its puzzle, its one cheapest solution and that solution's cost. */
export interface MadeLevel {
  readonly mode: Mode;
  readonly seed: number;
  readonly puzzleMatrix: Grid;
  readonly winMatrix: Grid;
  readonly minCost: number;
}

const solutionsByMode = new Map<Mode, readonly Grid[]>();

/** Every grid the moves that keep lines reach from the mode's given solutions, in a fixed order. */
function solutionsOf(rules: CatalogueRules): readonly Grid[] {
  let solutions = solutionsByMode.get(rules.mode);
  if (solutions === undefined) {
    const byKey = new Map<string, Grid>();
    for (const grid of rules.given.flatMap(({ winMatrix }) => magicVariants(winMatrix))) {
      if (!byKey.has(gridKey(grid))) byKey.set(gridKey(grid), grid);
    }
    solutionsByMode.set(rules.mode, (solutions = [...byKey.values()]));
  }
  return solutions;
}

/**
 * The level of `mode` made from `seed`, proved fair with `solver`. Its difficulty follows the mode's catalogue:
 * the number of wrong cells is that of a level number drawn from 1 to the catalogue's count (so each count comes
 * as often as in the catalogue), and its cost is drawn from the catalogue's range, as the catalogue's levels are.
 */
export async function makeLevel(mode: Mode, seed: number, solver: LpSolver): Promise<MadeLevel> {
  const rules = rulesByMode[mode];
  const random = new Random(seed);
  const solutions = solutionsOf(rules);
  const solution = random.below(solutions.length);
  const number = random.between(1, rules.count);
  const plan = { number, cells: cellsThatDiffer(rules, number), solution, repeatFree: false };
  const winMatrix = solutions[solution]!;
  const { puzzleMatrix, minCost } = await firstFairPuzzle(rules, plan, winMatrix, random, solver, () => true);
  return { mode, seed, puzzleMatrix, winMatrix, minCost };
}
