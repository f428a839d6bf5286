// The solver worker: loads HiGHS on its first request and makes levels with it, away from the page's thread.
import loadHighs from 'highs';
import wasmUrl from 'highs/runtime?url';
import { makeLevel } from '../../level_making/make_level';
import { highsSolver, type Highs } from './highs_solver';
import { failureOf, type SolverReply, type SolverRequest } from './level_solver_protocol';

declare const self: DedicatedWorkerGlobalScope;

// The smallest program with a binary: enough to compile the solver's code paths a level's proof uses.
const warmUpProgram = 'Minimize\n obj: x + y\nSubject To\n c: x + y >= 1\nBinaries\n x y\nEnd';

let loading: Promise<Highs> | undefined;

const reply = (message: SolverReply) => self.postMessage(message);

async function answer(request: SolverRequest): Promise<void> {
  let highs: Highs;
  try {
    loading ??= loadHighs({ locateFile: () => wasmUrl });
    highs = await loading;
  } catch (error) {
    loading = undefined;
    reply({ id: request.id, kind: 'failed', failure: error instanceof RangeError ? 'memory' : 'refused', detail: String(error) });
    return;
  }
  try {
    if (request.kind === 'warm') {
      highs.solve(warmUpProgram, { output_flag: false });
      reply({ id: request.id, kind: 'warmed', wasmHeapBytes: highs.memoryBytes });
    } else {
      const level = await makeLevel(request.mode, request.seed, highsSolver(highs));
      reply({ id: request.id, kind: 'made', level, wasmHeapBytes: highs.memoryBytes });
    }
  } catch (error) {
    reply({ id: request.id, kind: 'failed', failure: failureOf(error), detail: String(error) });
  }
}

// One request at a time, in order: the solver is single-threaded anyway.
let queue = Promise.resolve();
self.onmessage = ({ data }: MessageEvent<SolverRequest>) => {
  queue = queue.then(() => answer(data));
};
