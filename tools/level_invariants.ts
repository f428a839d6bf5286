// The checks every shipped catalogue must pass; each problem found is one readable line.
import type { GameLevel, Grid } from '../src/level_selection/level';
import { cellsThatDiffer, type CatalogueRules } from '../src/level_making/catalogue_rules';
import { gridKey } from '../src/level_making/grid_rules';
import { holdsSquareGrids, levelGridProblems } from '../src/level_making/level_checks';

const values = (grid: Grid) => grid.flat();

/**
 * Pairs cells by their index in the flattened grids, so both must have the same shape.
 */
const differingCells = (a: Grid, b: Grid) => values(a).filter((value, index) => value !== values(b)[index]).length;

const repeatsAValue = (grid: Grid) => new Set(values(grid)).size < values(grid).length;

/**
 * Collects the problems of one level rather than stopping at the first. The position counts from 0
 * while level numbers count from 1, so level 3 belongs at position 2.
 */
function levelProblems(rules: CatalogueRules, level: GameLevel, position: number): string[] {
  const n = rules.matrixSize;
  const name = `${rules.mode} level ${level.number}`;
  const problems: string[] = [];
  if (level.number !== position + 1) problems.push(`${name} stands at position ${position + 1}`);
  if (!(level instanceof rules.kind)) problems.push(`${name} is not an instance of ${rules.kind.name}`);
  if (level.difficulty !== rules.difficulty) problems.push(`${name} has difficulty ${level.difficulty}`);
  if (level.matrixSize !== n) problems.push(`${name} has matrixSize ${level.matrixSize}`);
  problems.push(...levelGridProblems(name, n, level));
  // The cell comparison below needs two n × n grids; a level without them leaves with the problems
  // found so far.
  if (!holdsSquareGrids(level, n)) return problems;
  const differing = differingCells(level.puzzleMatrix, level.winMatrix);
  // An error from cellsThatDiffer becomes one more problem line, so the remaining levels are still
  // checked.
  try {
    const expected = cellsThatDiffer(rules, level.number);
    if (differing !== expected) problems.push(`${name} differs from its solution in ${differing} cells, not ${expected}`);
  } catch (error) {
    problems.push((error as Error).message);
  }
  return problems;
}

/** Everything wrong with a catalogue, short of fairness; empty when it meets its rules. */
export function catalogueProblems(rules: CatalogueRules, levels: readonly GameLevel[]): string[] {
  const problems = levels.flatMap((level, position) => levelProblems(rules, level, position));
  const mode = rules.mode;
  if (levels.length !== rules.count) problems.push(`${mode} holds ${levels.length} levels, not ${rules.count}`);

  // Arrays in a Set compare by identity, so the grids are counted by their text keys.
  const solutions = new Set(levels.map((level) => gridKey(level.winMatrix))).size;
  if (solutions !== rules.solutions) problems.push(`${mode} uses ${solutions} solutions, not ${rules.solutions}`);

  const costs = levels.map((level) => level.minCost);
  // For an empty catalogue these are Infinity and -Infinity, which are reported as a wrong range.
  const [lowest, highest] = [Math.min(...costs), Math.max(...costs)];
  if (lowest !== rules.lowestCost || highest !== rules.highestCost) {
    problems.push(`${mode} minCost runs ${lowest}–${highest}, not ${rules.lowestCost}–${rules.highestCost}`);
  }

  // A puzzle with one wrong cell whose value stays in range repeats a value, because the solution
  // holds that value elsewhere.
  const repeatFree = levels.filter((level) => !repeatsAValue(level.puzzleMatrix)).length;
  if (repeatFree !== rules.repeatFreePuzzles) {
    problems.push(`${mode} has ${repeatFree} puzzles that repeat no value, not ${rules.repeatFreePuzzles}`);
  }

  // Looks up by position, not by number. A catalogue too short to reach a given level yields
  // undefined, which counts as a mismatch instead of throwing.
  for (const given of rules.given) {
    const level = levels[given.number - 1];
    const same =
      level !== undefined &&
      gridKey(level.puzzleMatrix) === gridKey(given.puzzleMatrix) &&
      gridKey(level.winMatrix) === gridKey(given.winMatrix) &&
      level.minCost === given.minCost;
    if (!same) problems.push(`${mode} level ${given.number} is not the given level`);
  }
  return problems;
}
