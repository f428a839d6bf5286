// One HiGHS instance for the whole process of a build tool; loading it compiles the WebAssembly.
import loadHighs from 'highs';
import type { LpSolver } from '../src/level_making/lp_solver';
import { highsSolver } from '../src/platform/level_solver/highs_solver';

let loading: Promise<LpSolver> | undefined;

export function nodeSolver(): Promise<LpSolver> {
  loading ??= loadHighs().then(highsSolver);
  return loading;
}
