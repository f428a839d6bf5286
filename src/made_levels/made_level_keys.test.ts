/*
 * Table-driven checks of the made-level key functions on plain strings and local dates: which days
 * have a daily, day arithmetic, the calendar's length, and the way from a key through its parsed
 * name to a location.
 */
import { describe, expect, it } from 'vitest';
import { addDays, calendarDates, firstDailyDate, isDailyDate, localDate, madeLevelLocation, parseMadeLevelKey } from './made_level_keys';

describe('made level keys and dates', () => {
  // Today itself counts, tomorrow does not. 2027-02-30 fits the digit pattern, but a Date rolls it
  // over to 2 March, so its month no longer matches; 2027-3-01 already fails the two-digit
  // pattern.
  it.each<[string, string, boolean]>([
    ['2027-03-10', '2027-03-10', true],
    ['2027-03-09', '2027-03-10', true],
    [firstDailyDate, '2027-03-10', true],
    ['2026-12-31', '2027-03-10', false],
    ['2027-03-11', '2027-03-10', false],
    ['2027-02-30', '2027-03-10', false],
    ['2027-3-01', '2027-03-10', false],
    ['tomorrow', '2027-03-10', false],
    ['', '2027-03-10', false],
  ])('%s is a day with a daily by %s: %s', (text, today, expected) => {
    expect(isDailyDate(text, today)).toBe(expected);
  });

  it('counts days by the calendar across months, years and clock changes', () => {
    expect(addDays('2027-02-28', 1)).toBe('2027-03-01');
    expect(addDays('2027-12-31', 1)).toBe('2028-01-01');
    // Clocks change on 28 March 2027 in much of Europe; addDays works from noon, so an hour's
    // shift cannot move the date.
    expect(addDays('2027-03-28', -1)).toBe('2027-03-27');
    expect(localDate(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05');
  });

  it('shows 30 days, today first, none before the first daily', () => {
    const dates = calendarDates('2027-03-10');
    expect([dates.length, dates[0], dates.at(-1)]).toEqual([30, '2027-03-10', '2027-02-09']);
    expect(calendarDates('2027-01-03')).toEqual(['2027-01-03', '2027-01-02', '2027-01-01']);
  });

  // 4294967295 is 2^32 - 1, the largest seed a key can hold.
  it.each<[string, string | null]>([
    ['daily/2027-01-05/evil', '/daily/2027-01-05/evil'],
    ['endless/hard/4294967295', '/play/session/hard/endless/4294967295'],
    ['endless/hard/4294967296', null],
    ['endless/hard/007', null],
    ['daily/2027-13-01/easy', null],
    ['daily/2027-01-05/Evil', null],
    ['easy/7', null],
    ['endless/easy/1/2', null],
  ])('the key %s is played at %s', (key, location) => {
    const name = parseMadeLevelKey(key);
    expect(name && madeLevelLocation(name)).toBe(location);
  });
});
