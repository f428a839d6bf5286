// The fairness proof's solver on HiGHS: the build tools load it in Node, the game in its solver worker.
import type loadHighs from 'highs';
import type { LpAnswer, LpSolver } from '../../level_making/lp_solver';

export type Highs = Awaited<ReturnType<typeof loadHighs>>;

export function highsSolver(highs: Highs): LpSolver {
  return {
    async solve(program: string): Promise<LpAnswer> {
      const result = highs.solve(program, { output_flag: false });
      // Every variable is bounded, so "infeasible or unbounded" can only mean infeasible.
      if (result.Status === 'Infeasible' || result.Status === 'Primal infeasible or unbounded') return { status: 'infeasible' };
      if (result.Status !== 'Optimal') throw new Error(`The fairness program ended with status "${result.Status}"`);
      const columns: Record<string, number> = {};
      for (const [name, column] of Object.entries(result.Columns)) columns[name] = column.Primal;
      return { status: 'feasible', columns };
    },
  };
}
