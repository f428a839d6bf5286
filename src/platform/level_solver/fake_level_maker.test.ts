/*
 * Pins down what FakeLevelMaker promises the tests that use it: levels repeatable by seed, failure
 * on demand, and answers held back.
 */
import { describe, expect, it } from 'vitest';
import { FakeLevelMaker } from './fake_level_maker';

describe('FakeLevelMaker', () => {
  it('gives the same level for a seed, another for another seed, and fails in words when told to', async () => {
    const maker = new FakeLevelMaker();
    const first = await maker.make('hard', 12);
    expect(await maker.make('hard', 12)).toEqual(first);
    // The seed modulo the catalogue's length picks the entry, so 12 and 13 differ in any catalogue
    // of two or more.
    expect((await maker.make('hard', 13)).puzzleMatrix).not.toEqual(first.puzzleMatrix);
    expect(first).toMatchObject({ mode: 'hard', seed: 12 });
    maker.failure = 'The solver stopped.';
    await expect(maker.make('easy', 1)).rejects.toThrow('The solver stopped.');
    // The rejected call counts too, because make() records a request before it waits or throws.
    expect(maker.asked).toHaveLength(4);
  });

  it('answers only once its wait is over', async () => {
    const maker = new FakeLevelMaker();
    let go!: () => void;
    maker.wait = new Promise((resolve) => (go = resolve));
    let answered = false;
    const made = maker.make('evil', 3).then(() => (answered = true));
    await Promise.resolve();
    expect(answered).toBe(false);
    go();
    await made;
    expect(answered).toBe(true);
  });
});
