import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { SahPoolFileStore } from './sah_pool_file_store';
import { StorageUnavailableError } from './sqlite_errors';

const busy = () => new DOMException('Access Handles cannot be created if there is another open Access Handle', 'NoModificationAllowedError');

/** An engine whose pool install answers with `outcomes` in turn: an error to throw, or success. */
function engineAnswering(outcomes: (Error | 'ok')[]) {
  const pool = { isPaused: () => false, pauseVfs: vi.fn() } as unknown as SAHPoolUtil;
  const install = vi.fn(async (options: unknown) => {
    void options;
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome !== 'ok') throw outcome;
    return pool;
  });
  return { sqlite3: { installOpfsSAHPoolVfs: install } as unknown as Sqlite3Static, install };
}

describe('SahPoolFileStore.take', () => {
  it('tries again while another tab has just given the handles back, forcing a fresh install', async () => {
    const { sqlite3, install } = engineAnswering([busy(), busy(), 'ok']);
    const waits: number[] = [];
    const store = new SahPoolFileStore(sqlite3, { wait: async (ms) => void waits.push(ms) });
    await store.take();
    expect(install).toHaveBeenCalledTimes(3);
    expect(install.mock.calls.map(([options]) => options)).toEqual([
      { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: false, initialCapacity: 2 },
      { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 2 },
      { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true, initialCapacity: 2 },
    ]);
    expect(waits).toHaveLength(2);
  });

  it.each([
    ['a refusal, at once', [new DOMException('The operation is insecure.', 'SecurityError')], 1],
    ['missing file system support, at once', [new Error('Missing required OPFS APIs.')], 1],
    ['handles that stay busy, after the last attempt', [busy(), busy(), busy()], 3],
  ])('reports %s as StorageUnavailableError', async (_case, outcomes, calls) => {
    const firstMessage = (outcomes[0] as Error).message;
    const { sqlite3, install } = engineAnswering([...outcomes]);
    const store = new SahPoolFileStore(sqlite3, { wait: async () => undefined, attempts: 3 });
    const failure = await store.take().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StorageUnavailableError);
    expect((failure as Error).message).toContain(firstMessage);
    expect(install).toHaveBeenCalledTimes(calls);
  });
});
