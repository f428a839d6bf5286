// What the fairness proof needs of an integer-programming solver: a program as CPLEX LP text in, an answer out.
// The build tools run the solver in their own process; the game runs it in a worker of its own.

export type LpAnswer =
  /** A point that meets every constraint: each column's value by name. */
  | { readonly status: 'feasible'; readonly columns: Readonly<Record<string, number>> }
  /** Proved that no point meets every constraint. */
  | { readonly status: 'infeasible' };

export interface LpSolver {
  /** Rejects when the program could not be solved to either answer. */
  solve(program: string): Promise<LpAnswer>;
}
