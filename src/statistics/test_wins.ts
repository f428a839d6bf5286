import type { Mode } from '../level_selection/level';
import type { WinRecord } from '../player_progress/win_record';

let made = 0;

/** A recorded win for the figures' tests: a clean easy win of level 1 unless told otherwise. */
export function winRecord(overrides: Partial<WinRecord> = {}): WinRecord {
  const mode: Mode = overrides.mode ?? 'easy';
  return {
    id: `win ${++made}`,
    levelKey: `${mode}/1`,
    mode,
    localDate: '2027-01-01',
    wonAt: 0,
    micros: 10_000_000,
    points: 100,
    moves: 2,
    hints: 0,
    cost: 4,
    minCost: 4,
    lines: 8,
    balance: [5, 8],
    ...overrides,
  };
}

/** A won daily of `date`, won on `wonOn` (the same date by default). */
export const dailyWin = (date: string, wonOn = date, mode: Mode = 'easy') =>
  winRecord({ levelKey: `daily/${date}/${mode}`, localDate: wonOn, mode });
