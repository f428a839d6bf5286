// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, EasyGameLevel } from '../src/level_selection/level';
import { easyRules } from '../src/level_making/catalogue_rules';
import { catalogueSource } from './catalogue_source';
import { generateCatalogue } from '../src/level_making/level_generator';
import { catalogueProblems } from './level_invariants';
import { nodeSolver } from './node_solver';
import { Random } from '../src/level_making/random';

// Easy is the quick catalogue to remake; `npm run verify:levels` re-proves all three as shipped.
describe('generateCatalogue', () => {
  it('remakes the shipped easy catalogue byte for byte from its seed', { timeout: 60_000 }, async () => {
    // The result must depend on nothing but the rules, the seed and the solver, so a change in the
    // order of random draws fails this test even when the new levels are valid.
    const { solutions, rows } = await generateCatalogue(easyRules, new Random(easyRules.seed), await nodeSolver());
    const shipped = readFileSync(join(import.meta.dirname, '..', 'src', 'level_selection', 'easy_levels.ts'), 'utf8');
    // Compares whole strings, so a change to the layout `catalogueSource` writes, or a hand edit
    // of `easy_levels.ts`, fails just as a changed level does.
    expect(catalogueSource(easyRules, easyRules.seed, solutions, rows)).toBe(shipped);
  });

  it('meets the rules from another seed too', { timeout: 60_000 }, async () => {
    const { solutions, rows } = await generateCatalogue(easyRules, new Random(1), await nodeSolver());
    // No stored output exists for this seed, so the levels are checked against the rules;
    // comparing with an empty list makes a failure print the problems found.
    expect(catalogueProblems(easyRules, buildCatalogue(EasyGameLevel, solutions, rows))).toEqual([]);
  });
});
