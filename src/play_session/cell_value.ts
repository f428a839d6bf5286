import type { Listener, Listenable, ValueListenable } from '../foundation/observable';
import type { WorkingGrid } from './puzzle_session';

/** The session as a cell's value sees it: its grid, and the changes of it. */
interface GridSource extends Listenable {
  readonly currentMatrix: WorkingGrid;
}

/** One cell of a session's working grid as a listenable value; it is told of every change of the session. */
export class CellValue implements ValueListenable<number> {
  constructor(
    private readonly session: GridSource,
    private readonly row: number,
    private readonly column: number,
  ) {}

  get value(): number {
    return this.session.currentMatrix[this.row]![this.column]!;
  }

  addListener(listener: Listener): void {
    this.session.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.session.removeListener(listener);
  }
}
