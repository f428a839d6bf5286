// The browser's LevelMaker: a worker of its own runs the solver, started on the first request only, so the
// solver's files are fetched the first time a fresh level is wanted and never before.
import type { Mode } from '../../level_selection/level';
import type { LevelMaker, MadeLevel } from './level_maker';
import { failureMessages, type SolverFailure, type SolverReply, type SolverRequest } from './level_solver_protocol';

/** What the maker needs of a worker; a test hands in one of its own. */
export interface SolverWorker {
  postMessage(message: SolverRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SolverReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

const startSolverWorker = (): SolverWorker =>
  new Worker(new URL('./level_solver_worker.ts', import.meta.url), { type: 'module', name: 'level-solver' });

interface Pending {
  resolve(reply: SolverReply): void;
  reject(error: Error): void;
}

export class WorkerLevelMaker implements LevelMaker {
  private worker: SolverWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The solver's WebAssembly memory at its last answer, in bytes; 0 once released. */
  wasmHeapBytes = 0;

  constructor(private readonly startWorker: () => SolverWorker = startSolverWorker) {}

  async make(mode: Mode, seed: number): Promise<MadeLevel> {
    const reply = await this.ask({ kind: 'make', mode, seed });
    if (reply.kind !== 'made') throw new Error(failureMessages.failed);
    return reply.level;
  }

  warm(): void {
    // A warm-up that fails costs the player nothing: the next make() starts the solver again and says why it fails.
    this.ask({ kind: 'warm' }).catch(() => undefined);
  }

  release(): void {
    this.stop('stopped');
  }

  private ask(request: { kind: 'make'; mode: Mode; seed: number } | { kind: 'warm' }): Promise<SolverReply> {
    const id = this.nextId++;
    // Inside the promise, so that a worker that cannot start rejects rather than throws.
    return new Promise<SolverReply>((resolve, reject) => {
      const worker = this.running();
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private running(): SolverWorker {
    if (this.worker) return this.worker;
    let worker: SolverWorker;
    try {
      worker = this.startWorker();
    } catch {
      throw new Error(failureMessages.refused);
    }
    worker.onmessage = ({ data }) => this.receive(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop('stopped');
    };
    worker.onmessageerror = () => this.stop('failed');
    this.worker = worker;
    return worker;
  }

  private receive(reply: SolverReply): void {
    const waiting = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (reply.kind === 'failed') {
      // A solver that failed once may be left in any state: the next request starts a fresh one.
      waiting?.reject(new Error(failureMessages[reply.failure]));
      this.stop(reply.failure);
      return;
    }
    this.wasmHeapBytes = reply.wasmHeapBytes;
    waiting?.resolve(reply);
  }

  /** Ends the worker, which gives its memory back, and fails whatever was still asked of it. */
  private stop(failure: SolverFailure): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.wasmHeapBytes = 0;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(new Error(failureMessages[failure]));
  }
}
