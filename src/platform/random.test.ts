/*
 * Draws from two generators built on one seed and expects equal opening numbers, then checks that
 * a thousand draws stay in range and hardly repeat.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './random';

describe('seededRandom', () => {
  it('repeats its numbers for a seed and stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const numbers = Array.from({ length: 1000 }, () => a());
    expect(numbers.slice(0, 5)).toEqual(Array.from({ length: 5 }, () => b()));
    expect(numbers.every((value) => value >= 0 && value < 1)).toBe(true);
    expect(new Set(numbers).size).toBeGreaterThan(990);
  });
});
