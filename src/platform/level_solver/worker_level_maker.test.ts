/*
 * Drives WorkerLevelMaker through scripted workers, so that every reply, crash and release happens
 * exactly when a test says so. Requests are recorded as the maker posts them, and replies go back
 * through the `onmessage` handler that the maker installed. The tests follow the worker's life:
 * started on demand, reused while it answers well, and ended after a failure, an error or a
 * release, with the waiting calls rejected in the player's words.
 */
import { describe, expect, it } from 'vitest';
import { failureMessages, type SolverFailure, type SolverReply, type SolverRequest } from './level_solver_protocol';
import { WorkerLevelMaker, type SolverWorker } from './worker_level_maker';
import type { MadeLevel } from './level_maker';

const level: MadeLevel = {
  mode: 'easy',
  seed: 5,
  puzzleMatrix: [[8, 1, 6], [3, 5, 7], [5, 9, 2]],
  winMatrix: [[8, 1, 6], [3, 5, 7], [4, 9, 2]],
  minCost: 1,
};

/** A worker whose answers the test gives by hand. */
class ScriptedWorker implements SolverWorker {
  readonly received: SolverRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<SolverReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  postMessage(message: SolverRequest): void {
    this.received.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Answers the latest request by its id, which is how the maker finds the waiting call; at least
   * one request must have been posted.
   */
  answer(reply: (id: number) => SolverReply): void {
    this.onmessage?.(new MessageEvent('message', { data: reply(this.received.at(-1)!.id) }));
  }
}

/**
 * Keeps each worker in the order it was started, so `workers[1]` exists only if the maker replaced
 * its first one.
 */
function makerWithWorkers() {
  const workers: ScriptedWorker[] = [];
  const maker = new WorkerLevelMaker(() => {
    const worker = new ScriptedWorker();
    workers.push(worker);
    return worker;
  });
  return { maker, workers };
}

describe('WorkerLevelMaker', () => {
  it('starts its worker on the first request only, and gives back the level it makes', async () => {
    const { maker, workers } = makerWithWorkers();
    expect(workers).toEqual([]);
    const made = maker.make('easy', 5);
    // No await is needed before this check: make() starts the worker and posts the request before
    // it first yields.
    expect(workers[0]!.received).toEqual([{ id: 1, kind: 'make', mode: 'easy', seed: 5 }]);
    workers[0]!.answer((id) => ({ id, kind: 'made', level, wasmHeapBytes: 20 << 20 }));
    expect(await made).toEqual(level);
    expect(maker.wasmHeapBytes).toBe(20 << 20);

    maker.warm();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received.at(-1)).toMatchObject({ kind: 'warm' });
  });

  it.each<SolverFailure>(['refused', 'memory', 'failed', 'stopped'])(
    'rejects in words when the solver reports "%s", and starts a fresh worker next time',
    async (failure) => {
      const { maker, workers } = makerWithWorkers();
      const made = maker.make('evil', 1);
      workers[0]!.answer((id) => ({ id, kind: 'failed', failure, detail: 'inside' }));
      await expect(made).rejects.toThrow(failureMessages[failure]);
      expect(workers[0]!.terminated).toBe(true);
      void maker.make('evil', 1).catch(() => undefined);
      // The failure cleared the maker's worker, so the second make() had to start another, and did
      // so before returning.
      expect(workers).toHaveLength(2);
    },
  );

  it('fails what was asked when the worker dies or is released, and gives its memory back', async () => {
    const { maker, workers } = makerWithWorkers();
    const first = maker.make('hard', 1);
    workers[0]!.onerror?.(new ErrorEvent('error', { message: 'crashed' }));
    await expect(first).rejects.toThrow(failureMessages.stopped);

    const second = maker.make('hard', 2);
    // A reply of the wrong kind for a make request. It takes `second` off the waiting list and
    // sets the heap size to 1,048,576, but make() then rejects with the "failed" message because
    // the kind is not "made".
    workers[1]!.answer((id) => ({ id, kind: 'warmed', wasmHeapBytes: 1 << 20 }));
    const third = maker.make('hard', 3);
    // Only `third` is still waiting here, so release() rejects that one alone and sets the heap
    // size back to 0.
    maker.release();
    await expect(third).rejects.toThrow(failureMessages.stopped);
    expect(workers[1]!.terminated).toBe(true);
    expect(maker.wasmHeapBytes).toBe(0);
    await expect(second).rejects.toThrow(failureMessages.failed);
  });

  it('says so when this browser cannot start a worker at all', async () => {
    const maker = new WorkerLevelMaker(() => {
      throw new Error('Worker is not defined');
    });
    await expect(maker.make('easy', 1)).rejects.toThrow(failureMessages.refused);
    // The worker is started inside the promise, so the failure becomes a rejection, which warm()
    // swallows.
    expect(() => maker.warm()).not.toThrow();
  });
});
