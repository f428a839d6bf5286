// `npm run verify:levels`: re-proves every shipped level (the catalogue rules and fairness) from the
// data the game imports, one line per mode; exits 1 when any problem is found.
import { performance } from 'node:perf_hooks';
import type { GameLevel } from '../src/level_selection/level';
import { getLevels } from '../src/level_selection/catalogues';
import { allRules, type CatalogueRules } from '../src/level_making/catalogue_rules';
import { findUnfairness, listTies } from '../src/level_making/fairness';
import { gridKey, maxValue } from '../src/level_making/grid_rules';
import { catalogueProblems } from './level_invariants';
import { nodeSolver } from './node_solver';

const solver = await nodeSolver();

/**
 * Returns the fairness problems of one level. Without an entry in knownTies, a single tie makes
 * the level unfair; with one, the number of ties must equal the record. Being async, it turns any
 * throw inside into a rejection, which the caller catches.
 */
async function fairnessProblems(rules: CatalogueRules, level: GameLevel): Promise<string[]> {
  const name = `${rules.mode} level ${level.number}`;
  const knownTies = rules.knownTies[level.number];
  if (knownTies === undefined) {
    const tie = await findUnfairness(level, solver);
    return tie === undefined ? [] : [`${name} is unfair: ${JSON.stringify(tie.grid)} also balances at cost ${tie.cost}`];
  }
  // Asks for one tie more than recorded, so that an extra one can show: with 2 recorded, a third
  // would make the counts differ.
  const ties = await listTies(level, knownTies + 1, solver);
  const problems: string[] = [];
  if (ties.length !== knownTies) problems.push(`${name} has ${ties.length} ties, not the ${knownTies} recorded`);
  for (const tie of ties) {
    // Even a recorded tie is a problem when its grid has as many distinct values as there are
    // numbers to place.
    if (new Set(tie.grid.flat()).size === maxValue(level.matrixSize)) {
      problems.push(`${name} ties with ${JSON.stringify(tie.grid)}, which uses every number once`);
    }
  }
  return problems;
}

/**
 * Stays true once any mode has a problem, yet the loop goes on, so one run reports on every mode.
 */
let failed = false;
for (const rules of allRules) {
  const started = performance.now();
  const levels = getLevels(rules.mode);
  const problems = catalogueProblems(rules, levels);
  let fair = 0;
  for (const level of levels) {
    // A level too damaged for the program to read is reported, and the others are still proved.
    const found = await fairnessProblems(rules, level).catch((error: Error) => [`${rules.mode} level ${level.number}: ${error.message}`]);
    problems.push(...found);
    // Levels with recorded ties are left out of this count and appear separately in the summary as
    // kept.
    if (found.length === 0 && rules.knownTies[level.number] === undefined) fair += 1;
  }
  const costs = levels.map((level) => level.minCost);
  const solutions = new Set(levels.map((level) => gridKey(level.winMatrix))).size;
  const kept = Object.keys(rules.knownTies).length;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `${rules.mode}: ${levels.length} levels, ${solutions} solutions, minCost ${Math.min(...costs)}–${Math.max(...costs)}, ` +
      `${fair} proved fair${kept > 0 ? `, ${kept} kept as given with its recorded ties` : ''}; ` +
      `${problems.length === 0 ? 'ok' : `${problems.length} problem${problems.length === 1 ? '' : 's'}`} in ${seconds} s`,
  );
  for (const problem of problems) console.error(`  ${problem}`);
  failed ||= problems.length > 0;
}
// Ends the process explicitly, after the reports for all modes have been written.
process.exit(failed ? 1 : 0);
