// Messages between the game and its solver worker.
import type { Mode } from '../../level_selection/level';
import type { MadeLevel } from './level_maker';

export type SolverRequest =
  | { readonly id: number; readonly kind: 'make'; readonly mode: Mode; readonly seed: number }
  /** Loads the solver and solves something small. */
  | { readonly id: number; readonly kind: 'warm' };

export type SolverReply =
  | { readonly id: number; readonly kind: 'made'; readonly level: MadeLevel; readonly wasmHeapBytes: number }
  | { readonly id: number; readonly kind: 'warmed'; readonly wasmHeapBytes: number }
  | { readonly id: number; readonly kind: 'failed'; readonly failure: SolverFailure; readonly detail: string };

/** Why the solver could not answer: it would not load, ran out of memory, stopped, or failed otherwise. */
export type SolverFailure = 'refused' | 'memory' | 'stopped' | 'failed';

/** What the player reads for each failure. */
export const failureMessages: Readonly<Record<SolverFailure, string>> = {
  refused: 'The puzzle maker could not start on this device. Check the connection and try again.',
  memory: 'The puzzle maker ran out of memory. Close other apps or tabs and try again.',
  stopped: 'The puzzle maker stopped before the puzzle was ready. Try again.',
  failed: 'The puzzle maker could not finish this puzzle. Try again.',
};

/** The failure an error thrown while making a level stands for; loading errors are told apart by the caller. */
export function failureOf(error: unknown): SolverFailure {
  const text = String((error as Error | undefined)?.message ?? error);
  if (error instanceof RangeError || /out of memory|\bOOM\b|enlarge memory|allocation failed/i.test(text)) return 'memory';
  return 'failed';
}
