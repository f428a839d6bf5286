// Builds one mode's catalogue from a seed: solution grids, then each level's wrong cells, each level
// accepted only once the fairness program proves its solution the one cheapest balanced grid.
import { withWrongCells, type Grid, type LevelRow, type WrongCell } from '../level_selection/level';
import { cellsThatDiffer, type CatalogueRules } from './catalogue_rules';
import { findUnfairness } from './fairness';
import { cellCost, gridKey, gridLines, isBalanced, maxValue } from './grid_rules';
import type { LpSolver } from './lp_solver';
import { magicVariants } from './magic_squares';
import type { Random } from './random';

export interface GeneratedCatalogue {
  readonly solutions: readonly Grid[];
  readonly rows: readonly LevelRow[];
  readonly stats: GenerationStats;
}

export interface GenerationStats extends SearchStats {
  /** Accepted levels by how their wrong cells were chosen. */
  accepted: Record<Strategy, number>;
}

/**
 * Random cells and signs first; then signs shared along every line, since ties need two errors of
 * opposite sign on one line or a same-sign rectangle; last, cells on one or two lines with one sign,
 * which is always fair but looks formulaic. The one puzzle that may repeat no value is "permuted".
 */
export type Strategy = 'random' | 'lineSigned' | 'confined' | 'permuted';

const randomAttempts = 12;
const lineSignedAttempts = 400;
const attemptsPerLevel = 3000;

export interface LevelPlan {
  readonly number: number;
  readonly cells: number;
  readonly solution: number;
  /** The cost this level must have, when it is the one that reaches an end of the range. */
  readonly exactCost?: number;
  /** The one easy puzzle that repeats no value: its wrong cells swap the solution's values. */
  readonly repeatFree: boolean;
}

type Cell = readonly [row: number, column: number];

const cellIndex = (n: number, [row, column]: Cell) => row * n + column;

/** The solutions: the given levels' first, then grids made from them, in seeded order. */
function chooseSolutions(rules: CatalogueRules, random: Random): Grid[] {
  const chosen = new Map<string, Grid>();
  for (const { winMatrix } of rules.given) chosen.set(gridKey(winMatrix), winMatrix);
  const candidates = random.shuffled([...chosen.values()].flatMap(magicVariants));
  for (const candidate of candidates) {
    if (chosen.size === rules.solutions) break;
    if (!chosen.has(gridKey(candidate))) chosen.set(gridKey(candidate), candidate);
  }
  if (chosen.size !== rules.solutions) throw new Error(`${rules.mode}: only ${chosen.size} solutions can be made`);
  return [...chosen.values()];
}

function planLevels(rules: CatalogueRules, solutions: readonly Grid[], random: Random): LevelPlan[] {
  const givenNumbers = new Set(rules.given.map((level) => level.number));
  const open = [...Array(rules.count).keys()].map((i) => i + 1).filter((number) => !givenNumbers.has(number));

  // Every solution the given levels leave unused appears at least once; the rest are drawn at random.
  const givenSolutions = new Set(rules.given.map((level) => gridKey(level.winMatrix)));
  const unused = solutions.map((_, index) => index).filter((index) => !givenSolutions.has(gridKey(solutions[index]!)));
  const drawn = [...unused];
  while (drawn.length < open.length) drawn.push(random.below(solutions.length));
  const order = random.shuffled(drawn);
  const solutionOf = new Map(open.map((number, i) => [number, order[i]!] as const));

  const givenCosts = rules.given.map((level) => level.minCost);
  const exactCosts = new Map<number, number>();
  const reachEnd = (cost: number, candidates: number[]) => {
    if (givenCosts.includes(cost)) return;
    const free = candidates.filter((number) => !exactCosts.has(number));
    exactCosts.set(random.pick(free), cost);
  };
  const fewestCells = Math.min(...rules.blocks.map((block) => block.cells));
  const mostCells = Math.max(...rules.blocks.map((block) => block.cells));
  const inBlock = (cells: number) => open.filter((number) => cellsThatDiffer(rules, number) === cells);
  // The lowest cost lands among the levels with fewest wrong cells, the highest among those with most.
  reachEnd(rules.lowestCost, inBlock(fewestCells));
  reachEnd(rules.highestCost, inBlock(mostCells));

  // Two wrong cells that trade values are the least change that repeats no value.
  const repeatFree = new Set<number>();
  if (rules.repeatFreePuzzles > 0) {
    const candidates = inBlock(2).filter((number) => !exactCosts.has(number));
    for (const number of random.shuffled(candidates).slice(0, rules.repeatFreePuzzles)) repeatFree.add(number);
  }

  return open.map((number) => ({
    number,
    cells: cellsThatDiffer(rules, number),
    solution: solutionOf.get(number)!,
    ...(exactCosts.has(number) ? { exactCost: exactCosts.get(number)! } : {}),
    repeatFree: repeatFree.has(number),
  }));
}

function allCells(n: number): Cell[] {
  return [...Array(n * n).keys()].map((c): Cell => [Math.floor(c / n), c % n]);
}

/** Groups of the chosen cells joined by sharing a row, column or diagonal. */
function lineGroups(n: number, cells: readonly Cell[]): number[] {
  const group = cells.map((_, i) => i);
  const find = (i: number): number => (group[i] === i ? i : (group[i] = find(group[i]!)));
  for (const line of gridLines(n)) {
    const members = cells
      .map((cell, i) => [cell, i] as const)
      .filter(([cell]) => line.some(([r, c]) => r === cell[0] && c === cell[1]))
      .map(([, i]) => i);
    for (const member of members.slice(1)) group[find(member)] = find(members[0]!);
  }
  return cells.map((_, i) => find(i));
}

/** k cells spread over one line, or two lines when one is too short. */
function confinedCells(n: number, k: number, random: Random): Cell[] {
  const lines = gridLines(n);
  const first = random.pick(lines);
  const pool = new Map(first.map((cell) => [cellIndex(n, cell), cell] as const));
  if (k > pool.size) for (const cell of random.pick(lines)) pool.set(cellIndex(n, cell), cell);
  if (k > pool.size) return [];
  return random.shuffled([...pool.values()]).slice(0, k);
}

/**
 * Splits `cost` into one positive part per cell, each within what that cell's sign leaves room for;
 * undefined when the rooms cannot hold it.
 */
function splitCost(cost: number, rooms: readonly number[], random: Random): number[] | undefined {
  if (rooms.some((room) => room < 1) || rooms.reduce((a, b) => a + b, 0) < cost || cost < rooms.length) return undefined;
  const parts = rooms.map(() => 1);
  for (let left = cost - rooms.length; left > 0; left--) {
    const open = parts.map((part, i) => i).filter((i) => parts[i]! < rooms[i]!);
    const i = random.pick(open);
    parts[i]! += 1;
  }
  return parts;
}

function strategyFor(attempt: number): Strategy {
  if (attempt < randomAttempts) return 'random';
  if (attempt < lineSignedAttempts) return 'lineSigned';
  return 'confined';
}

/** Wrong cells that change the solution by a chosen cost, or undefined when the draw does not fit. */
function drawWrongCells(
  plan: LevelPlan,
  solution: Grid,
  cost: number,
  strategy: Strategy,
  random: Random,
): WrongCell[] | undefined {
  const n = solution.length;
  const cellValues = maxValue(n);
  const cells = strategy === 'confined' ? confinedCells(n, plan.cells, random) : random.shuffled(allCells(n)).slice(0, plan.cells);
  if (cells.length !== plan.cells) return undefined;
  const value = ([row, column]: Cell) => solution[row]![column]!;

  if (strategy === 'permuted') {
    // Each wrong cell takes another wrong cell's value, so no value repeats.
    const order = random.shuffled(cells.map((_, i) => i));
    if (order.some((from, i) => from === i)) return undefined;
    return cells.map((cell, i) => [cell[0], cell[1], value(cells[order[i]!]!)]);
  }

  const groupSign = new Map<number, number>();
  const groups = lineGroups(n, cells);
  const oneSign = random.below(2) === 0 ? 1 : -1;
  const signs = cells.map((_, i) => {
    if (strategy === 'random') return random.below(2) === 0 ? 1 : -1;
    if (strategy === 'confined') return oneSign;
    if (!groupSign.has(groups[i]!)) groupSign.set(groups[i]!, random.below(2) === 0 ? 1 : -1);
    return groupSign.get(groups[i]!)!;
  });
  const rooms = cells.map((cell, i) => (signs[i]! > 0 ? cellValues - value(cell) : value(cell) - 1));
  const parts = splitCost(cost, rooms, random);
  if (parts === undefined) return undefined;
  return cells.map((cell, i) => [cell[0], cell[1], value(cell) + signs[i]! * parts[i]!]);
}

const sortedCells = (cells: WrongCell[]) => [...cells].sort((a, b) => a[0] - b[0] || a[1] - b[1]);

/** Solves of the fairness proof, and how many of them found a tie. */
export interface SearchStats {
  solves: number;
  rejected: number;
}

export interface FairPuzzle {
  readonly wrongCells: readonly WrongCell[];
  readonly puzzleMatrix: Grid;
  readonly minCost: number;
  readonly strategy: Strategy;
}

/**
 * The first drawn puzzle for the plan that meets the rules, is new by `isNew` and is proved fair; every
 * choice comes from `random`, and the proof only accepts or drops a candidate.
 */
export async function firstFairPuzzle(
  rules: CatalogueRules,
  plan: LevelPlan,
  solution: Grid,
  random: Random,
  solver: LpSolver,
  isNew: (puzzleMatrix: Grid) => boolean,
  stats: SearchStats = { solves: 0, rejected: 0 },
): Promise<FairPuzzle> {
  const cellValues = maxValue(rules.matrixSize);
  const lowest = Math.max(rules.lowestCost, plan.cells);
  const highest = Math.min(rules.highestCost, plan.cells * (cellValues - 1));
  for (let attempt = 0; attempt < attemptsPerLevel; attempt++) {
    const strategy = plan.repeatFree ? 'permuted' : strategyFor(attempt);
    const cost = plan.exactCost ?? random.between(lowest, highest);
    const drawn = drawWrongCells(plan, solution, cost, strategy, random);
    if (drawn === undefined) continue;
    const wrongCells = sortedCells(drawn);
    const puzzleMatrix = withWrongCells(solution, wrongCells);
    const minCost = cellCost(puzzleMatrix, solution);
    const repeats = new Set(puzzleMatrix.flat()).size < cellValues;
    if (minCost < rules.lowestCost || minCost > rules.highestCost) continue;
    if (plan.exactCost !== undefined && minCost !== plan.exactCost) continue;
    if (repeats === plan.repeatFree || isBalanced(puzzleMatrix) || !isNew(puzzleMatrix)) continue;

    stats.solves += 1;
    const tie = await findUnfairness({ puzzleMatrix, winMatrix: solution, minCost }, solver);
    if (tie !== undefined) {
      stats.rejected += 1;
      continue;
    }
    return { wrongCells, puzzleMatrix, minCost, strategy };
  }
  throw new Error(`${rules.mode} level ${plan.number}: no fair puzzle found`);
}

export async function generateCatalogue(rules: CatalogueRules, random: Random, solver: LpSolver): Promise<GeneratedCatalogue> {
  const solutions = chooseSolutions(rules, random);
  const plans = planLevels(rules, solutions, random);
  const stats: GenerationStats = { solves: 0, rejected: 0, accepted: { random: 0, lineSigned: 0, confined: 0, permuted: 0 } };
  const seen = new Set<string>();
  const rows: LevelRow[] = [];

  for (const given of rules.given) {
    const solution = solutions.findIndex((grid) => gridKey(grid) === gridKey(given.winMatrix));
    const wrongCells = given.puzzleMatrix.flatMap((row, i) =>
      row.flatMap((value, j): WrongCell[] => (value === given.winMatrix[i]![j] ? [] : [[i, j, value]])),
    );
    rows.push([given.number, solution, wrongCells, given.minCost]);
    seen.add(gridKey(given.puzzleMatrix));
  }

  for (const plan of plans) {
    const isNew = (puzzleMatrix: Grid) => !seen.has(gridKey(puzzleMatrix));
    const found = await firstFairPuzzle(rules, plan, solutions[plan.solution]!, random, solver, isNew, stats);
    stats.accepted[found.strategy] += 1;
    seen.add(gridKey(found.puzzleMatrix));
    rows.push([plan.number, plan.solution, found.wrongCells, found.minCost]);
  }
  rows.sort((a, b) => a[0] - b[0]);
  return { solutions, rows, stats };
}
