/*
 * Gives modeFigures stored level results together with detailed wins and checks how the two merge:
 * both feed the win count and best time, while the average and clean share come from detailed wins
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { StoredLevelResults } from '../player_progress/persistence/player_progress_persistence';
import { modeFigures } from './mode_figures';
import { dailyWin, winRecord } from './test_wins';

const result = (level: number, wins: number, bestMicros: number, mode: 'easy' | 'hard' = 'easy'): StoredLevelResults => ({
  mode,
  level,
  results: { bestPoints: 1, bestMicros, wins, lastPoints: 1, lastMicros: bestMicros },
});

describe('modeFigures', () => {
  it('counts the wins of each kind of level of the mode, and its best and average time', () => {
    // Each easy result has one win already recorded in detail, so it adds 1 - 1 = 0 and the total
    // stays 3. The average is (8 + 6 + 4) / 3 = 6 seconds. The hard entries' time of 1 would
    // become the best if modes were mixed.
    const figures = modeFigures({
      mode: 'easy',
      levelCount: 99,
      levelsWon: 2,
      results: [result(1, 1, 8_000_000), result(2, 1, 6_000_000), result(1, 9, 1, 'hard')],
      wins: [
        winRecord({ levelKey: 'easy/1', micros: 8_000_000 }),
        winRecord({ levelKey: 'easy/2', micros: 6_000_000, hints: 1 }),
        { ...dailyWin('2027-01-01'), micros: 4_000_000, cost: 5 },
        winRecord({ mode: 'hard', levelKey: 'hard/1', micros: 1 }),
      ],
    });
    expect(figures).toEqual({ mode: 'easy', levelCount: 99, levelsWon: 2, wins: 3, bestMicros: 4_000_000, averageMicros: 6_000_000, cleanShare: 1 / 3, detailedWins: 3 });
  });

  it('counts wins from before the details were kept in the wins and best time, and leaves them out of the average and share', () => {
    // Level 1 adds 3 - 2 = 1 win and levels 2 and 3 add one each, so 2 + 3 = 5. Negative times
    // drop out of best and average, yet that win still counts in the share.
    const figures = modeFigures({
      mode: 'easy',
      levelCount: 99,
      levelsWon: 3,
      results: [result(1, 3, 2_000_000), result(2, 1, 9_000_000), result(3, 1, -5_000_000)],
      wins: [winRecord({ levelKey: 'easy/1', micros: 5_000_000 }), winRecord({ levelKey: 'easy/1', micros: -1 })],
    });
    expect([figures.wins, figures.bestMicros, figures.averageMicros, figures.cleanShare, figures.detailedWins]).toEqual([5, 2_000_000, 5_000_000, 1, 2]);
  });

  it('has no times and no share before the first win', () => {
    // Math.min of no values is Infinity, hence the explicit null.
    expect(modeFigures({ mode: 'evil', levelCount: 100, levelsWon: 0, results: [], wins: [] })).toMatchObject({
      wins: 0,
      bestMicros: null,
      averageMicros: null,
      cleanShare: null,
    });
  });
});
