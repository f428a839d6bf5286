// Names of the levels made on the device: their level keys, their locations, and the dates of the daily puzzle.
import { isMode, type Mode } from '../level_selection/level';
import type { LevelKey } from '../level_selection/level_key';
import { sessionLocation } from '../level_selection/locations';

/** The first day with a daily puzzle; no daily is made for a date before it. */
export const firstDailyDate = '2027-01-01';

/** How many days the calendar shows, today included. */
export const calendarDays = 30;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar date of a moment, "yyyy-mm-dd". */
export function localDate(moment: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** Whether a text is a real date written "yyyy-mm-dd" (no 2027-02-30). */
export function isDate(text: string): boolean {
  const parts = datePattern.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** The date `days` after a date (before it when negative), by the calendar, so a change of clocks never skips a day. */
export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return localDate(new Date(year, month - 1, day + days, 12));
}

/** Whether a text names a day that has a daily puzzle by `today`: a date from the first daily's to today. */
export const isDailyDate = (text: string, today: string): boolean => isDate(text) && text >= firstDailyDate && text <= today;

/** The days of the calendar, today first, none before the first daily. */
export function calendarDates(today: string): string[] {
  const dates: string[] = [];
  for (let back = 0; back < calendarDays; back++) {
    const date = addDays(today, -back);
    if (date < firstDailyDate) break;
    dates.push(date);
  }
  return dates;
}

export const dailyLevelKey = (date: string, mode: Mode): LevelKey => `daily/${date}/${mode}`;
export const endlessLevelKey = (mode: Mode, seed: number): LevelKey => `endless/${mode}/${seed}`;

/** A seed as locations and keys write it: a whole number of 32 bits, in decimal without leading zeros. */
export const isSeedText = (text: string): boolean => /^(0|[1-9]\d{0,9})$/.test(text) && Number(text) <= 0xffffffff;

/** What a made level's key names, or null for a key of any other kind. */
export type MadeLevelName = { readonly kind: 'daily'; readonly date: string; readonly mode: Mode } | { readonly kind: 'endless'; readonly mode: Mode; readonly seed: number };

export function parseMadeLevelKey(key: LevelKey): MadeLevelName | null {
  const [kind, first = '', second = '', ...rest] = key.split('/');
  if (rest.length > 0) return null;
  if (kind === 'daily' && isDate(first) && isMode(second)) return { kind, date: first, mode: second };
  if (kind === 'endless' && isMode(first) && isSeedText(second)) return { kind, mode: first, seed: Number(second) };
  return null;
}

/** The daily calendar, a day's modes, a daily puzzle or its win screen. */
export function dailyLocation(date?: string, mode?: Mode, page?: 'won'): string {
  return ['/daily', date, mode, page].filter((part) => part !== undefined).join('/');
}

/** An endless level of a mode, or its win screen; below the mode's level list. */
export const endlessLocation = (mode: Mode, seed: number, page?: 'won'): string =>
  [sessionLocation(mode), 'endless', seed, page].filter((part) => part !== undefined).join('/');

/** The location of a made level's puzzle. */
export const madeLevelLocation = (name: MadeLevelName, page?: 'won'): string =>
  name.kind === 'daily' ? dailyLocation(name.date, name.mode, page) : endlessLocation(name.mode, name.seed, page);

/** "Daily — Evil, 5 Jan 2027" or "Endless — Evil", the heading of a made level's puzzle. */
export function madeLevelTitle(name: MadeLevelName, modeTitle: string): string {
  return name.kind === 'daily' ? `Daily ${modeTitle} — ${dayName(name.date)}` : `Endless ${modeTitle}`;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "5 Jan 2027" for a date. */
export function dayName(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return `${day} ${months[month - 1]} ${year}`;
}

/** "Tue", the weekday of a date. */
export function weekdayName(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return weekdays[new Date(year, month - 1, day, 12).getDay()]!;
}
