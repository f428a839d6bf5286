// Balanced grids that use each number once, made from a given one by the moves that keep every
// row, column and both diagonals at the target.
import type { Grid } from '../level_selection/level';
import { gridKey, maxValue } from './grid_rules';

const transpose = (grid: Grid): Grid => grid.map((row, i) => row.map((_, j) => grid[j]![i]!));
const mirror = (grid: Grid): Grid => grid.map((row) => [...row].reverse());
const complement = (grid: Grid): Grid => grid.map((row) => row.map((value) => maxValue(grid.length) + 1 - value));

/** The same permutation of rows and of columns; it keeps the diagonals when it commutes with i ↦ n − 1 − i. */
const permute = (grid: Grid, order: readonly number[]): Grid => order.map((i) => order.map((j) => grid[i]![j]!));

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [item, ...rest]),
  );
}

/** Index orders that map each pair (i, n − 1 − i) onto a pair, possibly flipped; the centre stays. */
function symmetricOrders(n: number): number[][] {
  const half = (n - 1) / 2;
  const pairs = [...Array(half).keys()];
  const orders: number[][] = [];
  for (const pairOrder of permutations(pairs)) {
    for (let flips = 0; flips < 2 ** half; flips++) {
      const order = Array<number>(n).fill(half);
      pairOrder.forEach((pair, position) => {
        const flipped = (flips >> position) & 1;
        order[position] = flipped ? n - 1 - pair : pair;
        order[n - 1 - position] = flipped ? pair : n - 1 - pair;
      });
      orders.push(order);
    }
  }
  return orders;
}

/** Every distinct grid those moves reach from `square`, in a fixed order, `square` first. */
export function magicVariants(square: Grid): Grid[] {
  const seen = new Map<string, Grid>([[gridKey(square), square]]);
  for (const order of symmetricOrders(square.length)) {
    const permuted = permute(square, order);
    for (const base of [permuted, complement(permuted)]) {
      for (const turned of [base, transpose(base), mirror(base), mirror(transpose(base))]) {
        if (!seen.has(gridKey(turned))) seen.set(gridKey(turned), turned);
      }
    }
  }
  return [...seen.values()];
}
