/*
 * Checks the console filter against a plain object, so the real console stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { quietConsole } from './quiet_console';

describe('quietConsole', () => {
  it('drops only the lines that match, on the printer it is given', () => {
    const printed: string[] = [];
    const printer = { warn: (...args: unknown[]) => printed.push(args.join(' ')) };
    // Arguments are joined with spaces before matching, so the pattern can span the first argument
    // and the number after it.
    quietConsole(/^sqlite3_step\(\) rc= /, printer);
    printer.warn('sqlite3_step() rc=', 1555, 'SQLITE_CONSTRAINT_PRIMARYKEY');
    printer.warn('a real warning');
    printer.warn('not at the start: sqlite3_step() rc= 1');
    expect(printed).toEqual(['a real warning', 'not at the start: sqlite3_step() rc= 1']);
  });
});
