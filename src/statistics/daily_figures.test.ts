/*
 * Feeds small win lists and a fixed today to dailyFigures, checks the day counts, streaks and
 * chart it returns, then checks the date arithmetic beneath them. Each list is in recording order,
 * which matters because dailyFigures compares a win's date with the latest one before it. Passing
 * today as a string keeps the streak and chart cases independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { winRecord, dailyWin } from './test_wins';
import { dailyFigures } from './daily_figures';
import { addDays, localDateOf } from './calendar';

describe('dailyFigures', () => {
  it.each([
    ['no win', [], '2027-01-10', [0, 0, 0]],
    ['one daily today', [dailyWin('2027-01-10')], '2027-01-10', [1, 1, 1]],
    ['two dates in a row', [dailyWin('2027-01-09'), dailyWin('2027-01-10')], '2027-01-10', [2, 2, 2]],
    ['a run that ended yesterday, today not yet played', [dailyWin('2027-01-08'), dailyWin('2027-01-09')], '2027-01-10', [2, 2, 2]],
    ['a skipped date', [dailyWin('2027-01-07'), dailyWin('2027-01-08'), dailyWin('2027-01-10')], '2027-01-10', [3, 1, 2]],
    ['a run that ended two days ago', [dailyWin('2027-01-07'), dailyWin('2027-01-08')], '2027-01-10', [2, 0, 2]],
    ['three modes of one date: one day', [dailyWin('2027-01-10'), dailyWin('2027-01-10', undefined, 'hard'), dailyWin('2027-01-10', undefined, 'evil')], '2027-01-10', [1, 1, 1]],
    ['the clock set back to fill the missed day', [dailyWin('2027-01-08'), dailyWin('2027-01-10'), dailyWin('2027-01-09')], '2027-01-10', [3, 1, 1]],
    ['the clock set back after another level', [winRecord({ localDate: '2027-01-11' }), dailyWin('2027-01-10')], '2027-01-10', [1, 0, 0]],
    ['a run seen with the clock set back before its end', [dailyWin('2027-01-09'), dailyWin('2027-01-10')], '2027-01-04', [2, 2, 2]],
    ['an older run seen with the clock set back', [dailyWin('2027-01-01'), dailyWin('2027-01-02'), dailyWin('2027-01-03'), dailyWin('2027-01-09')], '2027-01-02', [4, 1, 3]],
    ['a daily won on a later date', [dailyWin('2027-01-09', '2027-01-10')], '2027-01-10', [1, 0, 0]],
    ['a run across the end of a month and a year', [dailyWin('2026-12-31'), dailyWin('2027-01-01')], '2027-01-01', [2, 2, 2]],
    ['catalogue wins alone', [winRecord({ localDate: '2027-01-10' })], '2027-01-10', [0, 0, 0]],
  ])('counts %s as days played, current and best streak %o', (_case, wins, today, [days, current, best]) => {
    // For wins dated 08, 10, 09, the last is earlier than the latest seen, so it adds a day played
    // but no streak day: 08 and 10 stay separate runs of one, giving [3, 1, 1].
    const figures = dailyFigures(wins, today);
    expect([figures.daysPlayed, figures.currentStreak, figures.bestStreak]).toEqual([days, current, best]);
  });

  it('charts the last 30 days up to today, with the dailies won on each', () => {
    // The chart starts at today minus 29 days, 2026-12-12. The daily of 2027-01-09 won a day late
    // is charted on neither date, so index 28 stays 0 and index 29 counts only its own two modes.
    const wins = [dailyWin('2026-12-12'), dailyWin('2026-12-13'), dailyWin('2027-01-10'), dailyWin('2027-01-10', undefined, 'hard'), dailyWin('2027-01-09', '2027-01-10')];
    const { lastDays } = dailyFigures(wins, '2027-01-10');
    expect(lastDays).toHaveLength(30);
    expect([lastDays[0], lastDays[1], lastDays[28], lastDays[29]]).toEqual([
      { date: '2026-12-12', won: 1 },
      { date: '2026-12-13', won: 1 },
      { date: '2027-01-09', won: 0 },
      { date: '2027-01-10', won: 2 },
    ]);
  });
});

describe('the calendar', () => {
  it.each([
    ['2027-03-31', 1, '2027-04-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2027-03-28', -30, '2027-02-26'],
  ])('moves %s by %i days to %s', (date, days, moved) => {
    // Day numbers outside the month roll over: 28 - 30 gives day -2 of March, which is 26
    // February.
    expect(addDays(date, days)).toBe(moved);
  });

  it('names the local date of a moment', () => {
    // Both moments are built from local parts, so the two sides of midnight hold in whatever time
    // zone the test runs.
    expect(localDateOf(new Date(2027, 0, 5, 23, 59).getTime())).toBe('2027-01-05');
    expect(localDateOf(new Date(2027, 0, 6, 0, 1).getTime())).toBe('2027-01-06');
  });
});
