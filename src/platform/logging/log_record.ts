import type { Level } from './level';

export interface LogRecord {
  readonly level: Level;
  /** Local wall-clock time at which the record was made, to the millisecond. */
  readonly time: Date;
  /** Microseconds within the millisecond of `time`, 0 to 999. */
  readonly microsecond: number;
  readonly loggerName: string;
  readonly message: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** "yyyy-mm-dd hh:mm:ss.mmm", followed by three more digits only when the microseconds are not zero. */
export function formatLogTime(time: Date, microsecond: number): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return `${date} ${clock}.${fraction}`;
}

/** The one-line text form of a record: level name, time, logger name and message joined by ": ". */
export function formatLogLine(record: LogRecord): string {
  return [record.level.name, formatLogTime(record.time, record.microsecond), record.loggerName, record.message].join(
    ': ',
  );
}
