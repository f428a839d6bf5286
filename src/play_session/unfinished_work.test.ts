/*
 * Exercises UnfinishedWork against an in-memory storage, from waiting changes through timed or
 * forced writes to reading, clearing and failure. Each test builds its own keeper, so no rows or
 * reports carry over between tests. Time is faked, and the storage changes its rows synchronously,
 * which is why rows can be checked straight after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionSnapshot } from './session_snapshot';
import { keepDelayMillis, MemoryUnfinishedWorkStorage, UnfinishedWork, UnusableUnfinishedWorkError } from './unfinished_work';

const work = (changes: Partial<SessionSnapshot> = {}): SessionSnapshot => ({
  mode: 'easy',
  level: 1,
  startOfPlay: 1000,
  savedAt: 5000,
  hintShown: false,
  moves: [[{ row: 0, column: 0, from: 8, to: 7 }]],
  position: 1,
  ...changes,
});

function keeper() {
  const storage = new MemoryUnfinishedWorkStorage();
  const reports: Error[] = [];
  // The fixed clock makes every flush stamp its rows with 42, which tells them apart from rows a
  // test stores itself with 1.
  const kept = new UnfinishedWork(storage, (error) => reports.push(error), () => 42);
  return { storage, reports, kept };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('unfinished work', () => {
  it.each<[string, SessionSnapshot | undefined, boolean]>([
    ['a move made', work(), true],
    ['moves all undone, which can be redone', work({ position: 0 }), true],
    ['a hint taken and no move', work({ moves: [], position: 0, hintShown: true }), true],
    ['no move and no hint', work({ moves: [], position: 0 }), false],
    ['a solved level', undefined, false],
  ])('keeps %s: %s', async (_case, snapshot, keptRow) => {
    const { storage, kept } = keeper();
    // An older row is there first, so the cases that keep nothing must delete it, not merely skip
    // a write.
    await storage.saveUnfinished('easy/1', 'easy', JSON.stringify(work({ hintShown: true })), 1);
    kept.keep('easy/1', 'easy', () => snapshot);
    kept.flush();
    expect(storage.rows.has('easy/1')).toBe(keptRow);
    if (keptRow) expect([storage.rows.get('easy/1')!.savedAt, await kept.read('easy/1')]).toEqual([42, snapshot]);
  });

  it('gathers the changes of a level into one write, made once the changes stop or at a flush', async () => {
    const { storage, kept } = keeper();
    const save = vi.spyOn(storage, 'saveUnfinished');
    let moves = 0;
    // Reads `moves` when called, not when handed to `keep`: the loop ends with 31, so the read
    // below gives position 31 although the last `keep` came at 30.
    const take = vi.fn(() => work({ position: moves }));
    for (moves = 1; moves <= 30; moves++) kept.keep('easy/1', 'easy', take);
    expect([save.mock.calls.length, take.mock.calls.length]).toEqual([0, 0]);
    // A level entered again before the write finds the work waiting.
    expect(await kept.read('easy/1')).toEqual(work({ position: 31 }));
    await vi.advanceTimersByTimeAsync(keepDelayMillis);
    expect(save).toHaveBeenCalledOnce();
    // The write emptied the waiting work, so this change starts a new wait, which the flush cuts
    // short.
    kept.keep('easy/1', 'easy', take);
    kept.flush();
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('clears a level at once and only that level', async () => {
    const { storage, kept } = keeper();
    kept.keep('easy/1', 'easy', () => work());
    kept.keep('hard/2', 'hard', () => work({ mode: 'hard', level: 2 }));
    // Clearing flushes everything waiting, so hard/2 is written here without its delay.
    kept.clear('easy/1');
    expect([...storage.rows.keys()]).toEqual(['hard/2']);
    expect(await kept.read('easy/1')).toBeUndefined();
  });

  it('drops stored text that is not readable, with a report, and opens the level afresh', async () => {
    const { storage, reports, kept } = keeper();
    await storage.saveUnfinished('evil/3', 'evil', '{"moves": [', 1);
    expect(await kept.read('evil/3')).toBeUndefined();
    expect(storage.rows.has('evil/3')).toBe(false);
    expect(reports.map((error) => [error instanceof UnusableUnfinishedWorkError, error.message])).toEqual([
      [true, 'The kept work of evil/3 was dropped: it is not readable'],
    ]);
  });

  it('opens the level afresh when the storage cannot be read, and loses nothing else when a write fails', async () => {
    const { storage, kept } = keeper();
    vi.spyOn(storage, 'readUnfinished').mockRejectedValue(new Error('the file is locked'));
    // Only the first write fails. Levels are written in the order they were first kept, so easy/1
    // is lost and easy/2 reaches the real method.
    vi.spyOn(storage, 'saveUnfinished').mockRejectedValueOnce(new Error('disk full'));
    expect(await kept.read('easy/1')).toBeUndefined();
    kept.keep('easy/1', 'easy', () => work());
    kept.keep('easy/2', 'easy', () => work({ level: 2 }));
    kept.flush();
    // Lets the rejected write reach its handler before the test ends.
    await vi.advanceTimersByTimeAsync(0);
    expect([...storage.rows.keys()]).toEqual(['easy/2']);
  });
});
