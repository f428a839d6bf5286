/*
 * Checks which thrown values count as running out of memory, whether told by type or by message.
 */
import { describe, expect, it } from 'vitest';
import { failureOf } from './level_solver_protocol';

describe('failureOf', () => {
  // The first row matches only by being a RangeError; its text fits none of the patterns.
  it.each<[unknown, string]>([
    [new RangeError('WebAssembly.Memory(): could not allocate memory'), 'memory'],
    [new WebAssembly.RuntimeError('Aborted(OOM). Build with -sASSERTIONS for more info.'), 'memory'],
    [new Error('Cannot enlarge memory arrays to size 2147483648 bytes'), 'memory'],
    [new Error('The fairness program ended with status "Time limit reached"'), 'failed'],
    ['a thrown text', 'failed'],
  ])('takes %s as "%s"', (error, failure) => {
    expect(failureOf(error)).toBe(failure);
  });
});
