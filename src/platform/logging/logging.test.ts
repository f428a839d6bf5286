/*
 * Checks the logging module through its public index, from level filtering to the text of a line.
 * Listeners and the root level are module state shared by the tests, so subscriptions are gathered
 * in one array and undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level, Logger, formatLogLine, formatLogTime, onLogRecord, setRootLevel, type LogRecord } from './index';

describe('logging', () => {
  const unsubscribes: Array<() => void> = [];
  const collect = () => {
    const records: LogRecord[] = [];
    unsubscribes.push(onLogRecord((record) => records.push(record)));
    return records;
  };
  afterEach(() => {
    // `splice(0)` empties the array while handing back its contents, so no unsubscribe call is
    // carried into the next test.
    unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
    setRootLevel(Level.INFO);
  });

  it('drops records below the root level and builds their message only when they pass', () => {
    setRootLevel(Level.WARNING);
    const records = collect();
    const build = vi.fn(() => 'costly');
    const log = Logger.get('AudioController');
    log.info(build);
    log.warning('careful');
    log.severe(build);
    // INFO (800) is under WARNING (900), so `info` returns before calling `build`; the single call
    // comes from `severe`.
    expect(build).toHaveBeenCalledTimes(1);
    expect(records.map((r) => [r.level.name, r.loggerName, r.message])).toEqual([
      ['WARNING', 'AudioController', 'careful'],
      ['SEVERE', 'AudioController', 'costly'],
    ]);
  });

  it('returns one logger per name', () => {
    expect(Logger.get('a')).toBe(Logger.get('a'));
  });

  it('keeps delivering to other listeners when one throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The throwing listener must subscribe first: a Set iterates in insertion order, so the
    // collector is reached only if the loop survives the throw.
    unsubscribes.push(
      onLogRecord(() => {
        throw new Error('broken listener');
      }),
    );
    const records = collect();
    Logger.get('x').warning('still delivered');
    expect(records).toHaveLength(1);
    expect(error).toHaveBeenCalled();
  });

  // Months count from zero, so 0 is January. Microsecond 7 is padded to 007 after the milliseconds
  // 999, while 0 adds no digits.
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9, 12), 0, '2024-01-05 07:08:09.012'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 7, '2024-12-31 23:59:59.999007'],
  ])('formats the time %s + %i µs as %s', (time, micro, text) => {
    expect(formatLogTime(time, micro)).toBe(text);
  });

  it('joins level, time, logger and message with ": "', () => {
    const line = formatLogLine({
      level: Level.WARNING,
      time: new Date(2024, 1, 3, 4, 5, 6, 7),
      microsecond: 0,
      loggerName: 'BannerAdWidget',
      message: 'Banner failedToLoad: no fill',
    });
    expect(line).toBe('WARNING: 2024-02-03 04:05:06.007: BannerAdWidget: Banner failedToLoad: no fill');
  });
});
