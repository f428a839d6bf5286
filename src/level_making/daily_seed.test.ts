/*
 * Checks that the daily seed is repeatable for a date and mode, fits an unsigned 32-bit integer,
 * and is refused for text not shaped like yyyy-mm-dd.
 */
import { describe, expect, it } from 'vitest';
import { dailySeed } from './daily_seed';

describe('dailySeed', () => {
  it('is fixed for a date and mode, and differs with either', () => {
    const seeds = ['2027-01-01', '2027-01-02'].flatMap((date) => (['easy', 'hard', 'evil'] as const).map((mode) => dailySeed(date, mode)));
    expect(dailySeed('2027-01-01', 'evil')).toBe(dailySeed('2027-01-01', 'evil'));
    // Two dates by three modes make six seeds, so 6 means none coincide.
    expect(new Set(seeds).size).toBe(6);
    expect(seeds.every((seed) => Number.isInteger(seed) && seed >= 0 && seed < 2 ** 32)).toBe(true);
  });

  it.each(['2027-1-1', '', 'today', '2027-01-01T00:00'])('refuses "%s"', (date) => {
    expect(() => dailySeed(date, 'easy')).toThrow('is not a date');
  });
});
