/** A calendar date as "yyyy-mm-dd". */
export type LocalDate = string;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The player's local calendar date at wall-clock time `ms`. */
export function localDateOf(ms: number): LocalDate {
  const date = new Date(ms);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The date `days` after `date` (before it when negative), by the calendar, whatever the time zone. */
export function addDays(date: LocalDate, days: number): LocalDate {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return `${moved.getUTCFullYear()}-${twoDigits(moved.getUTCMonth() + 1)}-${twoDigits(moved.getUTCDate())}`;
}
