import type { WinRecord } from '../player_progress/win_record';
import { addDays, type LocalDate } from './calendar';

/** The rule of a streak as the statistics screen states it. */
export const streakRule =
  'A streak counts the days in a row on which you won that day’s daily puzzle; a missed day ends it, and a clock set back adds nothing.';

/** How many days the chart shows, today the last. */
export const chartDays = 30;

/** One day of the chart: its date and how many of that day's daily puzzles were won on it. */
export interface ChartDay {
  readonly date: LocalDate;
  readonly won: number;
}

export interface DailyFigures {
  /** Dates whose daily puzzle was won, whenever it was won. */
  readonly daysPlayed: number;
  readonly currentStreak: number;
  readonly bestStreak: number;
  readonly lastDays: readonly ChartDay[];
}

const dailyKey = /^daily\/(\d{4}-\d{2}-\d{2})\/[a-z]+$/;

/** The date of a daily puzzle's key, or null for any other level. */
export function dailyDateOf(levelKey: string): LocalDate | null {
  return dailyKey.exec(levelKey)?.[1] ?? null;
}

/**
 * A day counts toward a streak when a daily of that date was won on that date, and the win's date is
 * not earlier than that of any win recorded before it: a clock set back cannot fill in a missed day.
 * The current streak is the latest run when it ends yesterday or later (today may not be played yet).
 */
export function dailyFigures(wins: readonly WinRecord[], today: LocalDate): DailyFigures {
  const played = new Set<LocalDate>();
  const streakDays = new Set<LocalDate>();
  const wonOn = new Map<LocalDate, number>();
  let latest = '';
  for (const win of wins) {
    const date = dailyDateOf(win.levelKey);
    const inOrder = win.localDate >= latest;
    if (inOrder) latest = win.localDate;
    if (date === null) continue;
    played.add(date);
    if (date !== win.localDate || !inOrder) continue;
    streakDays.add(date);
    wonOn.set(date, (wonOn.get(date) ?? 0) + 1);
  }
  let bestStreak = 0;
  let latestRun = { last: '', length: 0 };
  for (const day of streakDays) {
    // Each run is counted once, from its first day.
    if (streakDays.has(addDays(day, -1))) continue;
    let length = 1;
    while (streakDays.has(addDays(day, length))) length++;
    bestStreak = Math.max(bestStreak, length);
    const last = addDays(day, length - 1);
    if (last > latestRun.last) latestRun = { last, length };
  }
  // A run that ends after today (the clock was set back since) still stands; it gains nothing.
  const currentStreak = latestRun.last >= addDays(today, -1) ? latestRun.length : 0;
  const lastDays = Array.from({ length: chartDays }, (_, index) => {
    const date = addDays(today, index - chartDays + 1);
    return { date, won: wonOn.get(date) ?? 0 };
  });
  return { daysPlayed: played.size, currentStreak, bestStreak, lastDays };
}
