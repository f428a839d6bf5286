/**
 * The solver's own files in a build: its worker (with the solver's loader inside) and the solver's WebAssembly.
 * They are fetched the first time a level is made, never before, and kept by the offline worker from then on.
 */
export const solverFilePattern = /^\/assets\/(level_solver_worker|highs)-[\w-]{8}\.(js|wasm)$/;
