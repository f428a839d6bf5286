/*
 * Tests the generator with fixed seeds, so each run sees the same draws and none fails by chance.
 */
import { describe, expect, it } from 'vitest';
import { Random } from './random';

const draws = (random: Random, count: number) => Array.from({ length: count }, () => random.nextUint32());

describe('Random', () => {
  it('repeats its sequence for the same seed and changes it for another', () => {
    // Drawing advances the state, so each side needs a generator of its own.
    expect(draws(new Random(7), 50)).toEqual(draws(new Random(7), 50));
    expect(draws(new Random(7), 50)).not.toEqual(draws(new Random(8), 50));
  });

  it('keeps between() within both ends and reaches each', () => {
    const random = new Random(1);
    // between(3, 7) is 3 + below(5), and below(5) gives 0 to 4.
    const seen = new Set(Array.from({ length: 500 }, () => random.between(3, 7)));
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
  });

  it('shuffles into a permutation and leaves its input alone', () => {
    const items = [1, 2, 3, 4, 5, 6];
    const shuffled = new Random(3).shuffled(items);
    // Equal sorted lists mean that no item was lost or doubled.
    expect([...shuffled].sort()).toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5, 6]);
  });
});
