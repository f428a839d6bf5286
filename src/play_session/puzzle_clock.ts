/**
 * The clock of a puzzle: it counts time on the puzzle only, so it is paused while the puzzle is out of
 * view and runs again when it is back. Time counted on earlier visits is added in with `add`.
 */
export class PuzzleClock {
  /** Time counted up to `runningSince`, or in all while the clock is paused. */
  private counted = 0;
  /** Wall-clock milliseconds at which the clock last started running; null while it is paused. */
  private runningSince: number | null;

  constructor(private readonly now: () => number) {
    this.runningSince = now();
  }

  /** Milliseconds counted so far; a wall clock set back never makes them fewer than when it paused. */
  get millis(): number {
    return this.counted + (this.runningSince === null ? 0 : Math.max(0, this.now() - this.runningSince));
  }

  get running(): boolean {
    return this.runningSince !== null;
  }

  pause(): void {
    if (this.runningSince === null) return;
    this.counted = this.millis;
    this.runningSince = null;
  }

  run(): void {
    this.runningSince ??= this.now();
  }

  add(millis: number): void {
    this.counted += millis;
  }

  /** Back to 0, running or paused as it was. */
  reset(): void {
    this.counted = 0;
    if (this.runningSince !== null) this.runningSince = this.now();
  }
}
